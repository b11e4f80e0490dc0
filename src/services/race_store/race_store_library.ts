import { AccountPreferences, type PreferenceRevision } from "../../core/models/account_preferences";
import type { Car } from "../../core/models/car";
import type { Driver } from "../../core/models/driver";
import { Library } from "../../core/models/library";
import type { Track } from "../../core/models/track";
import type { Race } from "../../core/race/race";
import { errorText } from "./error_text";
import { DamagedPiece, LibraryFiles } from "./library_files";
import { isActive, isEnded } from "./phase_groups";
import { fuelCueOfChange } from "./race_sounds";
import { RaceStoreState } from "./race_store_state";

const unreadableAlert = "Lokaler Speicher konnte nicht gelesen oder gesichert werden.";
const backedUpAlert = "Lokaler Speicher konnte nicht gelesen werden. Eine Sicherung der Datei wurde angelegt.";

function sameAccount(a: string | undefined, b: string | undefined): boolean {
  return a?.toLowerCase() === b?.toLowerCase();
}

function withItem<T extends { readonly id: string }>(list: readonly T[], item: T): T[] {
  const index = list.findIndex((known) => known.id === item.id);
  return index < 0 ? [...list, item] : list.map((known, i) => (i === index ? item : known));
}

function withoutId<T extends { readonly id: string }>(list: readonly T[], id: string): T[] {
  return list.filter((known) => known.id !== id);
}

/**
 * The switch between accounts, the account's library with its saving and rollback,
 * and the one path by which a new version of the current race is installed.
 */
export abstract class RaceStoreLibrary extends RaceStoreState {
  private readonly _files = new LibraryFiles(this._storage);
  /**
   * Pieces of the account's library that could not be read, or damaged ones not yet
   * copied aside: a save could overwrite what may be the only copy of the account's data.
   */
  private _blockedPieces: readonly string[] = [];
  /** The copy of the blocked pieces under way; saves wait for it. */
  private _backup: Promise<boolean> | undefined;
  /** A save was refused while pieces were blocked: it is made once they are copied aside. */
  private _refusedSave = false;

  hasWelcomeConsent(account: string): Promise<boolean> {
    return this._storage.hasWelcomeConsent(account);
  }

  saveWelcomeConsent(account: string): Promise<void> {
    return this._storage.saveWelcomeConsent(account);
  }

  /** The race's Bluetooth trace; an archived race loaded from disk has it read from its own file. */
  async bluetoothTraceOf(race: Race): Promise<string | undefined> {
    const account = this._account;
    if (race.bluetoothTrace !== undefined || account === undefined) return race.bluetoothTrace;
    return this._files.readTrace(account, race.id);
  }

  /** False while an archived race's laps are still on disk; `loadLaps` reads them. */
  lapsLoaded(race: Race): boolean {
    return this._files.lapsLoaded(race);
  }

  /**
   * Reads the laps of those of the races that left them on disk, then notifies. A damaged
   * laps file is copied aside with the alert and its race left out of the archive, as at
   * opening. Raises when any of the races' laps could not be read.
   */
  async loadLaps(races: Iterable<Race>): Promise<void> {
    const account = this._account;
    const pending = [...races].filter((race) => !this._files.lapsLoaded(race));
    if (account === undefined || pending.length === 0) return;
    const reads = await Promise.allSettled(this._files.loadLaps(account, pending));
    const failures: unknown[] = [];
    const damaged: { race: Race; piece: string }[] = [];
    reads.forEach((read, i) => {
      if (read.status === "fulfilled") return;
      const failure: unknown = read.reason;
      failures.push(failure);
      if (failure instanceof DamagedPiece) damaged.push({ race: pending[i]!, piece: failure.piece });
    });
    if (failures.length > 0 && sameAccount(account, this._account)) {
      if (damaged.length < failures.length) this._alert = unreadableAlert;
      // A race replaced meanwhile took its laps file with it; nothing of it is lost.
      const kept = damaged.filter(({ race }) => this._library.archive.includes(race));
      if (kept.length > 0) await this._leaveOutDamaged(account, kept);
    }
    this.notifyListeners();
    if (failures.length > 0) throw failures[0];
  }

  /** Drops archived races whose laps file is damaged, and copies the files aside before anything else is saved. */
  private async _leaveOutDamaged(account: string, damaged: readonly { race: Race; piece: string }[]): Promise<void> {
    // A copy under way clears the blocked pieces when done, new ones included.
    while (this._backup) await this._backup;
    if (!sameAccount(account, this._account)) return;
    const races = new Set(damaged.map(({ race }) => race));
    this._library.archive = this._library.archive.filter((race) => !races.has(race));
    this._blockedPieces = [...this._blockedPieces, ...damaged.map(({ piece }) => piece)];
    this._backUpBlockedPieces(account, backedUpAlert);
    // Made once the copies are on disk, so the next start does not meet the damage again.
    this._save();
  }

  /** The app shell's hook for the app going to the background; a save after every change leaves nothing to do. */
  enteringBackground(): void {}

  /** Switches to another account's library, or to none; the old account's running race is paused into its own file first. */
  selectAccount(account: string | undefined): void {
    if (sameAccount(account, this._account)) return;
    if (isActive(this._library.current?.phase)) this.pause();
    this._open(account);
  }

  /** Reads the account's files afresh, saving nothing first: another tab of the app wrote them while this one could not. */
  reloadLibrary(): void {
    if (this._account !== undefined) this._open(this._account);
  }

  private _open(account: string | undefined): void {
    this.link.disconnect();
    this._countdownEnd = undefined;
    this._simulation.reset();
    this._lastCheckpoint = undefined;
    this._restoreBluetoothTrace(undefined);
    this._alert = undefined;
    this._library = new Library();
    this._account = account;
    this._blockedPieces = [];
    this._backup = undefined;
    this._refusedSave = false;
    this._updateSleepPrevention(false);
    if (account !== undefined) this._loadLibrary();
    this.notifyListeners();
  }

  /** The account's drivers and tracks as the server keeps them. */
  get preferences(): AccountPreferences {
    return new AccountPreferences({
      drivers: this._library.drivers.map((driver) => driver.copy()),
      tracks: this._library.tracks.map((track) => track.copy()),
    });
  }

  addDriver(driver: Driver): void {
    this._editLibrary((library) => (library.drivers = withItem(library.drivers, driver)));
  }

  addCar(car: Car): void {
    this._editLibrary((library) => (library.cars = withItem(library.cars, car)));
  }

  addTrack(track: Track): void {
    this._editLibrary((library) => (library.tracks = withItem(library.tracks, track)));
  }

  deleteDriver(id: string): void {
    this._editLibrary((library) => (library.drivers = withoutId(library.drivers, id)));
  }

  deleteCar(id: string): void {
    this._editLibrary((library) => (library.cars = withoutId(library.cars, id)));
  }

  deleteTrack(id: string): void {
    this._editLibrary((library) => (library.tracks = withoutId(library.tracks, id)));
  }

  /** Keeps the server's revision as the base of the next merge; with `replace` its drivers and tracks become the library's. */
  applyPreferences(revision: PreferenceRevision, replace: boolean): void {
    this._editLibrary((library) => {
      library.preferenceBackup = revision;
      if (replace) {
        library.drivers = revision.preferences.drivers.map((driver) => driver.copy());
        library.tracks = revision.preferences.tracks.map((track) => track.copy());
      }
    });
  }

  /** Puts a finished or cancelled result from the server into the archive; false when it is older than the one kept or cannot be saved. */
  importResult(race: Race): boolean {
    if (!isEnded(race.phase)) return false;
    const before = this._library.archive;
    const index = before.findIndex((known) => known.id === race.id);
    const known = before[index];
    // A race whose laps are still on disk is the version its revision names.
    if (known && (this._files.lapsLoaded(known) ? known.equals(race) : known.revision === race.revision)) return true;
    if (known && known.revision >= race.revision) return false;
    this._library.archive = known ? before.map((kept, i) => (i === index ? race : kept)) : [race, ...before];
    if (!this._save()) {
      this._library.archive = before;
      return false;
    }
    this.notifyListeners();
    return true;
  }

  /** Hides races from the history and leaves laps out of best-lap lists. */
  applyHistoryExclusions(raceIds: Iterable<string>, { laps = [] }: { laps?: Iterable<string> } = {}): void {
    const { hiddenRaces, excludedBestLaps } = this._library;
    const sizes = hiddenRaces.size + excludedBestLaps.size;
    for (const id of raceIds) hiddenRaces.add(id);
    for (const id of laps) excludedBestLaps.add(id);
    if (hiddenRaces.size + excludedBestLaps.size === sizes) return;
    this._save();
    this.notifyListeners();
  }

  /** Drops a finished or cancelled current race; the archive keeps it. */
  dismissFinishedRace(): void {
    const race = this._library.current;
    if (!race || !isEnded(race.phase)) return;
    this._library.current = undefined;
    if (!this._save()) this._library.current = race;
    this.notifyListeners();
  }

  protected abstract pause(): void;

  /** Stops the track when the rules allow; track control. */
  protected abstract _brakeTrackIfEnabled(options?: { force?: boolean }): void;

  /** Writes what changed in the library; false with the alert set when that failed. Does not notify. */
  protected _save(): boolean {
    const account = this._account;
    if (account === undefined) return true;
    if (this._blockedPieces.length > 0 && !this._unblockSaves(account)) {
      this._alert = unreadableAlert;
      this._refusedSave = true;
      return false;
    }
    try {
      this._files.save(account, this._library);
      return true;
    } catch (error) {
      this._alert = `Lokaler Speicher: ${errorText(error)}`;
      return false;
    }
  }

  /** Pieces now gone lose nothing; the others are copied aside first, which ends later. */
  private _unblockSaves(account: string): boolean {
    this._blockedPieces = this._blockedPieces.filter((piece) => {
      try {
        return this._storage.exists(account, piece);
      } catch {
        return true;
      }
    });
    if (this._blockedPieces.length === 0) return true;
    this._backUpBlockedPieces(account, undefined);
    return false;
  }

  /** Copies the blocked pieces aside; once they are on disk, saves go on and a refused one is made. */
  private _backUpBlockedPieces(account: string, alertWhenDone: string | undefined): void {
    if (this._backup) return;
    const backup = this._storage.backup(account, this._blockedPieces);
    this._backup = backup;
    void backup.then((copied) => {
      if (this._backup !== backup) return;
      this._backup = undefined;
      if (!copied) {
        this._alert = unreadableAlert;
      } else {
        this._blockedPieces = [];
        if (this._alert === unreadableAlert) this._alert = undefined;
        if (alertWhenDone) this._alert = alertWhenDone;
        if (this._refusedSave) this._save();
        this._refusedSave = false;
      }
      this.notifyListeners();
    });
  }

  protected _loadLibrary(): void {
    const account = this._account;
    if (account === undefined) return;
    const loaded = this._files.load(account);
    this._library = loaded.library;
    this._blockedPieces = loaded.damaged;
    if (loaded.unreadable) {
      this._alert = unreadableAlert;
      return;
    }
    if (loaded.damaged.length > 0) this._backUpBlockedPieces(account, backedUpAlert);
    const current = this._library.current;
    if (isEnded(current?.phase)) {
      this._library.current = undefined;
      this._save();
    } else if (current && isActive(current.phase)) {
      // The app ended while this race ran: it resumes paused at its last save point.
      const recovered = current.copy();
      recovered.recover(this._clock.nowMicros());
      this._library.current = recovered;
      this._save();
    }
    this._restoreBluetoothTrace(this._library.current?.bluetoothTrace);
  }

  /** Applies a mutation to a copy of the current race and installs the copy when the mutation changed it. */
  protected _update(mutation: (race: Race) => void): boolean {
    const current = this._library.current;
    if (!current) return false;
    const race = current.copy();
    const revision = race.revision;
    mutation(race);
    return race.revision !== revision && this._setRace(race);
  }

  /** Installs a new version of the current race and saves; a failed save puts everything back and notifies no one. */
  protected _setRace(race: Race): boolean {
    const previous = this._library.current;
    const previousPhase = previous?.phase;
    const archive = this._library.archive;
    const endedNow = isEnded(race.phase) && !isEnded(previousPhase);
    const sameRace = previous?.id === race.id;
    // Every phase change of a Control Unit race stores its trace.
    if (sameRace && previousPhase !== race.phase && this._trace.lineCount > 0) race.bluetoothTrace = this._bluetoothTrace;
    this._library.current = race;
    if (isEnded(race.phase)) {
      const index = archive.findIndex((known) => known.id === race.id);
      this._library.archive = index < 0 ? [race, ...archive] : archive.map((known, i) => (i === index ? race : known));
    }
    if (!this._save()) {
      this._library.current = previous;
      this._library.archive = archive;
      return false;
    }
    if (previousPhase !== race.phase) this._updateSleepPrevention(isActive(race.phase));
    if (!endedNow && previous && sameRace && isActive(previousPhase) && isActive(race.phase)) {
      const cue = fuelCueOfChange(previous, race);
      if (cue) this._play(cue);
    }
    if (endedNow) {
      this._play("finish");
      this._brakeTrackIfEnabled();
    }
    this.notifyListeners();
    return true;
  }

  private _editLibrary(change: (library: Library) => void): void {
    change(this._library);
    // A failed save keeps the change in memory, with the alert set.
    this._save();
    this.notifyListeners();
  }
}
