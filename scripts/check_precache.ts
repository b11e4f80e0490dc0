// Run after a build: fails when the built service worker would precache nothing or
// name a file twice; Workbox throws at start on a duplicate and the app is not cached.
import { readFileSync } from "node:fs";
import * as path from "node:path";
import { pathToFileURL } from "node:url";

/** The precache addresses named in a built service worker, in order. */
export function precacheUrls(serviceWorker: string): string[] {
  return [...serviceWorker.matchAll(/["']?url["']?\s*:\s*["']([^"']+)["']/g)].map((match) => match[1] ?? "");
}

/** The problems of a built service worker's precache list; none when it is sound. */
export function precacheProblems(serviceWorker: string): string[] {
  const urls = precacheUrls(serviceWorker);
  if (urls.length === 0) return ["Der Service Worker speichert keine Datei vor."];
  const counts = new Map<string, number>();
  for (const url of urls) counts.set(url, (counts.get(url) ?? 0) + 1);
  return [...counts].filter(([, count]) => count > 1).map(([url]) => `Doppelt vorgespeichert: ${url}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const file = path.join(process.argv[2] ?? "dist", "sw.js");
  const problems = precacheProblems(readFileSync(file, "utf8"));
  for (const problem of problems) console.error(`${file}: ${problem}`);
  if (problems.length > 0) process.exit(1);
  console.log(`${file}: ${precacheUrls(readFileSync(file, "utf8")).length} Dateien vorgespeichert, keine doppelt.`);
}
