// `npm test`: type check, lint, unit and integration tests, build, browser tests.
// Every step runs even when an earlier one failed, so one run shows everything;
// the last line sums all runners as "N passed, N failed".
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { findChromium } from "./find_chromium";

type Tally = { passed: number; failed: number };
const total: Tally = { passed: 0, failed: 0 };
const outDir = ".test-output";
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

function run(title: string, command: string, args: string[]): boolean {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(command, args, { stdio: "inherit", env: process.env });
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

check("Typprüfung (tsc)", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]);
check("Lint (eslint)", "npx", ["eslint", "--max-warnings", "0", "."]);

const vitestOk = run("Unit- und Integrationstests (vitest)", "npx", [
  "vitest", "run", "--reporter=default", "--reporter=json", `--outputFile=${outDir}/vitest.json`,
]);
const vitest = readJson<{ numPassedTests: number; numFailedTests: number }>(`${outDir}/vitest.json`);
total.passed += vitest?.numPassedTests ?? 0;
total.failed += (vitest?.numFailedTests ?? 0) + (vitestOk || (vitest?.numFailedTests ?? 0) > 0 ? 0 : 1);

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
    const e2eOk = run("Browsertests (playwright)", "npx", ["playwright", "test"]);
    const e2e = readJson<{ stats: { expected: number; unexpected: number; flaky: number } }>(`${outDir}/playwright.json`);
    total.passed += (e2e?.stats.expected ?? 0) + (e2e?.stats.flaky ?? 0);
    total.failed += (e2e?.stats.unexpected ?? 0) + (e2eOk || (e2e?.stats.unexpected ?? 0) > 0 ? 0 : 1);
  }
}

console.log(`\n${total.passed} passed, ${total.failed} failed`);
process.exit(total.failed === 0 ? 0 : 1);
