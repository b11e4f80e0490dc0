import { instantNow, type Instant } from "../instant";
import {
  asInt,
  asIntOrNull,
  asMap,
  asString,
  asStringList,
  asStringOrNull,
  decodeId,
  decodeIdOrNull,
  decodeListOrNull,
  JsonObject,
  type JsonMap,
} from "../swift_json";
import { Lap } from "./lap";
import { LiveRow } from "./live_row";
import type { Race } from "./race";
import { isRacing } from "./race_clock";
import type { RaceEntry } from "./race_entry";
import { RacePhase, TimingSource } from "./race_enums";

export type LiveSnapshotInit = {
  id: string;
  revision: number;
  name: string;
  track: string;
  trackID?: string;
  phase: RacePhase;
  pauseToken?: string;
  source: TimingSource;
  elapsed: number;
  /** Incidents not yet resolved. */
  incidentCount: number;
  rows: readonly LiveRow[];
  /** Never filled here; kept when a board from the server carries it. */
  participantLaps?: readonly Lap[];
  lapTarget?: number;
  ghostCount?: number;
  ghostCarNames?: readonly string[];
  ghostCarArticles?: readonly string[];
  ghostLapCount?: number;
  ghostLastLap?: number;
  ghostBestLap?: number;
  ghostCrossings?: number;
};

function lapSpeedOf(meters: number, last: number | undefined): number | undefined {
  return Number.isFinite(meters) && meters > 0 && last !== undefined && last >= 1 ? (meters * 3600) / last : undefined;
}

/** Time behind the leader, never negative; absent where it means nothing. */
function gapOf(race: Race, entry: RaceEntry, leader: RaceEntry, lapsDown: number): number | undefined {
  if (race.mode === "practice") {
    const best = entry.best;
    const leaderBest = leader.best;
    if (best === undefined || leaderBest === undefined) return undefined;
    return Math.max(0, best + entry.penaltyMillis - (leaderBest + leader.penaltyMillis));
  }
  const last = entry.lastValidLap;
  const leaderLast = leader.lastValidLap;
  if (lapsDown !== 0 || !last || !leaderLast) return undefined;
  return Math.max(0, last.elapsed + entry.penaltyMillis - (leaderLast.elapsed + leader.penaltyMillis));
}

/** The board's lines of a race in standings order; they change only with the race, not with the clock. */
export function liveRowsOf(race: Race): LiveRow[] {
  const standings = race.standings;
  const leader = standings[0];
  if (!leader) return [];
  const racing = isRacing(race);
  const meters = race.track.meters;
  return standings.map((entry, index) => {
    const laps = entry.count;
    const lapsDown = Math.max(0, leader.count - laps);
    const last = entry.last;
    return new LiveRow({
      id: entry.id,
      position: index + 1,
      channel: entry.channel,
      driver: entry.driver.name,
      car: entry.carName,
      laps,
      last,
      best: entry.best,
      lapStartedAt: racing && !entry.finished ? entry.lapStartedAt : undefined,
      fuel: entry.fuel,
      speed: entry.averageSpeed(meters),
      lapSpeed: lapSpeedOf(meters, last),
      checkLaneSpeed: entry.checkLaneSpeed,
      inPit: entry.inPit,
      gapMillis: index === 0 ? undefined : gapOf(race, entry, leader, lapsDown),
      lapsDown: race.mode === "practice" ? undefined : lapsDown,
    });
  });
}

/** How a snapshot's rows and laps are decoded, each from its JSON. */
export type SnapshotPartDecoders = { row: (value: unknown) => LiveRow; lap: (value: unknown) => Lap };

/** The standings of a race at one moment: drawn by the race screen and published to guests. */
export class LiveSnapshot {
  readonly id: string;
  readonly revision: number;
  readonly name: string;
  readonly track: string;
  readonly trackID: string | undefined;
  readonly phase: RacePhase;
  readonly pauseToken: string | undefined;
  readonly source: TimingSource;
  /** Race time (ms) at the snapshot's moment. */
  readonly elapsed: number;
  readonly incidentCount: number;
  /** In standings order. */
  readonly rows: readonly LiveRow[];
  readonly participantLaps: readonly Lap[] | undefined;
  readonly lapTarget: number | undefined;
  readonly ghostCount: number | undefined;
  readonly ghostCarNames: readonly string[] | undefined;
  readonly ghostCarArticles: readonly string[] | undefined;
  readonly ghostLapCount: number | undefined;
  readonly ghostLastLap: number | undefined;
  readonly ghostBestLap: number | undefined;
  readonly ghostCrossings: number | undefined;

  constructor(init: LiveSnapshotInit) {
    this.id = init.id;
    this.revision = init.revision;
    this.name = init.name;
    this.track = init.track;
    this.trackID = init.trackID;
    this.phase = init.phase;
    this.pauseToken = init.pauseToken;
    this.source = init.source;
    this.elapsed = init.elapsed;
    this.incidentCount = init.incidentCount;
    this.rows = init.rows;
    this.participantLaps = init.participantLaps;
    this.lapTarget = init.lapTarget;
    this.ghostCount = init.ghostCount;
    this.ghostCarNames = init.ghostCarNames;
    this.ghostCarArticles = init.ghostCarArticles;
    this.ghostLapCount = init.ghostLapCount;
    this.ghostLastLap = init.ghostLastLap;
    this.ghostBestLap = init.ghostBestLap;
    this.ghostCrossings = init.ghostCrossings;
  }

  /** The same standings at a later race time: a board whose only change is the clock. */
  withElapsed(elapsed: number): LiveSnapshot {
    return new LiveSnapshot({ ...this, elapsed });
  }

  withParticipantLaps(participantLaps: readonly Lap[] | undefined): LiveSnapshot {
    return new LiveSnapshot({ ...this, participantLaps });
  }

  static of(race: Race, { now = instantNow() }: { now?: Instant } = {}): LiveSnapshot {
    const lapsToDrive = race.mode === "laps" || (race.mode === "practice" && race.qualifyingDuration === undefined);
    return new LiveSnapshot({
      id: race.id,
      revision: race.revision,
      name: race.name,
      track: race.track.name,
      trackID: race.track.id,
      phase: race.phase,
      pauseToken: race.pauseToken,
      source: race.source,
      elapsed: race.elapsed(now),
      incidentCount: race.incidents.filter((incident) => !incident.resolved).length,
      rows: liveRowsOf(race),
      lapTarget: lapsToDrive ? race.target : undefined,
      ghostCount: race.ghostCars?.length,
      ghostCarNames: race.ghostCars?.map((car) => car.designation),
      ghostCarArticles: race.ghostCars?.map((car) => car.article),
      ghostLapCount: race.ghostLapCount,
      ghostLastLap: race.ghostLastLap,
      ghostBestLap: race.ghostBestLap,
      ghostCrossings: race.ghostCrossings,
    });
  }

  toJson(): JsonMap {
    const json = new JsonObject();
    json.put("id", this.id);
    json.put("revision", this.revision);
    json.put("name", this.name);
    json.put("track", this.track);
    json.put("trackID", this.trackID);
    json.put("phase", this.phase);
    json.put("pauseToken", this.pauseToken);
    json.put("source", this.source);
    json.put("elapsed", this.elapsed);
    json.put("incidentCount", this.incidentCount);
    json.put("rows", this.rows.map((row) => row.toJson()));
    json.put("participantLaps", this.participantLaps?.map((lap) => lap.toJson()));
    json.put("lapTarget", this.lapTarget);
    json.put("ghostCount", this.ghostCount);
    json.put("ghostCarNames", this.ghostCarNames);
    json.put("ghostCarArticles", this.ghostCarArticles);
    json.put("ghostLapCount", this.ghostLapCount);
    json.put("ghostLastLap", this.ghostLastLap);
    json.put("ghostBestLap", this.ghostBestLap);
    json.put("ghostCrossings", this.ghostCrossings);
    return json.map;
  }

  /** `decode` may take over rows and laps decoded before. */
  static fromJson(value: unknown, decode: SnapshotPartDecoders = { row: LiveRow.fromJson, lap: Lap.fromJson }): LiveSnapshot {
    const json = asMap(value, "Live-Stand");
    return new LiveSnapshot({
      id: decodeId(json.id),
      revision: asInt(json.revision, "revision"),
      name: asString(json.name, "name"),
      track: asStringOrNull(json.track, "track") ?? "",
      trackID: decodeIdOrNull(json.trackID, "trackID"),
      phase: RacePhase.parse(json.phase),
      pauseToken: decodeIdOrNull(json.pauseToken, "pauseToken"),
      source: TimingSource.parse(json.source),
      elapsed: asInt(json.elapsed, "elapsed"),
      incidentCount: asIntOrNull(json.incidentCount, "incidentCount") ?? 0,
      rows: decodeListOrNull(json.rows, decode.row, "rows") ?? [],
      participantLaps: decodeListOrNull(json.participantLaps, decode.lap, "participantLaps"),
      lapTarget: asIntOrNull(json.lapTarget, "lapTarget"),
      ghostCount: asIntOrNull(json.ghostCount, "ghostCount"),
      ghostCarNames: json.ghostCarNames === undefined ? undefined : asStringList(json.ghostCarNames, "ghostCarNames"),
      ghostCarArticles: json.ghostCarArticles === undefined ? undefined : asStringList(json.ghostCarArticles, "ghostCarArticles"),
      ghostLapCount: asIntOrNull(json.ghostLapCount, "ghostLapCount"),
      ghostLastLap: asIntOrNull(json.ghostLastLap, "ghostLastLap"),
      ghostBestLap: asIntOrNull(json.ghostBestLap, "ghostBestLap"),
      ghostCrossings: asIntOrNull(json.ghostCrossings, "ghostCrossings"),
    });
  }
}
