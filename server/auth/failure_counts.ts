/** Failures per key within a fixed window from the key's first failure. */
export type FailureCounts = {
  count(key: string): number;
  add(key: string): void;
  /** Takes back one failure added before. */
  remove(key: string): void;
};

/**
 * Counters in memory. Windows open in insertion order, so the expired ones sit at the
 * front and go as new keys come; at `maxKeys` the oldest key makes room.
 */
export function failureCounts(windowMs: number, now: () => number, maxKeys = 100_000): FailureCounts {
  const entries = new Map<string, { count: number; endsAt: number }>();
  const dropExpired = (at: number) => {
    for (const [key, entry] of entries) {
      if (entry.endsAt > at) break;
      entries.delete(key);
    }
  };
  const live = (key: string, at: number) => {
    const entry = entries.get(key);
    return entry && entry.endsAt > at ? entry : undefined;
  };
  return {
    count: (key) => live(key, now())?.count ?? 0,
    remove(key) {
      const entry = live(key, now());
      if (entry && entry.count > 0) entry.count--;
    },
    add(key) {
      const at = now();
      const entry = live(key, at);
      if (entry) {
        entry.count++;
        return;
      }
      dropExpired(at);
      entries.delete(key);
      if (entries.size >= maxKeys) entries.delete(entries.keys().next().value!); // not empty at the limit
      entries.set(key, { count: 1, endsAt: at + windowMs });
    },
  };
}
