// The first visit of the built app on a Fast-3G-like link (DevTools protocol network
// emulation: 562.5 ms round trip, 180 kB/s down) with the CPU slowed down 4x: first
// contentful paint and the JS and CSS on the wire; then a second visit, offline, from
// the service worker's cache.
//   tsx bench/first_visit.ts [--no-build]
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

async function run(origin: string): Promise<void> {
  const browser = await launchChromium();
  try {
    const { context, page, cdp } = await throttledPage(browser);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", fast3g);
    const transfers = recordTransfers(cdp);

    await page.goto(origin, { waitUntil: "load", timeout: 120_000 });
    const firstPaint = await firstContentfulPaint(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const startFiles = transfers.filter((transfer) => transfer.type === "Script" || transfer.type === "Stylesheet");
    const startKb = startFiles.reduce((sum, transfer) => sum + transfer.bytes, 0) / 1000;
    const allKb = transfers.reduce((sum, transfer) => sum + transfer.bytes, 0) / 1000;
    const encodings = startFiles.map((transfer) => `${transfer.url.split("/").pop()} ${transfer.encoding} ${(transfer.bytes / 1000).toFixed(1)} kB`).join(", ");

    console.log(`\nFirst visit: Fast-3G-like link, CPU 4x slower (${machineLoad()})`);
    console.log(`  ${againstBudget("first contentful paint", firstPaint, firstPaintBudgetMs, "ms", 0)}`);
    console.log(`  ${againstBudget(`start JS and CSS on the wire (${startFiles.length} files)`, startKb, startBundleBudgetKb, "kB")}`);
    console.log(`  ${encodings}\n  everything the page loaded: ${allKb.toFixed(1)} kB in ${transfers.length} responses`);

    // The second visit: no network at all; the service worker serves the app.
    await context.setOffline(true);
    await page.reload({ waitUntil: "load" });
    const secondPaint = await firstContentfulPaint(page);
    const fromWorker = await page.evaluate(() => navigator.serviceWorker.controller !== null && (document.getElementById("root")?.childElementCount ?? 0) > 0);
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
  await run(server.origin);
} finally {
  await server.close();
}
