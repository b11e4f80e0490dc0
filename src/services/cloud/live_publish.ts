import type { Instant } from "../../core/instant";
import { LiveSnapshot } from "../../core/race/live_snapshot";
import type { Race } from "../../core/race/race";
import { asList, asMap, decodeId, decodeListOrNull, isJsonMap, type JsonMap } from "../../core/swift_json";
import { DriverControl } from "../../core/wire/driver_control";

/** Only the last laps of each entry travel with a board. */
export const publishedLapsPerEntry = 12;

/** The body of a live publish: the snapshot, each entry's last laps, the handled request ids and the offered controls. */
export function liveBoardBody(race: Race, now: Instant, confirmed: ReadonlySet<string>, controls: ReadonlySet<DriverControl>): JsonMap {
  const laps: JsonMap = {};
  for (const entry of race.entries) {
    laps[entry.id.toLowerCase()] = entry.laps.slice(-publishedLapsPerEntry).map((lap) => lap.toJson());
  }
  return {
    snapshot: LiveSnapshot.of(race, { now }).toJson(),
    laps,
    confirmed: [...confirmed],
    controls: DriverControl.values.filter((control) => controls.has(control)),
  };
}

/** Every entry's laps go with a publish at least this often: a server that lost its memory has them again within it. */
export const allLapsEveryMs = 10_000;

/** The laps of each entry (by the body's key) as the server last took them. */
export type SentLaps = { raceId: string; since: number; byEntry: ReadonlyMap<string, string> };

/**
 * The laps a publish carries: those of the entries whose laps changed since `sent`, all of
 * them without it. The server keeps the laps of the entries left out.
 */
export function lapsToSend(laps: JsonMap, sent: SentLaps | undefined): { laps: JsonMap; byEntry: Map<string, string> } {
  const byEntry = new Map(Object.entries(laps).map(([entry, list]) => [entry, JSON.stringify(list)]));
  if (!sent) return { laps, byEntry };
  return { laps: Object.fromEntries(Object.entries(laps).filter(([entry]) => sent.byEntry.get(entry) !== byEntry.get(entry))), byEntry };
}

/** A chaos stop a guest raised; the seat is the id of that driver's race entry. */
export class _RelayAlarm {
  constructor(
    readonly id: string,
    readonly seat: string,
  ) {}

  static fromJson(value: unknown): _RelayAlarm {
    const json = asMap(value, "Alarm");
    return new _RelayAlarm(decodeId(json.id), decodeId(json.seat, "seat"));
  }
}

/** A guest's resume of the paused race it saw. */
export class _RelayResume {
  constructor(
    readonly id: string,
    readonly pause: string,
  ) {}

  static fromJson(value: unknown): _RelayResume {
    const json = asMap(value, "Freigabe");
    return new _RelayResume(decodeId(json.id), decodeId(json.pause, "pause"));
  }
}

/** What the guests asked for, as the reply to a live publish lists it. */
export class _RelayReply {
  constructor(
    readonly alarms: readonly _RelayAlarm[],
    readonly resumes: readonly _RelayResume[],
    /** The request id per race control. */
    readonly controls: ReadonlyMap<DriverControl, string>,
  ) {}

  static fromJson(value: unknown): _RelayReply {
    const json = asMap(value, "Antwort");
    const controls = new Map<DriverControl, string>();
    for (const item of json.controls === undefined ? [] : asList(json.controls, "controls")) {
      if (!isJsonMap(item)) continue;
      const control = DriverControl.values.find((name) => name === item.action);
      // A later request for the same control replaces an earlier one.
      if (control !== undefined) controls.set(control, decodeId(item.id));
    }
    return new _RelayReply(
      decodeListOrNull(json.alarms, _RelayAlarm.fromJson, "alarms") ?? [],
      decodeListOrNull(json.resumes, _RelayResume.fromJson, "resumes") ?? [],
      controls,
    );
  }
}
