import type { AccountPreferences, PreferenceRevision } from "../../core/models/account_preferences";
import type { Library } from "../../core/models/library";
import type { Race } from "../../core/race/race";

/**
 * What the online client needs of `RaceStore`: the selected account, its library and the
 * library operations the server's data goes through. The store itself lives elsewhere;
 * each operation takes only the part it uses.
 */
export interface RaceStorePort {
  /** The selected account's key; compared without regard to letter case. */
  readonly account: string | undefined;
  readonly library: Library;
  /** Copies of the library's drivers and tracks. */
  readonly preferences: AccountPreferences;
  /** Keeps the server revision as the backup; with replace the drivers and tracks become copies of it. */
  applyPreferences(revision: PreferenceRevision, replace: boolean): void;
  /** Puts a finished or cancelled server result into the archive when it is new or newer. */
  importResult(race: Race): boolean;
  /** The race's Bluetooth trace, which an archived race may leave on disk until asked for. */
  bluetoothTraceOf(race: Race): Promise<string | undefined>;
  /** Reads the laps an archived race may leave on disk until asked for; raises when they could not be read. */
  loadLaps(races: Iterable<Race>): Promise<void>;
  /** Hides races and excludes laps from best-lap lists. */
  applyHistoryExclusions(raceIds: readonly string[], options?: { laps?: readonly string[] }): void;
  /** The one pending message for the user; setting it notifies. */
  alert: string | undefined;
}

export type AccountStore = Pick<RaceStorePort, "account">;
export type PreferenceStore = Pick<RaceStorePort, "account" | "library" | "preferences" | "applyPreferences">;
export type LibraryStore = Pick<RaceStorePort, "library">;
export type AlertStore = Pick<RaceStorePort, "account" | "alert">;
export type ResultsStore = RaceStorePort;
