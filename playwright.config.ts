import { defineConfig } from "@playwright/test";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { findChromium } from "./scripts/find_chromium";

const port = Number(process.env.KELVARON_E2E_PORT ?? 8391);
const dataDir = mkdtempSync(path.join(tmpdir(), "kelvaron-e2e-"));

export default defineConfig({
  testDir: "e2e",
  fullyParallel: true,
  workers: 4,
  // One more try for a test that fails under the load of four parallel workers; a
  // test that passes only on its second try is reported as flaky in the run's output.
  retries: 1,
  reporter: [["list"], ["json", { outputFile: ".test-output/playwright.json" }]],
  use: {
    baseURL: `http://localhost:${port}`,
    launchOptions: {
      executablePath: findChromium(),
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
    },
  },
  projects: [{ name: "chromium", use: { browserName: "chromium" } }],
  // The real server over the built app, on a fresh database: a new SQLite file, or the
  // PostgreSQL of KELVARON_DATABASE_URL (npm test's PostgreSQL pass: its throw-away cluster).
  webServer: {
    command: "npx tsx server/main.ts",
    url: `http://localhost:${port}/v1/health`,
    reuseExistingServer: false,
    env: {
      KELVARON_PORT: String(port),
      KELVARON_DATA: dataDir,
      KELVARON_APP_DIR: "dist-test",
      KELVARON_HOST: "localhost",
      ...(process.env.KELVARON_DATABASE_URL ? { KELVARON_DATABASE_URL: process.env.KELVARON_DATABASE_URL } : {}),
    },
  },
});
