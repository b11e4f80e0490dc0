// The main thread's work while a simulated 6-car race runs, at a phone's size with the
// CPU slowed down 4x: scripting and rendering per 200 ms heartbeat (DevTools protocol
// Performance metrics), long tasks (PerformanceObserver) and dropped frames (the gaps
// between animation frames), on the race page and on the guest's live view. The frames
// are counted in a second stretch of the same race: the animation-frame loop that counts
// them costs the main thread about 8 ms per heartbeat itself, which is not the page's work.
//   tsx bench/race_page_render.ts [seconds] [--no-build] [--guest-only]
import type { CDPSession, Page } from "@playwright/test";
import { recordGuestBoards } from "./guest_boards";
import { againstBudget, buildApp, launchChromium, machineLoad, serveApp, throttledPage } from "./browser_bench";

const heartbeatMs = 200;
const frameMs = 1000 / 60;
const drivers = ["Mara", "Leo", "Niko", "Jules", "Ines", "Timo"];

type Budget = { perHeartbeatMs: number; longTaskMs: number; droppedPercent: number };
const racePageBudget: Budget = { perHeartbeatMs: 10, longTaskMs: 50, droppedPercent: 2 };
const guestBudget: Budget = { perHeartbeatMs: 5, longTaskMs: 50, droppedPercent: 2 };

declare const racePage: { store: { start(): void; library: { current?: { phase: string } } }; stageSimulatedRace(name: string, drivers: string[]): void };
declare const guestLive: { follow(boards: string[]): void };
declare global {
  interface Window {
    benchRecorder: { recording: boolean; longTasks: number[]; frames: number[]; countFrames(): void };
  }
}

/**
 * Records, while `recording` is on, every long task, and once `countFrames` was called,
 * the time of every animation frame. Plain text: tsx would wrap named functions in a
 * helper the page does not have.
 */
const recorderScript = `
  const recorder = {
    recording: false,
    longTasks: [],
    frames: [],
    countFrames() {
      requestAnimationFrame(function frame(time) {
        if (!recorder.recording) return;
        recorder.frames.push(time);
        requestAnimationFrame(frame);
      });
    },
  };
  window.benchRecorder = recorder;
  new PerformanceObserver((list) => {
    if (recorder.recording) for (const entry of list.getEntries()) recorder.longTasks.push(entry.duration);
  }).observe({ type: "longtask" });
`;

/** The main thread's time in script, style and layout so far, in ms. */
async function mainThreadMs(cdp: CDPSession): Promise<{ script: number; render: number }> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const value = (name: string) => (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
  return { script: value("ScriptDuration"), render: value("LayoutDuration") + value("RecalcStyleDuration") };
}

/** Frames missed: each gap between two animation frames longer than one frame counts the vsyncs it skipped. */
function droppedPercent(frames: readonly number[]): number {
  let shown = 0;
  let missed = 0;
  for (let index = 1; index < frames.length; index += 1) {
    shown += 1;
    missed += Math.max(0, Math.round((frames[index]! - frames[index - 1]!) / frameMs) - 1);
  }
  return shown + missed === 0 ? 0 : (100 * missed) / (shown + missed);
}

/** The main thread's script and render time per heartbeat and the long tasks over a stretch of `seconds`. */
async function record(page: Page, cdp: CDPSession, seconds: number, countFrames: boolean): Promise<{ script: number; render: number; longTasks: number[]; frames: number[] }> {
  const before = await mainThreadMs(cdp);
  await page.evaluate((frames) => {
    window.benchRecorder.longTasks = [];
    window.benchRecorder.frames = [];
    window.benchRecorder.recording = true;
    if (frames) window.benchRecorder.countFrames();
  }, countFrames);
  await page.waitForTimeout(seconds * 1000);
  await page.evaluate(() => (window.benchRecorder.recording = false));
  const after = await mainThreadMs(cdp);
  const { longTasks, frames } = await page.evaluate(() => window.benchRecorder);
  const heartbeats = (seconds * 1000) / heartbeatMs;
  return { script: (after.script - before.script) / heartbeats, render: (after.render - before.render) / heartbeats, longTasks, frames };
}

async function measure({ title, page, cdp, seconds, budget }: { title: string; page: Page; cdp: CDPSession; seconds: number; budget: Budget }): Promise<void> {
  // Wall-clock durations: the slowed-down CPU shows in them as on a phone.
  await cdp.send("Performance.enable", { timeDomain: "timeTicks" });
  const work = await record(page, cdp, seconds, false);
  const framed = await record(page, cdp, seconds, true);
  const longTasks = [...work.longTasks, ...framed.longTasks];
  console.log(`\n${title}: ${seconds} s, ${drivers.length} cars, CPU 4x slower (${machineLoad()})`);
  console.log(`  script ${work.script.toFixed(2)} ms + style and layout ${work.render.toFixed(2)} ms per heartbeat`);
  console.log(`  ${againstBudget("scripting + rendering per heartbeat", work.script + work.render, budget.perHeartbeatMs, "ms", 2)}`);
  console.log(`  ${againstBudget("longest task", Math.max(0, ...longTasks), budget.longTaskMs, "ms")}  (${longTasks.length} long tasks in ${2 * seconds} s)`);
  console.log(`  ${againstBudget("dropped frames", droppedPercent(framed.frames), budget.droppedPercent, "%", 2)}  (${framed.frames.length} frames shown)`);
  console.log(`  with the frame counter running: ${(framed.script + framed.render).toFixed(2)} ms per heartbeat`);
}

/** Opens a test page, starts its race, lets the first laps fill the board and measures the stretch after. */
async function runPage(origin: string, pagePath: string, begin: (page: Page) => Promise<void>, measured: Omit<Parameters<typeof measure>[0], "page" | "cdp">): Promise<void> {
  const browser = await launchChromium();
  try {
    const { page, cdp } = await throttledPage(browser);
    await page.addInitScript(recorderScript);
    await page.goto(`${origin}${pagePath}`);
    await page.locator("body[data-ready=true]").waitFor({ state: "attached" });
    await begin(page);
    await page.waitForTimeout(6_000);
    await measure({ page, cdp, ...measured });
  } finally {
    await browser.close();
  }
}

async function startRacePage(page: Page): Promise<void> {
  await page.evaluate((names) => {
    racePage.stageSimulatedRace("Messlauf", names);
    racePage.store.start();
  }, drivers);
  await page.waitForFunction(() => racePage.store.library.current?.phase === "running", undefined, { timeout: 20_000 });
}

async function followAsGuest(page: Page, boards: string[]): Promise<void> {
  await page.evaluate((answers) => guestLive.follow(answers), boards);
  await page.getByTestId("standings").waitFor({ timeout: 20_000 });
}

const seconds = Number(process.argv.slice(2).find((arg) => /^\d+$/.test(arg)) ?? 60);
const appDir = process.argv.includes("--no-build") ? "dist-test" : buildApp("test");
const server = await serveApp(appDir);
try {
  if (!process.argv.includes("--guest-only")) {
    await runPage(server.origin, "/e2e/pages/race_page.html", startRacePage, { title: "Race page", seconds, budget: racePageBudget });
  }
  const boards = await recordGuestBoards(drivers, 2 * seconds + 30);
  await runPage(server.origin, "/e2e/pages/guest_live.html", (page) => followAsGuest(page, boards), { title: "Guest live view", seconds, budget: guestBudget });
} finally {
  await server.close();
}
