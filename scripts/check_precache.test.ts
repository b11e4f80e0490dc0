import { describe, expect, it } from "vitest";
import { precacheProblems } from "./check_precache";

describe("the built service worker's precache list", () => {
  it.each([
    ["an injected JSON list", '[{"revision":"a1","url":"index.html"},{"revision":null,"url":"assets/app-x1.js"}]', []],
    [
      "a public asset listed twice, once without and once with a revision",
      'e.precacheAndRoute([{url:"assets/catalog.json",revision:null},{url:"index.html",revision:"b"},{url:"assets/catalog.json",revision:"c"}])',
      ["Doppelt vorgespeichert: assets/catalog.json"],
    ],
    ["no list at all", "self.addEventListener('push', () => {})", ["Der Service Worker speichert keine Datei vor."]],
  ])("%s", (_case, serviceWorker, problems) => {
    expect(precacheProblems(serviceWorker)).toEqual(problems);
  });
});
