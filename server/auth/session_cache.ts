import type { Notifications } from "../db/notifications";

/** Messages on this channel name an account whose sessions (some or all) just ended. */
export const sessionsChannel = "sessions";

/** A session as the database knows it: its account and when it expires. */
export type KnownSession = { accountId: string; expiresAt: number };

export type SessionCacheLimits = {
  /** Sessions held at most; the oldest checked leave first. */
  maxEntries: number;
  /** A session is asked of the database again after this long, whatever was heard meanwhile. */
  keptMs: number;
};

export const defaultSessionCacheLimits: SessionCacheLimits = { maxEntries: 20_000, keptMs: 60_000 };

type Held = KnownSession & { checkedAt: number };

export type SessionCache = Awaited<ReturnType<typeof sessionCache>>;

/**
 * The sessions this instance checked lately, so that a signed-in request costs no query of
 * its own. Whoever ends sessions sends the account's id on `sessionsChannel` and calls
 * `forget`: the instance that ended them forgets them at once, every other one as soon as
 * the message arrives, a few milliseconds later. While messages may go unheard, every check asks the database.
 */
export async function sessionCache(load: (tokenHash: string) => Promise<KnownSession | undefined>, notifications: Notifications, now: () => number, limits = defaultSessionCacheLimits) {
  // Map order is check order: the first entries are the oldest.
  const held = new Map<string, Held>();
  // Counts what was heard; a load that started before a message does not keep its answer.
  let heard = 0;

  function forget(accountId: string): void {
    heard += 1;
    for (const [tokenHash, session] of held) if (session.accountId === accountId) held.delete(tokenHash);
  }

  await notifications.listen(
    sessionsChannel,
    forget,
    () => {
      heard += 1;
      held.clear();
    },
  );

  return {
    /** Drops the account's sessions at once; the instance that ended them does not wait for its own message. */
    forget,
    /** The account of a session that is neither ended nor expired. */
    async accountOf(tokenHash: string): Promise<string | undefined> {
      const at = now();
      const cached = held.get(tokenHash);
      if (cached && notifications.live && at - cached.checkedAt < limits.keptMs) return cached.expiresAt > at ? cached.accountId : undefined;
      const heardBefore = heard;
      const session = await load(tokenHash);
      held.delete(tokenHash);
      // Unknown tokens are not kept: anyone may send any number of them.
      if (session && heard === heardBefore && notifications.live) {
        held.set(tokenHash, { ...session, checkedAt: at });
        for (const [oldest] of held) {
          if (held.size <= limits.maxEntries) break;
          held.delete(oldest);
        }
      }
      return session && session.expiresAt > now() ? session.accountId : undefined;
    },
  };
}
