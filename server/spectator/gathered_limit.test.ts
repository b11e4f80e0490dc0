/*
 * Drives the gathered limit through an outage of its counters, with a clock the test moves by
 * hand. The fake counters keep totals as the database would and count the calls to `add`, so the
 * test can tell both how often the limit wrote and whether any hit was lost.
 */
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import type { KeyHits, RateLimitCounters } from "../http/rate_limit_counters";
import { gatheredLimit } from "./gathered_limit";

/** Counters in memory whose writes can be made to fail, as while the database is down. */
function flakyCounters() {
  const stored = new Map<string, number>();
  const state = { down: false, writes: 0 };
  const counters = {
    async add(counts: ReadonlyMap<string, number>) {
      // Counted before the failure, so refused writes are included.
      state.writes += 1;
      if (state.down) throw new Error("database down");
      const answered = new Map<string, KeyHits>();
      for (const [key, hits] of counts) {
        stored.set(key, (stored.get(key) ?? 0) + hits);
        answered.set(key, { hits: stored.get(key)!, ttl: 60_000 });
      }
      return answered;
    },
  } as unknown as RateLimitCounters; // the limit only adds
  return { counters, stored, state };
}

describe("a gathered limit", () => {
  it("writes the hits of simultaneous requests in one statement, and keeps deciding and counting while the counters are out of reach", async () => {
    const { counters, stored, state } = flakyCounters();
    let now = 0;
    const limit = gatheredLimit(counters, () => now, { max: 3, windowMs: 60_000, shareEveryMs: 1_000 }, Fastify().log);
    // All three are first hits on unknown keys, so they wait for the same write, which carries a:
    // 2 and b: 1.
    expect(await Promise.all([limit.take("a"), limit.take("b"), limit.take("a")])).toEqual([{ allowed: true }, { allowed: true }, { allowed: true }]);
    expect([state.writes, stored.get("a"), stored.get("b")]).toEqual([1, 2, 1]);

    state.down = true;
    now += 1_000;
    // The failed write puts the hit back: 2 shared and 1 gathered make 3, just within the limit.
    // The next makes 4 and is refused until the window ends at 60,000.
    expect(await limit.take("a")).toEqual({ allowed: true });
    expect(await limit.take("a")).toEqual({ allowed: false, retryAfterMs: 59_000 });
    state.down = false;
    await limit.close();
    // The refused hit is written too: 2 from before the outage and 2 gathered during it.
    expect(stored.get("a")).toBe(4);
  });
});
