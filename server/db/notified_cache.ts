import type { Notifications } from "./notifications";

export type NotifiedCacheLimits = {
  /** Entries held at most; the oldest checked leave first. */
  maxEntries: number;
  /** An entry is asked of the database again after this long, whatever was heard meanwhile. */
  keptMs: number;
};

/** What a message makes out of date: the entry of one key, or every entry whose value matches. */
export type Outdated<V> = { key: string } | { where: (value: V) => boolean };

type Held<V> = { value: V; checkedAt: number };

/** A load under way; one that a message overtook does not keep its answer, and nobody joins it. */
type Loading<V> = { answer: Promise<V | undefined>; outdated: boolean };

export type NotifiedCache<V> = Awaited<ReturnType<typeof notifiedCache<V>>>;

/**
 * Rows this instance read lately, kept until a message on `channel` says they changed. Whoever
 * changes them sends the message; the instance that changed them also calls `forget`, so that
 * it never waits for its own message. While messages may go unheard, every read asks the
 * database. Unknown rows (a load that finds nothing) are never kept: anyone may ask for any key.
 */
export async function notifiedCache<V>(notifications: Notifications, channel: string, outdatedBy: (payload: string) => Outdated<V>, now: () => number, limits: NotifiedCacheLimits) {
  // Map order is check order: the first entries are the oldest.
  const held = new Map<string, Held<V>>();
  const loading = new Map<string, Loading<V>>();

  function forget(outdated: Outdated<V>): void {
    if ("key" in outdated) {
      held.delete(outdated.key);
      const pending = loading.get(outdated.key);
      if (pending) pending.outdated = true;
      return;
    }
    for (const [key, entry] of held) if (outdated.where(entry.value)) held.delete(key);
    // What a load will find is not known yet.
    for (const pending of loading.values()) pending.outdated = true;
  }

  await notifications.listen(
    channel,
    (payload) => forget(outdatedBy(payload)),
    () => {
      held.clear();
      for (const pending of loading.values()) pending.outdated = true;
    },
  );

  return {
    forget,
    /** The value of `key`, from memory while it is known to be current, else by `load` (one at a time per key). */
    async get(key: string, load: () => Promise<V | undefined>): Promise<V | undefined> {
      const at = now();
      const cached = held.get(key);
      if (cached && notifications.live && at - cached.checkedAt < limits.keptMs) return cached.value;
      const running = loading.get(key);
      if (running && !running.outdated) return running.answer;
      const pending: Loading<V> = { answer: load(), outdated: false };
      loading.set(key, pending);
      try {
        const value = await pending.answer;
        if (loading.get(key) !== pending) return value;
        held.delete(key);
        if (value !== undefined && !pending.outdated && notifications.live) {
          held.set(key, { value, checkedAt: at });
          for (const [oldest] of held) {
            if (held.size <= limits.maxEntries) break;
            held.delete(oldest);
          }
        }
        return value;
      } finally {
        if (loading.get(key) === pending) loading.delete(key);
      }
    },
  };
}
