// Bench page: the library's storage on the browser's private file system, driven by
// bench/storage_browser.ts through the DevTools protocol.
import { benchAccount, benchLibrary, benchStore } from "../../bench/storage_fixtures";
import { jsonText } from "../../src/core/swift_json";
import { OpfsFileSystem } from "../../src/platform/opfs_file_system";

let bytesWritten = 0;
const write = FileSystemWritableFileStream.prototype.write;
FileSystemWritableFileStream.prototype.write = function (data: FileSystemWriteChunkType) {
  bytesWritten += typeof data === "string" ? data.length : data instanceof Blob ? data.size : 0;
  return write.call(this, data);
};

type Opened = { files: OpfsFileSystem; bench: Awaited<ReturnType<typeof benchStore>>; notified: number };
let opened: Opened | undefined;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? 0;
}

/** Each step alone: its own time, the time until its writes are on disk, and the bytes they wrote. */
async function steps(count: number, step: () => void) {
  const { files } = opened!;
  const roads: number[] = [];
  const landed: number[] = [];
  const bytes: number[] = [];
  for (let i = 0; i < count; i++) {
    bytesWritten = 0;
    const started = performance.now();
    step();
    roads.push(performance.now() - started);
    await files.flush();
    landed.push(performance.now() - started);
    bytes.push(bytesWritten);
  }
  return { roadMs: median(roads), landedMs: median(landed), bytes: median(bytes) };
}

Object.assign(window, {
  storageBench: {
    /** Empties the origin's files and leaves a library of `archived` races as an older version wrote it, split by a first save. */
    async prepare(archived: number) {
      const root = await navigator.storage.getDirectory();
      // `keys()` is missing from the DOM typings in use.
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) await root.removeEntry(name, { recursive: true });
      const files = await OpfsFileSystem.open(navigator.storage, undefined);
      const folder = `Kelvaron/accounts/${benchAccount}`;
      files.makeFolder(folder);
      files.writeText(`${folder}/garage.json`, jsonText(benchLibrary(archived).toJson()));
      await files.flush();
      (await benchStore(files)).store.selectAccount(benchAccount);
      await files.flush();
    },
    /** Opens the files and the account's library as the app does at start; answers the time taken, and how much of it went into reading the files. */
    async open() {
      const started = performance.now();
      const files = await OpfsFileSystem.open(navigator.storage, undefined);
      const filesMs = performance.now() - started;
      const bench = await benchStore(files);
      bench.store.selectAccount(benchAccount);
      const openMs = performance.now() - started;
      opened = { files, bench, notified: 0 };
      bench.store.addListener(() => (opened!.notified += 1));
      await files.flush();
      return { openMs, filesMs };
    },
    async connect() {
      await opened!.bench.connectAndResume();
      await opened!.files.flush();
    },
    /** A Control Unit reply with a crossing: decoded, through the rules, saved and reported to the listeners. */
    crossings: (count: number) => steps(count, () => opened!.bench.cross()),
    /** Reads every archived race's laps, as the statistics screen asks for them; answers the time taken. */
    async readArchivedLaps() {
      const { store } = opened!.bench;
      const started = performance.now();
      await store.loadLaps(store.library.archive);
      return performance.now() - started;
    },
    changes(count: number) {
      const { store } = opened!.bench;
      const entryId = store.library.current!.entries[0]!.id;
      return steps(count, () => store.penalize(entryId));
    },
  },
});
document.body.dataset.ready = "true";
