// `npm test`: type check, lint, unit and integration tests, build, browser tests.
// Every step runs even when an earlier one failed, so one run shows everything;
// the last line sums all runners as "N passed, N failed".
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { findChromium } from "./find_chromium";
import { postgresInstalled, startThrowawayPostgres, type ThrowawayPostgres } from "./throwaway_postgres";

/**
 * The server tests (server/**, the cloud client against the real server) and the browser
 * tests run twice: on the embedded SQLite and on a throw-away PostgreSQL.
 * KELVARON_TEST_ENGINES=sqlite runs the SQLite pass alone.
 */
const onBothEngines = process.env.KELVARON_TEST_ENGINES !== "sqlite";

type Tally = { passed: number; failed: number };
const total: Tally = { passed: 0, failed: 0 };
const outDir = ".test-output";
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

function run(title: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  console.log(`\n=== ${title} ===`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  console.log(`(${title}: ${Math.round((Date.now() - started) / 1000)} s)`);
  return result.status === 0;
}

function readJson<T>(file: string): T | undefined {
  return existsSync(file) ? (JSON.parse(readFileSync(file, "utf8")) as T) : undefined;
}

function check(title: string, command: string, args: string[]): boolean {
  const ok = run(title, command, args);
  if (ok) total.passed += 1;
  else total.failed += 1;
  return ok;
}

/** Adds a runner's counts; a runner that failed without reporting a failed test counts as one failure. */
function tally(ok: boolean, passed: number | undefined, failed: number | undefined): void {
  total.passed += passed ?? 0;
  total.failed += (failed ?? 0) + (ok || (failed ?? 0) > 0 ? 0 : 1);
}

function vitest(title: string, report: string, files: string[], env: NodeJS.ProcessEnv = {}): void {
  const ok = run(title, "npx", ["vitest", "run", ...files, "--reporter=default", "--reporter=json", `--outputFile=${outDir}/${report}`], env);
  const counts = readJson<{ numPassedTests: number; numFailedTests: number }>(`${outDir}/${report}`);
  tally(ok, counts?.numPassedTests, counts?.numFailedTests);
}

function playwright(title: string, env: NodeJS.ProcessEnv = {}): void {
  const report = `${outDir}/playwright.json`;
  rmSync(report, { force: true });
  const ok = run(title, "npx", ["playwright", "test"], env);
  const e2e = readJson<{ stats: { expected: number; unexpected: number; flaky: number } }>(report);
  tally(ok, e2e ? e2e.stats.expected + e2e.stats.flaky : undefined, e2e?.stats.unexpected);
}

/** The PostgreSQL passes' cluster, started when first needed; undefined (and one failure) when it cannot start. */
let postgres: ThrowawayPostgres | undefined;
let postgresFailed = false;
async function postgresUrl(): Promise<string | undefined> {
  if (postgres || postgresFailed) return postgres?.url;
  try {
    if (!postgresInstalled()) throw new Error("PostgreSQL fehlt (Debian: apt-get install postgresql)");
    postgres = await startThrowawayPostgres();
  } catch (error) {
    postgresFailed = true;
    console.error(`\n${(error as Error).message}; nur SQLite: KELVARON_TEST_ENGINES=sqlite npm test`);
    total.failed += 1;
  }
  return postgres?.url;
}

try {
  check("Typprüfung (tsc)", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]);
  check("Lint (eslint)", "npx", ["eslint", "--max-warnings", "0", "."]);

  vitest("Unit- und Integrationstests (vitest)", "vitest.json", []);
  const postgresForServerTests = onBothEngines ? await postgresUrl() : undefined;
  if (postgresForServerTests) {
    vitest("Server- und Cloud-Tests auf PostgreSQL (vitest)", "vitest-postgres.json", ["server/", "src/services/cloud/"], {
      KELVARON_TEST_ENGINE: "postgres",
      KELVARON_TEST_DATABASE_URL: postgresForServerTests,
    });
  }

  if (
    check("Build (vite)", "npx", ["vite", "build", "--mode", "test", "--logLevel", "warn"]) &&
    check("Vorspeicherliste des Service Workers", "npx", ["tsx", "scripts/check_precache.ts", "dist-test"])
  ) {
    let chromiumFound = true;
    try {
      console.log(`\nChromium: ${findChromium()}`);
    } catch (error) {
      chromiumFound = false;
      console.error(`\n${(error as Error).message}`);
      total.failed += 1;
    }
    if (chromiumFound) {
      playwright("Browsertests (playwright)");
      // The server tests left their schemas in the cluster's database; the browser tests' server gets the public one.
      const postgresForBrowserTests = onBothEngines ? await postgresUrl() : undefined;
      if (postgresForBrowserTests) playwright("Browsertests, Server auf PostgreSQL (playwright)", { KELVARON_DATABASE_URL: postgresForBrowserTests });
    }
  }
} finally {
  postgres?.remove();
}

console.log(`\n${total.passed} passed, ${total.failed} failed`);
process.exit(total.failed === 0 ? 0 : 1);
