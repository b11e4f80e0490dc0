// The first visit of the built app on a Fast-3G-like link (DevTools protocol network
// emulation: 562.5 ms round trip, 180 kB/s down) with the CPU slowed down 4x: first
// contentful paint, the JS and CSS on the wire before it, and when the sign-in gate is
// ready with all it loaded; then a second visit, offline, from the service worker's cache.
//   tsx bench/first_visit.ts [--no-build]
import { readFileSync } from "node:fs";
import * as path from "node:path";
import type { CDPSession, Page } from "@playwright/test";
import { againstBudget, buildApp, launchChromium, machineLoad, serveApp, throttledPage } from "./browser_bench";

const fast3g = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
const firstPaintBudgetMs = 2_500;
const startBundleBudgetKb = 150;

/** The time of the first contentful paint of the page shown now, in ms from its navigation. */
function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const paint = list.getEntries().find((entry) => entry.name === "first-contentful-paint");
          if (paint) resolve(paint.startTime);
        }).observe({ type: "paint", buffered: true });
      }),
  );
}

/** Notes the moment the sign-in gate's form first shows. Plain text: tsx would wrap named functions in a helper the page does not have. */
const signInWatchScript = `
  new MutationObserver((_, observer) => {
    if (document.body?.textContent?.includes("Mit Passwort anmelden")) {
      window.signInShownAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

type ManifestChunk = { file: string; imports?: string[]; css?: string[] };

/** The start bundle by the build's manifest: the start page's entry chunk, the chunks it imports statically and their CSS. */
function startBundleFiles(appDir: string): Set<string> {
  const manifest = JSON.parse(readFileSync(path.join(appDir, ".vite", "manifest.json"), "utf8")) as Record<string, ManifestChunk>; // written by the build
  const files = new Set<string>();
  const add = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) add(imported);
  };
  add("index.html");
  return files;
}

/** When each of the page's files had arrived, in ms from its navigation, by address. */
function arrivals(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() =>
    Object.fromEntries(performance.getEntriesByType("resource").map((entry) => [entry.name, (entry as PerformanceResourceTiming).responseEnd])),
  );
}

type Transfer = { url: string; type: string; encoding: string; bytes: number };

/** Every response the page receives, with the bytes that crossed the link. */
function recordTransfers(cdp: CDPSession): Transfer[] {
  const pending = new Map<string, Omit<Transfer, "bytes">>();
  const done: Transfer[] = [];
  cdp.on("Network.responseReceived", ({ requestId, type, response }) => {
    const headers = Object.fromEntries(Object.entries(response.headers).map(([name, value]) => [name.toLowerCase(), String(value)]));
    pending.set(requestId, { url: response.url, type, encoding: headers["content-encoding"] ?? "identity" });
  });
  cdp.on("Network.loadingFinished", ({ requestId, encodedDataLength }) => {
    const response = pending.get(requestId);
    if (response) done.push({ ...response, bytes: encodedDataLength });
  });
  return done;
}

async function run(origin: string, appDir: string): Promise<void> {
  const browser = await launchChromium();
  try {
    const { context, page, cdp } = await throttledPage(browser);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", fast3g);
    const transfers = recordTransfers(cdp);
    await page.addInitScript(signInWatchScript);

    await page.goto(origin, { waitUntil: "load", timeout: 120_000 });
    const firstPaint = await firstContentfulPaint(page);
    await page.waitForFunction(() => "signInShownAt" in window, undefined, { timeout: 120_000 });
    const signIn = await page.evaluate(() => (window as unknown as { signInShownAt: number }).signInShownAt); // set by the watch script
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const arrived = await arrivals(page);
    const code = transfers.filter((transfer) => transfer.type === "Script" || transfer.type === "Stylesheet");
    const kb = (files: readonly Transfer[]) => files.reduce((sum, transfer) => sum + transfer.bytes, 0) / 1000;
    const listed = (files: readonly Transfer[]) => files.map((transfer) => `${transfer.url.split("/").pop()} ${transfer.encoding} ${(transfer.bytes / 1000).toFixed(1)} kB`).join(", ");
    // The code the first screen needs; the rest of the app is fetched alongside it and drawn after.
    const start = startBundleFiles(appDir);
    const startFiles = code.filter((transfer) => start.has(new URL(transfer.url).pathname.slice(1)));
    const signInFiles = code.filter((transfer) => (arrived[transfer.url] ?? Infinity) <= signIn);

    console.log(`\nFirst visit: Fast-3G-like link, CPU 4x slower (${machineLoad()})`);
    console.log(`  ${againstBudget("first contentful paint", firstPaint, firstPaintBudgetMs, "ms", 0)}`);
    console.log(`  ${againstBudget(`start JS and CSS on the wire (${startFiles.length} files)`, kb(startFiles), startBundleBudgetKb, "kB")}`);
    console.log(`  ${listed(startFiles)}`);
    console.log(`  sign-in gate shown after ${signIn.toFixed(0)} ms, with ${kb(signInFiles).toFixed(1)} kB of JS and CSS (${signInFiles.length} files)`);
    console.log(`  everything the page loaded: ${kb(transfers).toFixed(1)} kB in ${transfers.length} responses`);

    // The second visit: no network at all; the service worker serves the app.
    await context.setOffline(true);
    await page.reload({ waitUntil: "load" });
    const secondPaint = await firstContentfulPaint(page);
    // The page's own loading screen is there without any script and draws its tyre as a picture; the app's screens draw on canvases.
    const started = await page
      .waitForFunction(() => document.querySelector("#root canvas") !== null, undefined, { timeout: 30_000 })
      .then(() => true, () => false);
    const fromWorker = started && (await page.evaluate(() => navigator.serviceWorker.controller !== null));
    console.log("\nSecond visit: offline, CPU 4x slower");
    console.log(`  ${againstBudget("first contentful paint", secondPaint, firstPaintBudgetMs, "ms", 0)}`);
    console.log(`  app shown from the service worker's cache: ${fromWorker ? "yes" : "NO"}`);
  } finally {
    await browser.close();
  }
}

const appDir = process.argv.includes("--no-build") ? "dist" : buildApp("production");
const server = await serveApp(appDir);
try {
  await run(server.origin, appDir);
} finally {
  await server.close();
}
