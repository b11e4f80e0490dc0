import { describe, expect, it } from "vitest";
import { Car } from "../../core/models/car";
import { Library } from "../../core/models/library";
import { Track } from "../../core/models/track";
import { TrackPiece } from "../../core/models/track_piece";
import { TrackPlan } from "../../core/models/track_plan";
import { jsonText } from "../../core/swift_json";
import {
  account,
  connectTrack,
  openLibrary,
  runningControlUnitRace,
  setUpStore,
  stagedRace,
  startByCountdown,
  type StoreHarness,
} from "./race_store_test_support";

/** Lets a car pass a sensor and waits until the next polls have reported it. */
async function pass(h: StoreHarness, address: number, sensor = 1): Promise<number> {
  const counter = h.simulator.counter;
  h.simulator.crossing(address, sensor);
  await h.clock.advance(100);
  return counter;
}

function lapTimes(h: StoreHarness, channel: number): number[] {
  return h.store.library.current!.entries.find((e) => e.channel === channel)!.laps.map((lap) => lap.millis);
}

describe("RaceStore: the road of a lap from the Control Unit", () => {
  it("times a laps race from connect to finish with the simulator's lap times, across a counter wrap", async () => {
    // The counter wraps about 8 s into the race.
    const h = await setUpStore({ counterStart: 2 ** 32 - 15_000 });
    const race = await runningControlUnitRace(h, stagedRace("controlUnit", [1, 2], { target: 3 }));
    expect(race.phase).toBe("running");
    const counters: number[][] = [[], []];
    for (const wait of [5100, 4900, 5300, 0]) {
      for (const channel of [1, 2]) {
        counters[channel - 1]!.push(await pass(h, channel));
        // A Control Unit repeats a report when it missed the answer to it.
        h.simulator.repeatLastCrossing();
        await h.clock.advance(100);
      }
      await h.clock.advance(wait);
    }
    const expected = counters.map((times) => times.slice(1).map((time, i) => (time - times[i]! + 2 ** 32) % 2 ** 32));
    expect(counters[0]!.some((time, i) => i > 0 && time < counters[0]![i - 1]!)).toBe(true);
    expect([lapTimes(h, 1), lapTimes(h, 2)]).toEqual(expected);
    expect(h.store.library.current!.phase).toBe("finished");
    expect(h.store.library.archive[0]!.id).toBe(race.id);
    expect(h.cues().at(-1)).toBe("finish");
  });

  it("sounds best on the first valid lap and on a lap faster than all before, but not on the lap that ends the race", async () => {
    const h = await setUpStore();
    await runningControlUnitRace(h, stagedRace("controlUnit", [1, 2], { target: 2 }));
    await pass(h, 2);
    await h.clock.advance(1900);
    await pass(h, 1);
    const best: boolean[] = [];
    // Laps of 6.1 s (channel 2), 6.0 s (1), 6.2 s (2, its last) and 5.9 s (1, the race's last).
    for (const [channel, wait] of [[2, 4000], [1, 1800], [2, 4200], [1, 1500]] as const) {
      await h.clock.advance(wait);
      const before = h.player.played.length;
      await pass(h, channel);
      best.push(h.cues().slice(before).includes("best"));
    }
    expect([lapTimes(h, 1), lapTimes(h, 2)]).toEqual([[6000, 5900], [6100, 6200]]);
    expect(best).toEqual([true, true, false, false]);
    expect(h.store.library.current!.phase).toBe("finished");
  });

  it("drops repeated and unknown reports, and pauses the race after the third backward jump in a row", async () => {
    const h = await setUpStore();
    await runningControlUnitRace(h);
    await pass(h, 1);
    await h.clock.advance(5000);
    await pass(h, 1);
    await pass(h, 3);
    h.simulator.repeatLastCrossing();
    await h.clock.advance(100);
    expect(lapTimes(h, 1)).toHaveLength(1);

    h.simulator.jumpBack(20_000);
    await pass(h, 1);
    await pass(h, 1);
    expect(h.store.library.current!.phase).toBe("running");
    await pass(h, 1);
    const race = h.store.library.current!;
    expect(race.phase).toBe("paused");
    expect(race.incidents.at(-1)?.message).toBe("Die Bahn meldete einen früheren Zeitstempel. Prüfe die Bahn und setze das Rennen fort.");
    expect(h.store.pendingAction).toBe("stop");
  });

  it("takes check-lane passings only after the lap's start and only for sensors the track plan has", async () => {
    const h = await setUpStore();
    const race = stagedRace("controlUnit", [1]);
    race.track = new Track("Mit Messstrecke", 12, { plan: new TrackPlan({ pieces: [new TrackPiece("straight", { article: "30371" })] }) });
    await runningControlUnitRace(h, race);
    await pass(h, 1, 2);
    await pass(h, 1);
    await h.clock.advance(1500);
    await pass(h, 1, 3);
    const sectorPassing = await pass(h, 1, 2);
    await h.clock.advance(3000);
    const lapEnd = await pass(h, 1);
    const lap = h.store.library.current!.entries[0]!.laps[0]!;
    expect(lap.sectors?.map((s) => s.millis)).toEqual([lap.millis - (lapEnd - sectorPassing), lapEnd - sectorPassing]);
  });

  it("follows the tank levels and pit lanes of the Control Unit, with one fuel cue per change", async () => {
    const h = await setUpStore();
    h.simulator.fuelFunction = "real";
    h.simulator.pitLaneAdapter = true;
    h.simulator.fuel.fill(14);
    await runningControlUnitRace(h);
    expect(h.store.library.current!.entries.map((e) => e.fuel)).toEqual([100, 100]);
    h.simulator.fuel[0] = 2;
    await h.clock.advance(100);
    expect(h.cues().at(-1)).toBe("fuel_low");
    h.player.finish();
    h.simulator.fuel[0] = 0;
    h.simulator.fuel[1] = 2;
    h.simulator.setInPit(2, true);
    await h.clock.advance(100);
    expect(h.cues().at(-1)).toBe("fuel_empty");
    expect(h.store.library.current!.entries.map((e) => [e.fuel, e.inPit])).toEqual([
      [0, false],
      [14, true],
    ]);
    expect(h.store.fuelHint).toBeUndefined();
  });

  it("tells why the Control Unit reports no fuel, and notifies no one for statuses that change nothing", async () => {
    const h = await setUpStore();
    h.store.prepare(stagedRace("controlUnit"));
    await connectTrack(h);
    expect(h.store.fuelHint).toBe("Tankfunktion an der Control Unit auf ON oder REAL stellen.");
    const notified = h.notifications();
    await h.clock.advance(2000);
    expect(h.notifications()).toBe(notified);
    h.simulator.fuelFunction = "on";
    h.simulator.fuel.fill(0);
    await h.clock.advance(100);
    expect(h.store.fuelHint).toBe("Kein Tankwert: Die Control Unit erkennt keinen Pit-Stop-Adapter.");
  });

  it("counts the ghost cars on address 7 only when the race has some", async () => {
    const h = await setUpStore();
    const race = stagedRace("controlUnit");
    race.ghostCars = [new Car("Pace Car", "", "1:32")];
    await runningControlUnitRace(h, race);
    await pass(h, 7);
    await h.clock.advance(6000);
    await pass(h, 7);
    const current = h.store.library.current!;
    expect([current.ghostCrossings, current.ghostLapCount]).toEqual([2, 1]);
  });
});

describe("RaceStore: the simulation", () => {
  it("plans the first crossings 990 and 1180 ms after the start and laps with the random spread", async () => {
    const h = await setUpStore({ random: [0, 0.9999] });
    h.store.prepare(stagedRace("simulation"));
    await startByCountdown(h);
    await h.clock.advance(1400);
    const openedAt = h.store.library.current!.entries.map((e) => e.previousCrossing);
    const startedAt = openedAt[0]! - 990;
    expect(openedAt).toEqual([startedAt + 990, startedAt + 1180]);
    await h.clock.advance(7000);
    const entries = h.store.library.current!.entries;
    expect(entries.map((e) => e.laps[0]?.millis)).toEqual([4295, 4390 + 1250]);
  });

  it("runs a simulated race to its finish on the heartbeat alone", async () => {
    const h = await setUpStore();
    h.store.selectAccount(account);
    h.store.demo();
    await startByCountdown(h);
    await h.clock.advance(120_000);
    const race = h.store.library.current!;
    expect(race.phase).toBe("finished");
    expect(Math.max(...race.entries.map((e) => e.count))).toBe(12);
    expect(h.store.library.archive[0]!.id).toBe(race.id);
    expect(h.keepAwake.enabled).toBe(false);
  });
});

describe("RaceStore: checkpoints and the Bluetooth trace", () => {
  it("loses at most the last 10 s of a race when the app ends an hour into it", async () => {
    const h = await setUpStore();
    h.store.selectAccount(account);
    h.store.prepare(stagedRace("manual"));
    await startByCountdown(h);
    await h.clock.advance(3_600_000 + 7_300);
    const ranFor = h.store.library.current!.elapsed(h.store.now);

    const restarted = await setUpStore({ root: h.root });
    restarted.store.selectAccount(account);
    const recovered = restarted.store.library.current!;
    expect(recovered.phase).toBe("paused");
    expect(ranFor - recovered.accumulated).toBeGreaterThanOrEqual(0);
    expect(ranFor - recovered.accumulated).toBeLessThanOrEqual(10_000);
  });

  it("stores the trace with the race every 10 s and at its end, and restores it with the race", async () => {
    const h = await setUpStore();
    await runningControlUnitRace(h);
    const stored = () => Library.fromJson(JSON.parse(h.fileText()!)).current!.bluetoothTrace ?? "";
    await h.clock.advance(12_000);
    const lines = stored().split("\n");
    expect(lines[0]).toBe("unix-ms direction hex; dropped 0");
    expect(lines.slice(1).every((line) => /^[0-9]+ (TX|RX)( [0-9a-f]{2})+$/.test(line))).toBe(true);
    h.store.stop(false);
    const final = stored();
    expect(final.split("\n").length).toBeGreaterThan(lines.length);
    await h.clock.advance(5000);
    expect(stored()).toBe(final);

    const restarted = await setUpStore({ root: h.root });
    restarted.store.selectAccount(account);
    expect(restarted.store.library.current).toBeUndefined();
    // An archived race's trace stays on disk until it is asked for.
    const archived = restarted.store.library.archive[0]!;
    expect(archived.bluetoothTrace).toBeUndefined();
    expect(await restarted.store.bluetoothTraceOf(archived)).toBe(final);
  });

  it("records no frames outside a Control Unit race", async () => {
    const h = await setUpStore();
    h.store.selectAccount(account);
    h.store.prepare(stagedRace("simulation"));
    await connectTrack(h);
    await startByCountdown(h);
    await h.clock.advance(12_000);
    h.store.stop(false);
    expect(h.store.library.current!.bluetoothTrace).toBeUndefined();
  });

  it("keeps the trace of a paused race over a restart and goes on appending to it", async () => {
    const h = await setUpStore();
    await runningControlUnitRace(h);
    h.store.pause();
    await h.clock.advance(1000);
    const trace = h.store.library.current!.bluetoothTrace!;
    const restarted = await setUpStore({ root: h.root });
    restarted.store.selectAccount(account);
    await connectTrack(restarted);
    await restarted.clock.advance(11_000);
    const now = restarted.store.library.current!.bluetoothTrace!;
    expect(now.startsWith(trace)).toBe(true);
    expect(now.length).toBeGreaterThan(trace.length);
  });
});

describe("RaceStore: a library opened with a race in it", () => {
  it("restores a paused race untouched", async () => {
    const h = await setUpStore();
    const race = stagedRace("manual");
    race.start(0);
    race.pause(5_000_000);
    openLibrary(h, new Library({ current: race }));
    expect(jsonText(h.store.library.current!.toJson())).toBe(jsonText(race.toJson()));
  });
});
