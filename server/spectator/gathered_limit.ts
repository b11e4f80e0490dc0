import type { FastifyBaseLogger } from "fastify";
import type { RateLimitCounters } from "../http/rate_limit_counters";

export type GatheredLimitOptions = {
  max: number;
  windowMs: number;
  /** How long hits are gathered before they are written, and a key's shared count is taken as it is. */
  shareEveryMs: number;
};

/** Whether one more hit is within the limit; if not, how long until the key's window ends. */
export type Allowance = { allowed: true } | { allowed: false; retryAfterMs: number };

type Count = {
  /** The key's hits in the shared counters when this instance last wrote them. */
  shared: number;
  /** Hits counted here since then. */
  gathered: number;
  writtenAt: number;
  /** When the shared window ends. */
  endsAt: number;
};

/**
 * A rate limit over the shared counters that writes the hits of all keys in one statement
 * instead of one per request: thousands of spectators polling every 400 ms would otherwise
 * cost a database round trip each. Gathered hits are written `shareEveryMs` after the first
 * of them. A key's hit waits for a write when its shared count is older than that, when its
 * window has ended, and when it would pass the limit; the hits in between count here only.
 * Across instances a limit therefore holds to within the hits the other instances took in
 * about the last two `shareEveryMs`.
 */
export function gatheredLimit(counters: RateLimitCounters, now: () => number, options: GatheredLimitOptions, log: FastifyBaseLogger) {
  const counts = new Map<string, Count>();
  let running: Promise<void> = Promise.resolve();
  let next: Promise<void> | undefined;
  let timer: NodeJS.Timeout | undefined;

  async function write(): Promise<void> {
    clearTimeout(timer);
    timer = undefined;
    const batch = new Map<string, number>();
    for (const [key, count] of counts) {
      if (count.gathered > 0) batch.set(key, count.gathered);
      count.gathered = 0;
    }
    if (batch.size === 0) return;
    try {
      const written = await counters.add(batch, options.windowMs);
      const at = now();
      for (const [key, hits] of written) {
        const count = counts.get(key);
        if (count) Object.assign(count, { shared: hits.hits, writtenAt: at, endsAt: at + hits.ttl });
      }
    } catch (error) {
      // Kept for the next write; meanwhile this instance decides by its own count.
      const at = now();
      for (const [key, hits] of batch) {
        const count = counts.get(key);
        if (count) count.gathered += hits;
      }
      for (const count of counts.values()) if (count.endsAt <= at) count.shared = 0;
      log.warn({ err: error }, "spectator rate-limit counters not written");
    }
    const at = now();
    for (const [key, count] of counts) if (count.gathered === 0 && count.endsAt <= at) counts.delete(key);
  }

  /**
   * One write at a time. It begins once the requests already received have counted their
   * hits, so that concurrent requests share it; who asks while one runs shares the next.
   */
  function share(): Promise<void> {
    next ??= running
      .then(() => new Promise<void>((resolve) => setImmediate(resolve)))
      .then(() => {
        next = undefined;
        running = write();
        return running;
      });
    return next;
  }

  return {
    /** Counts one hit on `key`. */
    async take(key: string): Promise<Allowance> {
      const at = now();
      let count = counts.get(key);
      if (!count) {
        count = { shared: 0, gathered: 0, writtenAt: Number.NEGATIVE_INFINITY, endsAt: 0 };
        counts.set(key, count);
      }
      count.gathered += 1;
      const outdated = at - count.writtenAt >= options.shareEveryMs || count.endsAt <= at;
      // Once the counters said "over", the window's remaining hits are refused without asking.
      const reaching = count.shared <= options.max && count.shared + count.gathered > options.max;
      if (outdated || reaching) await share();
      else timer ??= setTimeout(() => void share(), options.shareEveryMs).unref();
      if (count.shared + count.gathered <= options.max) return { allowed: true };
      // Counters out of reach since the window began: a whole window.
      return { allowed: false, retryAfterMs: count.endsAt > now() ? count.endsAt - now() : options.windowMs };
    },
    /** Writes what is gathered, at shut-down. */
    close: share,
  };
}
