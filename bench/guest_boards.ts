// The boards a guest receives during a simulated race, recorded in advance on a manual
// clock, so that the guest page under measurement only decodes and draws them.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { Driver } from "../src/core/models/driver";
import { Track } from "../src/core/models/track";
import { LiveSnapshot } from "../src/core/race/live_snapshot";
import { Race } from "../src/core/race/race";
import { RaceEntry } from "../src/core/race/race_entry";
import { newId } from "../src/core/swift_json";
import { ManualClock } from "../src/platform/manual_clock";
import { publishedLapsPerEntry } from "../src/services/cloud/live_publish";
import { boardPollMs } from "../src/services/guest_store/guest_store";
import { nodeRaceStore } from "../e2e/node_race_store";

/** The same spread of lap times on every run. */
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/**
 * The server's answers to the first driver's live-board polls, one every 400 ms over
 * `seconds` of a simulated lap race: the snapshot with the driver's own last laps.
 */
export async function recordGuestBoards(drivers: readonly string[], seconds: number): Promise<string[]> {
  const dir = mkdtempSync(path.join(tmpdir(), "kelvaron-bench-boards-"));
  const clock = new ManualClock();
  const store = await nodeRaceStore(clock, dir, seededRandom(17));
  try {
    const entries = drivers.map((driver, index) => new RaceEntry(index + 1, new Driver(newId(), driver, index)));
    store.prepare(new Race({ name: "Gastlauf", mode: "laps", target: 500, source: "simulation", track: new Track("Testbahn", 12), entries }));
    store.start();
    const boards: string[] = [];
    for (let elapsed = 0; elapsed < seconds * 1000; elapsed += boardPollMs) {
      await clock.advance(boardPollMs);
      const race = store.library.current!; // staged just above
      const own = race.entries[0]!;
      const snapshot = { ...LiveSnapshot.of(race, { now: store.now }).toJson(), participantLaps: own.laps.slice(-publishedLapsPerEntry).map((lap) => lap.toJson()) };
      boards.push(JSON.stringify({ snapshot, entry: own.id, controls: [] }));
    }
    return boards;
  } finally {
    store.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
}
