// The library's storage in Chromium on the private file system, with the CPU throttled 4×
// as a mid-range Android phone runs: bytes written per crossing, the crossing road from the
// Control Unit's reply to the saved file and the change report, one change through the
// store, opening the library and the heap after opening, at 0, 100 and 1,000 archived races;
// then the time to read every archived race's laps, as the statistics screen does, and the heap after.
// Builds the test pages first when they are missing.
//   tsx bench/storage_browser.ts [archive sizes, 0 100 1000 by default]
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { loadavg } from "node:os";
import * as path from "node:path";
import { chromium } from "@playwright/test";
import { findChromium } from "../scripts/find_chromium";
import { archiveSizes } from "./storage_fixtures";

type StorageBench = {
  prepare(archived: number): Promise<void>;
  open(): Promise<{ openMs: number; filesMs: number }>;
  connect(): Promise<void>;
  crossings(count: number): Promise<Step>;
  changes(count: number): Promise<Step>;
  readArchivedLaps(): Promise<number>;
};
type Step = { roadMs: number; landedMs: number; bytes: number };
declare const storageBench: StorageBench;

const appDir = path.resolve("dist-test");
const page = "e2e/pages/storage_bench.html";
const throttle = 4;
const budgets = { growth: 1.2, roadMs: 4.5, openMs: 1000, heapMB: 60 };

if (!existsSync(path.join(appDir, page))) execFileSync("npx", ["vite", "build", "--mode", "test"], { stdio: "inherit" });

const types: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".wasm": "application/wasm", ".json": "application/json" };
const server = createServer((request, response) => {
  const file = path.join(appDir, path.normalize(decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname)));
  if (!file.startsWith(appDir) || !existsSync(file)) return void response.writeHead(404).end();
  response.writeHead(200, { "content-type": types[path.extname(file)] ?? "application/octet-stream" }).end(readFileSync(file));
});
await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`; // a TCP server's address is an object

const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });

async function measure(archived: number) {
  // The machine's load moves these figures: each row tells the load it was measured under.
  const loadBefore = loadavg()[0]!;
  const context = await browser.newContext();
  const tab = await context.newPage();
  tab.setDefaultTimeout(600_000);
  const ready = async () => tab.locator("body[data-ready=true]").waitFor({ state: "attached" });
  await tab.goto(`${origin}/${page}`);
  await ready();
  await tab.evaluate((n) => storageBench.prepare(n), archived);
  // A fresh page, as at the app's start.
  await tab.reload();
  await ready();
  const cdp = await context.newCDPSession(tab);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize: before } = await cdp.send("Runtime.getHeapUsage");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  const { openMs, filesMs } = await tab.evaluate(() => storageBench.open());
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize: after } = await cdp.send("Runtime.getHeapUsage");
  await tab.evaluate(() => storageBench.connect());
  // Warm, as a race is after its first laps.
  await tab.evaluate(() => storageBench.crossings(60));
  const crossing = await tab.evaluate(() => storageBench.crossings(40));
  const change = await tab.evaluate(() => storageBench.changes(20));
  const lapsMs = await tab.evaluate(() => storageBench.readArchivedLaps());
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize: withLaps } = await cdp.send("Runtime.getHeapUsage");
  await context.close();
  return { archived, load: `${loadBefore.toFixed(1)}–${loadavg()[0]!.toFixed(1)}`, openMs, filesMs, heapMB: after / 1e6, pageHeapMB: before / 1e6, crossing, change, lapsMs, lapsHeapMB: withLaps / 1e6 };
}

try {
  const rows = [];
  const sizes = process.argv.length > 2 ? process.argv.slice(2).map(Number) : archiveSizes;
  for (const archived of sizes) rows.push(await measure(archived));
  const base = rows[0]!;
  const of = (value: number, budget: number) => `${(value / budget).toFixed(2)} of budget`;
  console.log(`Library storage in Chromium on the private file system, CPU throttled ${throttle}× (6 × 500 laps running; archived races of 6 × 60 laps with a 2,000-line trace)`);
  console.log(`budgets: bytes and change time 1.2 × the figure at 0 archived; crossing road ${budgets.roadMs} ms; opening ${budgets.openMs / 1000} s; heap ${budgets.heapMB} MB`);
  for (const row of rows) {
    console.log(
      [
        `${String(row.archived).padStart(5)} archived (load average ${row.load}):`,
        `bytes per crossing ${(row.crossing.bytes / 1e6).toFixed(3)} MB (${of(row.crossing.bytes, budgets.growth * base.crossing.bytes)})`,
        `crossing road ${row.crossing.roadMs.toFixed(2)} ms (${of(row.crossing.roadMs, budgets.roadMs)}), on disk after ${row.crossing.landedMs.toFixed(1)} ms`,
        `one change ${row.change.roadMs.toFixed(2)} ms (${of(row.change.roadMs, budgets.growth * base.change.roadMs)}), on disk after ${row.change.landedMs.toFixed(1)} ms`,
        `opening ${(row.openMs / 1000).toFixed(2)} s (${of(row.openMs, budgets.openMs)}; reading the files ${(row.filesMs / 1000).toFixed(2)} s)`,
        `heap after opening ${row.heapMB.toFixed(1)} MB (${of(row.heapMB, budgets.heapMB)}; the page alone ${row.pageHeapMB.toFixed(1)} MB)`,
        `every archived race's laps read in ${(row.lapsMs / 1000).toFixed(2)} s, heap then ${row.lapsHeapMB.toFixed(1)} MB (${of(row.lapsHeapMB, budgets.heapMB)})`,
      ].join("  "),
    );
  }
} finally {
  await browser.close();
  server.close();
}
