import type { SqliteHandle } from "../db/database";
import { accountAliasSql } from "../account/account_alias";

export type ShareKind = "garage" | "tracks";

/** Someone an item is shared with; `expiresAt` in ms since 1970, null until revoked. */
export type Grant = { recipientId: string; alias: string; username: string | null; expiresAt: number | null };

/** A track someone shares with the account. */
export type ReceivedTrack = { ownerId: string; trackId: string; ownerAlias: string };

export type SharesRepo = ReturnType<typeof sharesRepo>;

const live = "(s.expires_at IS NULL OR s.expires_at > @now)";

export function sharesRepo(db: SqliteHandle) {
  const upsert = db.prepare(
    `INSERT INTO shares (kind, owner_id, item_id, recipient_id, expires_at, created_at)
     VALUES (@kind, @owner, @item, @recipient, @expiresAt, @now)
     ON CONFLICT (kind, owner_id, item_id, recipient_id) DO UPDATE SET expires_at = excluded.expires_at`,
  );
  const remove = db.prepare(
    "DELETE FROM shares WHERE kind = @kind AND owner_id = @owner AND item_id = @item AND recipient_id = @recipient",
  );
  const grants = db.prepare(
    `SELECT s.recipient_id AS recipientId, ${accountAliasSql} AS alias, a.username, s.expires_at AS expiresAt
     FROM shares s JOIN accounts a ON a.id = s.recipient_id
     WHERE s.kind = @kind AND s.owner_id = @owner AND s.item_id = @item ORDER BY s.created_at, s.rowid`,
  );
  const liveGrant = db.prepare(
    `SELECT 1 FROM shares s WHERE s.kind = @kind AND s.owner_id = @owner AND s.item_id = @item
       AND s.recipient_id = @recipient AND ${live}`,
  );
  const liveRecipients = db.prepare(
    `SELECT s.recipient_id AS id FROM shares s
     WHERE s.kind = @kind AND s.owner_id = @owner AND s.item_id = @item AND ${live} ORDER BY s.created_at, s.rowid`,
  );
  const receivedTracks = db.prepare(
    `SELECT s.owner_id AS ownerId, s.item_id AS trackId, ${accountAliasSql} AS ownerAlias
     FROM shares s JOIN accounts a ON a.id = s.owner_id
     WHERE s.kind = 'tracks' AND s.recipient_id = @recipient AND ${live} ORDER BY s.created_at, s.rowid`,
  );
  const sharedTracks = db.prepare(
    `SELECT s.item_id AS trackId FROM shares s WHERE s.kind = 'tracks' AND s.owner_id = @owner AND ${live}
     GROUP BY s.item_id ORDER BY MIN(s.created_at), MIN(s.rowid)`,
  );

  return {
    /** Grants or renews; a renewal replaces the expiry. */
    grant(kind: ShareKind, owner: string, item: string, recipient: string, expiresAt: number | null, now: number): void {
      upsert.run({ kind, owner, item, recipient, expiresAt, now });
    },
    revoke(kind: ShareKind, owner: string, item: string, recipient: string): void {
      remove.run({ kind, owner, item, recipient });
    },
    /** Every grant of an item, expired ones included, oldest first. */
    grants: (kind: ShareKind, owner: string, item: string) => grants.all({ kind, owner, item }) as Grant[], // the shape of the SELECT
    isLive: (kind: ShareKind, owner: string, item: string, recipient: string, now: number) =>
      liveGrant.get({ kind, owner, item, recipient, now }) !== undefined,
    liveRecipients: (kind: ShareKind, owner: string, item: string, now: number) =>
      (liveRecipients.all({ kind, owner, item, now }) as { id: string }[]).map((row) => row.id), // the shape of the SELECT
    receivedTracks: (recipient: string, now: number) => receivedTracks.all({ recipient, now }) as ReceivedTrack[], // the shape of the SELECT
    /** Ids of the owner's tracks with at least one live grant. */
    sharedTrackIds: (owner: string, now: number) =>
      (sharedTracks.all({ owner, now }) as { trackId: string }[]).map((row) => row.trackId), // the shape of the SELECT
  };
}
