// What the browser benchmarks share: a build of the app, the real server over it on a
// free port, Debian's Chromium, and a page whose CPU runs 4x slower, as a mid-range phone's.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";
import * as path from "node:path";
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from "@playwright/test";
import { buildServer } from "../server/app";
import { openDatabase } from "../server/db/database";
import { findChromium } from "../scripts/find_chromium";

export const cpuSlowdown = 4;
/** A phone held upright. */
export const phoneViewport = { width: 412, height: 915 };

/** Builds the app into `dist` (mode "production") or `dist-test` (mode "test", with the test pages). */
export function buildApp(mode: "production" | "test"): string {
  const result = spawnSync("npx", ["vite", "build", "--mode", mode, "--logLevel", "warn"], { stdio: "inherit" });
  if (result.status !== 0) throw new Error(`vite build --mode ${mode} failed`);
  return mode === "test" ? "dist-test" : "dist";
}

/** The real server over the built app, on a free loopback port and a fresh database. */
export async function serveApp(appDir: string): Promise<{ origin: string; close: () => Promise<void> }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "kelvaron-bench-"));
  const database = await openDatabase({ dataDir });
  const app = await buildServer({ database, appDir: path.resolve(appDir) });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    // "localhost" is a secure origin: the service worker and OPFS need one.
    origin: `http://localhost:${port}`,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
}

/** A page of a fresh context at a phone's size, with the CPU slowed down through the DevTools protocol. */
export async function throttledPage(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: phoneViewport, locale: "de-DE" });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  return { context, page, cdp };
}

/** A figure against its budget: the value, the budget and their ratio. */
export function againstBudget(label: string, value: number, budget: number, unit: string, digits = 1): string {
  const ratio = budget === 0 ? (value === 0 ? 0 : Infinity) : value / budget;
  return `${label.padEnd(46)} ${value.toFixed(digits).padStart(9)} ${unit.padEnd(3)} budget ${budget.toFixed(digits).padStart(7)} ${unit.padEnd(3)} ratio ${ratio.toFixed(2)}${ratio > 1 ? "  OVER" : ""}`;
}

/** The machine's load while measuring: wall-clock figures grow when other work competes for the cores. */
export function machineLoad(): string {
  return `load average ${loadavg()[0]!.toFixed(1)} on ${cpus().length} cores`;
}
