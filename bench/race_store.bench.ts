import { bench, describe } from "vitest";
import { Library } from "../src/core/models/library";
import type { FileSystem } from "../src/platform/file_system";
import { LibraryTextWriter } from "../src/services/race_store/library_text";
import { connectTrack, openLibrary, setUpStore } from "../src/services/race_store/race_store_test_support";
import { archivedRace, crossingReply, raceWithLaps } from "./storage_fixtures";

/** A store whose account holds `archived` finished races and a running race of 6 × 60 laps. */
async function storeDuringRace(archived: number) {
  const h = await setUpStore();
  const current = raceWithLaps(60);
  current.start(Date.UTC(2026, 4, 1) * 1000);
  openLibrary(h, new Library({ archive: Array.from({ length: archived }, archivedRace), current }));
  // The loaded race comes back paused; it runs again from here.
  h.store.resume();
  const entryId = h.store.library.current!.entries[0]!.id;
  return { library: h.store.library, penalize: () => h.store.penalize(entryId) };
}

const sizes = [0, 100, 1000];
const stores = await Promise.all(sizes.map(storeDuringRace));

describe("library save during a race (6 × 60 laps running, archived races of 6 × 60 laps with a 2,000-line trace)", () => {
  sizes.forEach((archived, i) => {
    const { library } = stores[i]!;
    const writer = new LibraryTextWriter();
    const current = library.current!;
    const lastLaps = current.entries[0]!.laps.slice(-10);
    writer.lapsText(lastLaps);
    bench(`JSON text of the running race without its laps, and of a run of 10 laps, ${archived} archived`, () => {
      writer.hollowRaceText(current);
      writer.lapsText(lastLaps);
    });
  });
  sizes.forEach((archived, i) => {
    const { penalize } = stores[i]!;
    bench(`one change through the store (copy, JSON, write to disk, notify), ${archived} archived`, penalize, { iterations: 10, warmupIterations: 2 });
  });
});

/** The browser's file system as the store sees it: writes land in memory at once, the disk follows later. */
class MemoryFileSystem implements FileSystem {
  private readonly _files = new Map<string, string>();
  readText = (path: string) => this._files.get(path);
  readTextWhenAsked = async (path: string) => this._files.get(path);
  readTextsWhenAsked = async (paths: readonly string[]) => paths.map((path) => this._files.get(path));
  writeText = (path: string, text: string) => void this._files.set(path, text);
  exists = (path: string) => this._files.has(path);
  rename = (from: string, to: string) => {
    this.writeText(to, this._files.get(from) ?? "");
    this._files.delete(from);
  };
  remove = (path: string) => void this._files.delete(path);
  makeFolder = () => undefined;
  flush = async () => undefined;
  onWriteFailure = () => () => undefined;
}

/** A connected store with 100 archived races and a running Control Unit race of 6 × 500 laps; each call is one reply with a crossing. */
async function crossingRoad(files: FileSystem | undefined) {
  const h = await setUpStore({ files });
  const current = raceWithLaps(500, "controlUnit");
  current.start(Date.UTC(2026, 4, 1) * 1000);
  openLibrary(h, new Library({ archive: Array.from({ length: 100 }, archivedRace), current }));
  h.simulator.setStartLight(7);
  await connectTrack(h);
  h.store.resume();
  const counters = [0, 0, 0, 0, 0, 0];
  let next = 0;
  return () => {
    const channel = (next++ % 6) + 1;
    counters[channel - 1]! += 5000 + channel;
    h.simulator.sendRaw(crossingReply(channel, counters[channel - 1]!));
  };
}

const [inMemory, onDisk] = await Promise.all([crossingRoad(new MemoryFileSystem()), crossingRoad(undefined)]);

describe("a Control Unit reply with a crossing through the store (decode, rules, save, notify): 6 × 500 laps running, 100 archived", () => {
  bench("writes into memory, as in the browser", inMemory, { warmupIterations: 12 });
  bench("writes to disk through node:fs", onDisk, { iterations: 20, warmupIterations: 6 });
});
