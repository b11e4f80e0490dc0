import { describe, expect, it } from "vitest";
import { Car } from "../models/car";
import { DecodeError } from "../swift_json";
import { at, entryId, play, stagedRace, startedRace, type RaceSetup } from "./fixtures/scenario";
import { Lap } from "./lap";
import { lineValues, LiveRow } from "./live_row";
import { LiveSnapshot } from "./live_snapshot";
import type { Race } from "./race";

/** Sets valid laps directly: [channel, lap elapsed times, penalty]. */
function raceWith(setup: RaceSetup, laps: [channel: number, elapsed: number[], penalty?: number][]): Race {
  const race = startedRace({ channels: laps.map(([channel]) => channel), ...setup });
  for (const [channel, times, penalty = 0] of laps) {
    const entry = race.entries.find((e) => e.channel === channel);
    if (!entry) continue;
    entry.laps = times.map((elapsed, i) => new Lap({ elapsed, millis: elapsed - (times[i - 1] ?? 0) }));
    entry.penaltyMillis = penalty;
  }
  return race;
}

const rows = (race: Race) => LiveSnapshot.of(race, { now: at(100_000) }).rows.map((r) => [r.channel, r.position, r.gapMillis, r.lapsDown]);

describe("standings and gaps", () => {
  const lapsRace = (penaltyA: number) =>
    raceWith({ mode: "laps", target: 10 }, [
      [1, [12000, 24000, 36000, 48000, 60000], penaltyA],
      [2, [12200, 24400, 36600, 48800, 61200], 5000],
      [3, [13000, 26000, 39000, 52000]],
    ]);

  it.each([
    [0, [[1, 1, undefined, 0], [2, 2, 6200, 0], [3, 3, undefined, 1]]],
    [5000, [[1, 1, undefined, 0], [2, 2, 1200, 0], [3, 3, undefined, 1]]],
    [10000, [[2, 1, undefined, 0], [1, 2, 3800, 0], [3, 3, undefined, 1]]],
  ])("laps race with a penalty of %s ms on the leader", (penalty, expected) => {
    expect(rows(lapsRace(penalty))).toEqual(expected);
  });

  it("ranks a practice by best lap plus penalty, without laps down", () => {
    const race = raceWith({ mode: "practice", target: 10 }, [
      [1, [9800]],
      [2, [9700], 5000],
      [3, []],
    ]);
    expect(rows(race)).toEqual([
      [1, 1, undefined, undefined],
      [2, 2, 4900, undefined],
      [3, 3, undefined, undefined],
    ]);
    expect(LiveSnapshot.of(race).lapTarget).toBe(10);
    race.qualifyingDuration = 300;
    expect(LiveSnapshot.of(race).lapTarget).toBeUndefined();
  });

  it("ties on race time go to the lower channel; entries without laps rank by channel", () => {
    const race = raceWith({ mode: "timed", target: 60 }, [
      [4, [5000]],
      [2, [5000]],
      [6, []],
      [3, []],
    ]);
    expect(race.standings.map((e) => e.channel)).toEqual([2, 4, 3, 6]);
    expect(rows(race)[1]).toEqual([4, 2, 0, 0]);
  });

  it("ranks by the last valid lap when the last lap was invalidated", () => {
    const race = raceWith({ mode: "laps" }, [
      [1, [5000, 9000]],
      [2, [5100, 9100, 9500]],
    ]);
    race.invalidate(race.entries[1]?.laps[2]?.id ?? "", entryId(2));
    expect(race.standings.map((e) => e.channel)).toEqual([1, 2]);
    expect(rows(race)[1]).toEqual([2, 2, 100, 0]);
  });

  it("leaves departed entries out of the standings and returns a new list", () => {
    const race = raceWith({}, [[1, [5000]]]);
    race.departedEntries = [race.entries[0]!.copy()]; // raceWith built channel 1
    const standings = race.standings;
    standings.pop();
    expect(race.standings).toHaveLength(1);
  });
});

describe("LiveSnapshot.of", () => {
  it("has no rows for a race without entries", () => {
    expect(LiveSnapshot.of(stagedRace({ channels: [] }), { now: at(0) }).rows).toEqual([]);
  });

  it.each([
    [0, undefined, undefined],
    [18.6, 14.4, 14.4],
  ])("with a track of %s m gives speed %s and lap speed %s for 4,650 ms laps", (meters, speed, lapSpeed) => {
    const race = raceWith({ meters }, [[1, [4650, 9300]]]);
    const [row] = LiveSnapshot.of(race, { now: at(10_000) }).rows;
    expect(row?.speed === undefined ? undefined : Number(row.speed.toFixed(10))).toBe(speed);
    expect(row?.lapSpeed === undefined ? undefined : Number(row.lapSpeed.toFixed(10))).toBe(lapSpeed);
  });

  it("shows running laps only while racing, and a paused race's token", () => {
    const race = startedRace();
    play(race, [[1000, "cross", 1], [2000, "cross", 2]]);
    const running = LiveSnapshot.of(race, { now: at(3000) });
    expect(running.rows.map((r) => r.lapStartedAt)).toEqual([1000, 2000, undefined]);
    expect(running.elapsed).toBe(3000);
    race.pause(at(4000));
    const paused = LiveSnapshot.of(race, { now: at(9000) });
    expect(paused.rows.map((r) => r.lapStartedAt)).toEqual([undefined, undefined, undefined]);
    expect([paused.phase, paused.pauseToken, paused.elapsed]).toEqual(["paused", race.pauseToken, 4000]);
  });

  it("carries the race's figures and counts unresolved incidents", () => {
    const race = startedRace({ mode: "timed", target: 120 });
    race.ghostCars = [new Car("Pace-Car", "30371", "1:32")];
    race.recordGhostCrossing(1000);
    race.incident(at(1), "Eins");
    race.incident(at(2), "Zwei", { id: "1C000000-0000-4000-8000-000000000001" });
    race.resolve("1C000000-0000-4000-8000-000000000001");
    const snapshot = LiveSnapshot.of(race, { now: at(5000) });
    expect(snapshot.toJson()).toMatchObject({
      id: race.id,
      revision: race.revision,
      name: "Szenario",
      track: "Bahn",
      trackID: race.track.id,
      phase: "running",
      source: "controlUnit",
      elapsed: 5000,
      incidentCount: 1,
      ghostCount: 1,
      ghostCarNames: ["Pace-Car"],
      ghostCarArticles: ["30371"],
      ghostCrossings: 1,
    });
    expect(snapshot.lapTarget).toBeUndefined();
    expect(snapshot.participantLaps).toBeUndefined();
  });
});

describe("board JSON", () => {
  it("reads back what it writes, key order included", () => {
    const race = raceWith({ mode: "laps" }, [
      [1, [5000, 9000]],
      [2, [5100]],
    ]);
    race.entries[0]!.fuel = 40; // raceWith built channel 1
    const json = LiveSnapshot.of(race, { now: at(10_000) }).toJson();
    expect(JSON.stringify(LiveSnapshot.fromJson(JSON.parse(JSON.stringify(json))).toJson())).toBe(JSON.stringify(json));
    expect(Object.keys(json)).toEqual(["id", "revision", "name", "track", "trackID", "phase", "source", "elapsed", "incidentCount", "rows", "lapTarget"]);
  });

  it("reads a board without rows and incident count as empty, a row without car with car ''", () => {
    const board = LiveSnapshot.fromJson({ id: entryId(1), revision: 3, name: "R", phase: "running", source: "manual", elapsed: 0 });
    expect([board.rows, board.incidentCount, board.track]).toEqual([[], 0, ""]);
    const row = LiveRow.fromJson({ id: entryId(1), position: 1, channel: 1, driver: "A", laps: 0 });
    expect(row.car).toBe("");
    expect(row.equals(LiveRow.fromJson(row.toJson()))).toBe(true);
    expect(row.hashCode).toBe(LiveRow.fromJson(row.toJson()).hashCode);
  });

  it("compares rows by every value: a row equals its copy and differs from it in any one field", () => {
    const full = { id: entryId(1), position: 2, channel: 3, driver: "A", car: "C", laps: 4, last: 5_000, best: 4_900, lapStartedAt: 20_000, fuel: 60, speed: 12.5, lapSpeed: 13, checkLaneSpeed: 14, inPit: false, gapMillis: 700, lapsDown: 1 };
    const row = LiveRow.fromJson(full);
    expect(row.equals(LiveRow.fromJson(row.toJson()))).toBe(true);
    const changed: [string, unknown][] = [["id", entryId(2)], ["position", 1], ["channel", 4], ["driver", "B"], ["car", "D"], ["laps", 5], ["last", 5_001], ["best", undefined], ["lapStartedAt", 20_001], ["fuel", 59], ["speed", 12.6], ["lapSpeed", undefined], ["checkLaneSpeed", 15], ["inPit", true], ["gapMillis", 701], ["lapsDown", 0]];
    expect(changed.map(([field]) => field).sort()).toEqual(Object.keys(full).sort());
    for (const [field, value] of changed) expect([field, row.equals(LiveRow.fromJson({ ...full, [field]: value }))]).toEqual([field, false]);
    expect(row.equals(row.toJson())).toBe(false);
    // A line's values: a crossing of another car, which moves only the gap and the lap start, leaves them equal.
    const otherCarCrossed = LiveRow.fromJson({ ...full, lapStartedAt: 25_000, gapMillis: 300, lapsDown: 2 });
    expect(lineValues(otherCarCrossed).equals(lineValues(row))).toBe(true);
    expect(lineValues(row).toJson()).toEqual({ ...full, lapStartedAt: undefined, gapMillis: undefined, lapsDown: undefined, id: row.id });
  });

  it.each([
    ["an unknown phase", { phase: "Running" }],
    ["a bad pause token", { pauseToken: "x" }],
    ["ghost names that are no strings", { ghostCarNames: [1] }],
    ["a row without laps", { rows: [{ id: entryId(1), position: 1, channel: 1, driver: "A" }] }],
    ["participant laps that are no objects", { participantLaps: ["lap"] }],
  ])("refuses %s", (_, damage) => {
    const board = { id: entryId(1), revision: 3, name: "R", phase: "running", source: "manual", elapsed: 0, ...damage };
    expect(() => LiveSnapshot.fromJson(board)).toThrow(DecodeError);
  });
});
