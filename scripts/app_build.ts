// The built app that the server hands out: rebuilt when its sources are newer than the last build.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import * as path from "node:path";
import { build } from "vite";
import { precacheProblems } from "./check_precache";

export const root = path.resolve(import.meta.dirname, "..");

function newestChange(entry: string): number {
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(entry).reduce((latest, name) => Math.max(latest, newestChange(path.join(entry, name))), stat.mtimeMs);
}

export async function buildAppIfStale(): Promise<void> {
  const builtIndex = path.join(root, "dist", "index.html");
  const sources = ["src", "public", "index.html", "vite.config.ts", "package.json"].map((p) => path.join(root, p));
  const needsBuild =
    !existsSync(builtIndex) || Math.max(...sources.filter(existsSync).map(newestChange)) > statSync(builtIndex).mtimeMs;
  if (!needsBuild) return;
  console.log("Die App wird gebaut …");
  await build({ root, logLevel: "warn" });
  const problems = precacheProblems(readFileSync(path.join(root, "dist", "sw.js"), "utf8"));
  if (problems.length > 0) throw new Error(`Der gebaute Service Worker taugt nicht: ${problems.join("; ")}`);
}
