import type { Library } from "../../core/models/library";
import { Race } from "../../core/race/race";
import { asDouble, asInt, asList, asMap, asString, decodeId, decodeList } from "../../core/swift_json";
import { CloudResult } from "../api_models/cloud_result";
import { Participation } from "../api_models/participation";
import { CancelledError, isCancelled, type CancelToken } from "../tasks";
import { apiPath } from "./api_path";
import { failureText } from "./cloud_core";
import { CloudError } from "./cloud_error";
import { CloudTrackRecords } from "./cloud_track_records";
import type { LibraryStore, ResultsStore } from "./race_store_port";
import { shareLink } from "./share_link";

/** Time between two passes of the results loop. */
export const resultsPassMs = 5_000;

function hasEnded(race: Race): boolean {
  return race.phase === "finished" || race.phase === "cancelled";
}

/** Only a race that ended with someone in it becomes a result. */
function isResult(race: Race): boolean {
  return hasEnded(race) && (race.entries.length > 0 || (race.departedEntries?.length ?? 0) > 0);
}

/** The archive, newest first, then the current race unless it is archived already. */
function racesToBackUp(library: Library): Race[] {
  const races = [...library.archive];
  const current = library.current;
  if (current && !races.some((race) => race.id === current.id)) races.push(current);
  return races;
}

function revisionOf(reply: unknown): number {
  return asInt(asMap(reply, "Antwort").revision, "revision");
}

/** Backup of every race, results and their links, the history across phones, and participation. */
export class CloudResults extends CloudTrackRecords {
  /** The last result link made, or none. */
  resultLink: string | undefined;
  /** Races the account drove in, in server order. */
  participation: readonly Participation[] = [];

  protected override _resetAccountState(): void {
    super._resetAccountState();
    this.resultLink = undefined;
    this.participation = [];
  }

  /**
   * The results loop of the signed-in account: every 5 s each race whose revision changed is
   * sent as a recording and, once ended, as a result; then the preferences are synced.
   * Only a cancellation or a change of session or library account ends it.
   */
  async maintainResults(store: ResultsStore, cancel: CancelToken): Promise<void> {
    const accountId = this.session?.id;
    if (accountId === undefined || !this._ownsLibrary(store, accountId)) return;
    const running = () => !cancel.isCancelled && this._ownsLibrary(store, accountId) && this.session?.id === accountId;
    // Revisions the server answered, in memory only: a new run sends every race once more.
    const recordings = new Map<string, number>();
    const results = new Map<string, number>();
    // Checked before every upload: a pass over a long archive must not go on for another account.
    const upload = async (kind: "recordings" | "results", race: Race, includeBluetoothTrace: boolean) => {
      if (!running()) throw new CancelledError();
      // An archived race's laps too may still be on disk.
      await store.loadLaps([race]);
      const data = race.toJson();
      // An archived race's trace is read from disk only for the upload that sends it.
      if (includeBluetoothTrace) {
        const trace = await store.bluetoothTraceOf(race);
        if (trace !== undefined) data.bluetoothTrace = trace;
      }
      return revisionOf(await this.online(apiPath(kind, race.id), { method: "PUT", data, cancel }));
    };
    try {
      while (running()) {
        let resultSent = false;
        for (const race of racesToBackUp(store.library)) {
          try {
            if (recordings.get(race.id) !== race.revision) recordings.set(race.id, await upload("recordings", race, true));
            if (isResult(race) && results.get(race.id) !== race.revision) {
              results.set(race.id, await upload("results", race, false));
              resultSent = true;
            }
          } catch (error) {
            if (isCancelled(error)) throw error;
            this._report(error);
          }
        }
        if (resultSent && !cancel.isCancelled) await this.refreshTrackRecords();
        try {
          await this._runPreferenceSync(store, accountId);
        } catch (error) {
          if (isCancelled(error)) throw error;
          this._report(error);
        }
        await cancel.sleep(resultsPassMs);
      }
    } catch (error) {
      if (!isCancelled(error)) throw error;
    }
  }

  /** The account's history from the server: races hidden on other phones, new and newer results, participation. */
  async refreshHistory(store: ResultsStore): Promise<void> {
    const accountId = this.session?.id;
    if (!this._ownsLibrary(store, accountId)) return;
    const sameAccount = () => this.session?.id === accountId && this._ownsLibrary(store, accountId);
    try {
      const history = asMap(await this.online("v1/me/history"), "Verlauf");
      if (!sameAccount()) return;
      const races = asList(history.races, "races").map((id) => decodeId(id, "races"));
      const laps = asList(history.laps, "laps").map((id) => decodeId(id, "laps"));
      store.applyHistoryExclusions(races, { laps });
    } catch (error) {
      if (!(error instanceof CloudError)) throw error;
      // The account has no history on the server yet.
      if (error.code !== "not_found") this._report(error);
    }
    try {
      const results = decodeList(await this.online("v1/results"), CloudResult.fromJson, "Ergebnisse");
      if (!sameAccount()) return;
      this.notifyListeners();
      for (const result of results) {
        const library = store.library;
        if (library.hiddenRaces.has(result.id)) continue;
        if (library.archive.some((race) => race.id === result.id && race.revision >= result.revision)) continue;
        const race = Race.fromJson(await this.online(apiPath("results", result.id)));
        if (!sameAccount()) return;
        if (race.id === result.id && hasEnded(race)) store.importResult(race);
      }
    } catch (error) {
      if (!isCancelled(error)) this._report(error);
    }
    await this.loadParticipation();
  }

  async loadParticipation(): Promise<void> {
    const session = this.session;
    try {
      const list = decodeList(await this.online("v1/participation"), Participation.fromJson, "Teilnahmen");
      if (this.session !== session) return;
      this.participation = list;
      this.notifyListeners();
    } catch (error) {
      if (!isCancelled(error)) this._report(error);
    }
  }

  /** Participation without the races the account removed from its history; read when iterated. */
  visibleParticipation(store: LibraryStore): Iterable<Participation> {
    return {
      [Symbol.iterator]: () => this.participation.filter((entry) => !store.library.hiddenRaces.has(entry.id))[Symbol.iterator](),
    };
  }

  /** Stores an ended race as a result; reports through `message`. */
  async save(race: Race): Promise<void> {
    const session = this.session;
    const base = session?.base;
    if (!session || base === undefined || !hasEnded(race)) return;
    await this._run(async () => {
      const reply = await this._request(base, apiPath("results", race.id.toLowerCase()), {
        method: "PUT",
        token: session.token,
        body: race.toJson(),
      });
      this.message = `Revision ${asDouble(asMap(reply, "Antwort").revision, "revision")} im Archiv gespeichert.`;
    });
  }

  /** Stores an ended race and makes a link to its read-only page. */
  async share(race: Race): Promise<void> {
    const session = this.session;
    const base = session?.base;
    if (!session || base === undefined || !hasEnded(race)) return;
    const id = race.id.toLowerCase();
    await this._run(async () => {
      await this._request(base, apiPath("results", id), { method: "PUT", token: session.token, body: race.toJson() });
      const reply = await this._request(base, apiPath("results", id, "share"), { method: "POST", token: session.token });
      this.resultLink = shareLink(base, asString(asMap(reply, "Antwort").path, "path"));
      this.message = "Ergebnislink erstellt.";
    });
  }

  async unshare(race: Race): Promise<void> {
    const session = this.session;
    const base = session?.base;
    if (!session || base === undefined) return;
    await this._run(async () => {
      await this._request(base, apiPath("results", race.id.toLowerCase(), "share"), { method: "DELETE", token: session.token });
      this.resultLink = undefined;
      this.message = "Ergebnisfreigabe widerrufen.";
    });
  }

  /** Removes a race from the account's history on every phone; a failure goes to the store's alert. */
  async removeHistoryRace(store: ResultsStore, raceId: string): Promise<void> {
    const session = this.session;
    try {
      await this.online(apiPath("me", "history", "races", raceId), { method: "DELETE" });
      if (this.session !== session || !this._ownsLibrary(store, session?.id)) return;
      store.applyHistoryExclusions([raceId]);
      await this.refreshHistory(store);
      await this.refreshTrackRecords();
    } catch (error) {
      if (isCancelled(error) || this.session !== session) return;
      store.alert = `Löschen fehlgeschlagen. ${failureText(error)}`;
    }
  }

  /** A failure's text in `message`. */
  private _report(error: unknown): void {
    this.message = failureText(error);
    this.notifyListeners();
  }
}
