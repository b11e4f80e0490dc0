import { sql } from "kysely";
import type { Db } from "../db/database";
import { accountAliasSql } from "../account/account_alias";

export type ShareKind = "garage" | "tracks";

/** Someone an item is shared with; `expiresAt` in ms since 1970, null until revoked. */
export type Grant = { recipientId: string; alias: string; username: string | null; expiresAt: number | null };

/** A track someone shares with the account. */
export type ReceivedTrack = { ownerId: string; trackId: string; ownerAlias: string };

export type SharesRepo = ReturnType<typeof sharesRepo>;

/** The grant `s` is live at `now`. */
export const isLiveShare = (now: number) => sql<boolean>`(s.expires_at IS NULL OR s.expires_at > ${now})`;

const aliasOfA = sql<string>`${sql.raw(accountAliasSql)}`;

export function sharesRepo(db: Db) {
  const ofItem = (kind: ShareKind, owner: string, item: string) =>
    db.selectFrom("shares as s").where("s.kind", "=", kind).where("s.owner_id", "=", owner).where("s.item_id", "=", item);

  return {
    /** Grants or renews; a renewal replaces the expiry. */
    async grant(kind: ShareKind, owner: string, item: string, recipient: string, expiresAt: number | null, now: number): Promise<void> {
      await db
        .insertInto("shares")
        .values({ kind, owner_id: owner, item_id: item, recipient_id: recipient, expires_at: expiresAt, created_at: now })
        .onConflict((conflict) => conflict.columns(["kind", "owner_id", "item_id", "recipient_id"]).doUpdateSet({ expires_at: expiresAt }))
        .execute();
    },
    async revoke(kind: ShareKind, owner: string, item: string, recipient: string): Promise<void> {
      await db
        .deleteFrom("shares")
        .where("kind", "=", kind)
        .where("owner_id", "=", owner)
        .where("item_id", "=", item)
        .where("recipient_id", "=", recipient)
        .execute();
    },
    /** Every grant of an item, expired ones included, oldest first. */
    grants: (kind: ShareKind, owner: string, item: string): Promise<Grant[]> =>
      ofItem(kind, owner, item)
        .innerJoin("accounts as a", "a.id", "s.recipient_id")
        .select(["s.recipient_id as recipientId", aliasOfA.as("alias"), "a.username", "s.expires_at as expiresAt"])
        .orderBy("s.created_at")
        .orderBy("s.seq")
        .execute(),
    async liveRecipients(kind: ShareKind, owner: string, item: string, now: number): Promise<string[]> {
      const rows = await ofItem(kind, owner, item).select("s.recipient_id").where(isLiveShare(now)).orderBy("s.created_at").orderBy("s.seq").execute();
      return rows.map((row) => row.recipient_id);
    },
    receivedTracks: (recipient: string, now: number): Promise<ReceivedTrack[]> =>
      db
        .selectFrom("shares as s")
        .innerJoin("accounts as a", "a.id", "s.owner_id")
        .select(["s.owner_id as ownerId", "s.item_id as trackId", aliasOfA.as("ownerAlias")])
        .where("s.kind", "=", "tracks")
        .where("s.recipient_id", "=", recipient)
        .where(isLiveShare(now))
        .orderBy("s.created_at")
        .orderBy("s.seq")
        .execute(),
    /** Ids of the owner's tracks with at least one live grant, in the order they were first shared. */
    async sharedTrackIds(owner: string, now: number): Promise<string[]> {
      const rows = await db
        .selectFrom("shares as s")
        .select("s.item_id")
        .where("s.kind", "=", "tracks")
        .where("s.owner_id", "=", owner)
        .where(isLiveShare(now))
        .groupBy("s.item_id")
        .orderBy((eb) => eb.fn.min("s.created_at"))
        .orderBy((eb) => eb.fn.min("s.seq"))
        .execute();
      return rows.map((row) => row.item_id);
    },
  };
}
