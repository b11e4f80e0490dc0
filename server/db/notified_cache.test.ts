/*
 * These tests drive `notifiedCache` through in-process messages and count its loads to see when it
 * answers from memory. A helper pairs the cache with a map that plays the database, so a changed
 * row stays unseen until a message names its key.
 */
import { describe, expect, it } from "vitest";
import { notifiedCache } from "./notified_cache";
import { inProcessNotifications, type Notifications } from "./notifications";

const limits = { maxEntries: 100, keptMs: 60_000 };

/** A cache over messages in this process, and the keys its loads asked for. */
async function rowsCache(notifications: Notifications = inProcessNotifications(undefined)) {
  const loads: string[] = [];
  const stored = new Map([["A", "erste"], ["B", "zweite"]]);
  // The clock stands still at 1000, so no entry reaches `keptMs`; only messages can make one out
  // of date.
  const cache = await notifiedCache<string>(notifications, "rows", (key) => ({ key }), () => 1_000, limits);
  const get = (key: string) => cache.get(key, async () => (loads.push(key), stored.get(key)));
  const tell = (key: string) => notifications.notify(undefined as never, "rows", key); // in one process no executor is needed
  return { cache, get, tell, loads, stored };
}

describe("a cache told of changes by messages", () => {
  it("loads a row once, again after a message names it, and never keeps a row it did not find", async () => {
    const { get, tell, loads, stored } = await rowsCache();
    expect([await get("A"), await get("A"), await get("B"), await get("X"), await get("X")]).toEqual(["erste", "erste", "zweite", undefined, undefined]);
    stored.set("A", "geändert");
    await tell("A");
    expect([await get("A"), await get("B")]).toEqual(["geändert", "zweite"]);
    // X is loaded twice because an undefined answer is not held, and the message for A leaves B in
    // memory.
    expect(loads).toEqual(["A", "B", "X", "X", "A"]);
  });

  it("asks on every read while messages may go unheard", async () => {
    // Overriding `live` leaves `listen` working, but `get` then neither reads nor fills its held
    // entries.
    const { get, loads } = await rowsCache({ ...inProcessNotifications(undefined), live: false });
    await get("A");
    await get("A");
    expect(loads).toEqual(["A", "A"]);
  });

  it("shares a load among readers who ask at once, but not with one who asks after a message overtook it", async () => {
    const notifications = inProcessNotifications(undefined);
    const cache = await notifiedCache<string>(notifications, "rows", (key) => ({ key }), () => 1_000, limits);
    let answers: ((value: string) => void)[] = [];
    const load = () => new Promise<string>((resolve) => answers.push(resolve));
    const early = [cache.get("A", load), cache.get("A", load)];
    // `get` runs synchronously up to its first await, so the second call already finds the first
    // one's load and joins it.
    expect(answers).toHaveLength(1);
    // The row was read, then it changed and the message came before the answer.
    await notifications.notify(undefined as never, "rows", "A");
    const late = cache.get("A", load);
    expect(answers).toHaveLength(2);
    // The late load has replaced the early one in the cache's `loading` map, so "alt" goes back to
    // its two readers without touching the held entry.
    [answers[0]!, answers[1]!].forEach((answer, n) => answer(["alt", "neu"][n]!));
    expect(await Promise.all([...early, late])).toEqual(["alt", "alt", "neu"]);
    answers = [];
    // The overtaken answer was not kept; the later one was.
    expect(await cache.get("A", load)).toBe("neu");
    expect(answers).toHaveLength(0);
  });
});
