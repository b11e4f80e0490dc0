// The library's storage on the Node file system as the archive grows: bytes written per
// crossing, the time of a crossing and of one change through the store, and the time to
// open the library. The goal for the first three: at most 1.2 × the figure at 0 archived.
//   tsx bench/storage_node.ts
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { performance } from "node:perf_hooks";
import { jsonText } from "../src/core/swift_json";
import { NodeFileSystem } from "../src/platform/node_file_system";
import { archiveSizes, benchAccount, benchLibrary, benchStore } from "./storage_fixtures";

const growthBudget = 1.2;
const samples = 30;

/** Counts the bytes handed to the disk. */
class CountingFileSystem extends NodeFileSystem {
  bytes = 0;
  override writeText(file: string, text: string): void {
    this.bytes += Buffer.byteLength(text);
    super.writeText(file, text);
  }
}

/** The median time of `samples` runs, so that a collection of the big heap does not swing it. */
function median(run: () => void): number {
  const times = Array.from({ length: samples }, () => {
    const started = performance.now();
    run();
    return performance.now() - started;
  }).sort((a, b) => a - b);
  return times[samples >> 1]!;
}

async function measure(archived: number) {
  const root = mkdtempSync(path.join(tmpdir(), "kelvaron-storage-bench-"));
  try {
    const files = new CountingFileSystem(root);
    // The library as an older version left it: one file, split by the first save.
    const folder = `Kelvaron/accounts/${benchAccount}`;
    files.makeFolder(folder);
    files.writeText(`${folder}/garage.json`, jsonText(benchLibrary(archived).toJson()));
    (await benchStore(files)).store.selectAccount(benchAccount);

    const bench = await benchStore(files);
    const opened = performance.now();
    bench.store.selectAccount(benchAccount);
    const openMs = performance.now() - opened;
    await bench.connectAndResume();
    for (let i = 0; i < 12; i++) bench.cross();
    files.bytes = 0;
    const crossingMs = median(() => bench.cross());
    const bytesPerCrossing = files.bytes / samples;
    const entryId = bench.store.library.current!.entries[0]!.id;
    const changeMs = median(() => bench.store.penalize(entryId));
    return { archived, bytesPerCrossing, crossingMs, changeMs, openMs };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

const rows = [];
for (const archived of archiveSizes) rows.push(await measure(archived));
const base = rows[0]!;
const ratio = (value: number, at0: number) => `${(value / (growthBudget * at0)).toFixed(2)} of budget`;
console.log("Library storage on the Node file system (6 × 500 laps running; archived races of 6 × 60 laps with a 2,000-line trace)");
console.log("budget for the first three figures: 1.2 × the figure at 0 archived");
for (const row of rows) {
  console.log(
    [
      `${String(row.archived).padStart(5)} archived:`,
      `bytes per crossing ${(row.bytesPerCrossing / 1e6).toFixed(3)} MB (${ratio(row.bytesPerCrossing, base.bytesPerCrossing)})`,
      `crossing ${row.crossingMs.toFixed(2)} ms (${ratio(row.crossingMs, base.crossingMs)})`,
      `one change ${row.changeMs.toFixed(2)} ms (${ratio(row.changeMs, base.changeMs)})`,
      `opening ${(row.openMs / 1000).toFixed(2)} s`,
    ].join("  "),
  );
}
