import type { Notifications } from "../db/notifications";
import { notifiedCache, type NotifiedCacheLimits } from "../db/notified_cache";

/** Messages on this channel name an account whose sessions (some or all) just ended. */
export const sessionsChannel = "sessions";

/** A session as the database knows it: its account and when it expires. */
export type KnownSession = { accountId: string; expiresAt: number };

export type SessionCacheLimits = NotifiedCacheLimits;

export const defaultSessionCacheLimits: SessionCacheLimits = { maxEntries: 20_000, keptMs: 60_000 };

export type SessionCache = Awaited<ReturnType<typeof sessionCache>>;

/**
 * The sessions this instance checked lately, so that a signed-in request costs no query of
 * its own. Whoever ends sessions sends the account's id on `sessionsChannel` and calls
 * `forget`: the instance that ended them forgets them at once, every other one as soon as
 * the message arrives, a few milliseconds later. While messages may go unheard, every check asks the database.
 */
export async function sessionCache(load: (tokenHash: string) => Promise<KnownSession | undefined>, notifications: Notifications, now: () => number, limits = defaultSessionCacheLimits) {
  const ofAccount = (accountId: string) => ({ where: (session: KnownSession) => session.accountId === accountId });
  const held = await notifiedCache<KnownSession>(notifications, sessionsChannel, ofAccount, now, limits);
  return {
    /** Drops the account's sessions at once; the instance that ended them does not wait for its own message. */
    forget: (accountId: string) => held.forget(ofAccount(accountId)),
    /** The account of a session that is neither ended nor expired. */
    async accountOf(tokenHash: string): Promise<string | undefined> {
      const session = await held.get(tokenHash, () => load(tokenHash));
      return session && session.expiresAt > now() ? session.accountId : undefined;
    },
  };
}
