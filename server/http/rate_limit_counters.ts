import { sql } from "kysely";
import type { Db } from "../db/database";

/** A key's hits in its current window and the milliseconds until the window ends. */
export type KeyHits = { hits: number; ttl: number };

export type RateLimitCounters = ReturnType<typeof rateLimitCounters>;

// Expired keys are deleted at most this often per process; a stale row costs only its space.
const sweepEveryMs = 60_000;
// Three values a key, well under SQLite's 32,766 and PostgreSQL's 65,535 parameters a statement.
const keysPerStatement = 1_000;

/**
 * Counters of hits per key in the database, so that every server instance counts against
 * the same limit. A window opens with a key's first hit and lasts `windowMs`; a hit after
 * its end opens a new one. Each call of up to a thousand keys is one statement, atomic on both engines.
 */
export function rateLimitCounters(db: Db, now: () => number) {
  let nextSweep = 0;

  async function sweep(at: number): Promise<void> {
    if (at < nextSweep) return;
    nextSweep = at + sweepEveryMs;
    await db.deleteFrom("rate_limits").where("expires_at", "<=", at).execute();
  }

  async function add(counts: ReadonlyMap<string, number>, windowMs: number): Promise<Map<string, KeyHits>> {
    const at = now();
    await sweep(at);
    // One order for every caller, so that two PostgreSQL upserts never wait on each other crosswise.
    const sorted = [...counts].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const answered = new Map<string, KeyHits>();
    // Both engines cap the values one statement may carry; a gathered batch of many addresses is split.
    for (let start = 0; start < sorted.length; start += keysPerStatement) {
      for (const [key, hits] of await upsert(sorted.slice(start, start + keysPerStatement), windowMs, at)) answered.set(key, hits);
    }
    return answered;
  }

  async function upsert(sorted: [string, number][], windowMs: number, at: number): Promise<[string, KeyHits][]> {
    const rows = await db
      .insertInto("rate_limits")
      .values(sorted.map(([key, hits]) => ({ key, hits, expires_at: at + windowMs })))
      .onConflict((conflict) =>
        conflict.column("key").doUpdateSet({
          hits: sql<number>`CASE WHEN rate_limits.expires_at <= ${at} THEN excluded.hits ELSE rate_limits.hits + excluded.hits END`,
          expires_at: sql<number>`CASE WHEN rate_limits.expires_at <= ${at} THEN ${at + windowMs} ELSE rate_limits.expires_at END`,
        }),
      )
      .returning(["key", "hits", "expires_at"])
      .execute();
    return rows.map((row) => [row.key, { hits: row.hits, ttl: row.expires_at - at }]);
  }

  return {
    /** Counts one hit on each key and answers each key's hits, this one included. */
    hit: (keys: readonly string[], windowMs: number): Promise<Map<string, KeyHits>> => add(new Map(keys.map((key) => [key, 1])), windowMs),

    /** Counts the given number of hits on each key at once, for a caller that gathers its hits; answers as `hit`. */
    add,

    /** The key's hits in its current window; none once it has ended. */
    async read(key: string): Promise<KeyHits> {
      const at = now();
      const row = await db.selectFrom("rate_limits").select(["hits", "expires_at"]).where("key", "=", key).where("expires_at", ">", at).executeTakeFirst();
      return row ? { hits: row.hits, ttl: row.expires_at - at } : { hits: 0, ttl: 0 };
    },

    /** Takes back one hit of each key whose window is still open, never below zero; answers the keys it changed. */
    async refund(keys: readonly string[]): Promise<Map<string, KeyHits>> {
      const at = now();
      const rows = await db
        .updateTable("rate_limits")
        .set({ hits: sql<number>`hits - 1` })
        .where("key", "in", [...new Set(keys)].sort())
        .where("hits", ">", 0)
        .where("expires_at", ">", at)
        .returning(["key", "hits", "expires_at"])
        .execute();
      return new Map(rows.map((row) => [row.key, { hits: row.hits, ttl: row.expires_at - at }]));
    },
  };
}
