// Test support: a small stand-in for `RaceStore` with the library rules the online client relies on.
import { AccountPreferences, type PreferenceRevision } from "../../core/models/account_preferences";
import { Library } from "../../core/models/library";
import type { Race } from "../../core/race/race";
import type { RaceStorePort } from "./race_store_port";

export class FakeRaceStore implements RaceStorePort {
  library = new Library();
  alert: string | undefined;
  /** Library writes, to show where nothing was saved. */
  saves = 0;

  constructor(public account: string | undefined) {}

  get preferences(): AccountPreferences {
    return new AccountPreferences({
      drivers: this.library.drivers.map((driver) => driver.copy()),
      tracks: this.library.tracks.map((track) => track.copy()),
    });
  }

  applyPreferences(revision: PreferenceRevision, replace: boolean): void {
    this.library.preferenceBackup = revision;
    if (replace) {
      this.library.drivers = revision.preferences.drivers.map((driver) => driver.copy());
      this.library.tracks = revision.preferences.tracks.map((track) => track.copy());
    }
    this.saves += 1;
  }

  importResult(race: Race): boolean {
    if (race.phase !== "finished" && race.phase !== "cancelled") return false;
    const archive = this.library.archive;
    const index = archive.findIndex((stored) => stored.id === race.id);
    const stored = archive[index];
    if (stored?.equals(race)) return true;
    if (stored && stored.revision >= race.revision) return false;
    if (stored) archive[index] = race;
    else archive.unshift(race);
    this.saves += 1;
    return true;
  }

  /** Traces left on disk by id, as the store reads them for archived races that were loaded without. */
  readonly tracesOnDisk = new Map<string, string>();

  async bluetoothTraceOf(race: Race): Promise<string | undefined> {
    return race.bluetoothTrace ?? this.tracesOnDisk.get(race.id);
  }

  /** Races whose laps lie on disk still, as the store loads archived races; `loadLaps` counts its reads. */
  readonly lapsOnDisk = new Map<Race, Race>();
  lapReads = 0;

  async loadLaps(races: Iterable<Race>): Promise<void> {
    for (const race of races) {
      const whole = this.lapsOnDisk.get(race);
      if (!whole) continue;
      this.lapReads += 1;
      race.entries = whole.entries;
      this.lapsOnDisk.delete(race);
    }
  }

  applyHistoryExclusions(raceIds: readonly string[], { laps = [] }: { laps?: readonly string[] } = {}): void {
    const { hiddenRaces, excludedBestLaps } = this.library;
    const before = hiddenRaces.size + excludedBestLaps.size;
    raceIds.forEach((id) => hiddenRaces.add(id));
    laps.forEach((id) => excludedBestLaps.add(id));
    if (hiddenRaces.size + excludedBestLaps.size !== before) this.saves += 1;
  }
}
