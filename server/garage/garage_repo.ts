import type { SqliteHandle } from "../db/database";
import { accountAliasSql } from "../account/account_alias";

/** A car as stored: its Car JSON text as received. */
export type StoredCar = { id: string; ownerId: string; body: string; visible: boolean };

/** A car someone shares with the account, with the owner's display name. */
export type SharedCar = StoredCar & { ownerAlias: string };

export type GarageRepo = ReturnType<typeof garageRepo>;

type CarRow = Omit<StoredCar, "visible"> & { visible: number };
type SharedCarRow = CarRow & { ownerAlias: string };

const columns = "c.id, c.owner_id AS ownerId, c.body, c.visible";
const liveGarageShare = "s.kind = 'garage' AND s.owner_id = c.owner_id AND s.item_id = c.id AND (s.expires_at IS NULL OR s.expires_at > @now)";

// Rows come back in the shape of `columns`.
function asCar(row: SharedCarRow): SharedCar;
function asCar(row: CarRow): StoredCar;
function asCar(row: CarRow): StoredCar {
  return { ...row, visible: row.visible === 1 };
}

export function garageRepo(db: SqliteHandle) {
  const byId = db.prepare(`SELECT ${columns} FROM garage_cars c WHERE c.id = ?`);
  const insert = db.prepare(
    `INSERT INTO garage_cars (id, owner_id, body, visible, created_at, updated_at)
     VALUES (@id, @owner, @body, @visible, @now, @now)`,
  );
  const updateOwn = db.prepare(
    "UPDATE garage_cars SET body = @body, visible = @visible, updated_at = @now WHERE id = @id AND owner_id = @owner",
  );
  const updateBody = db.prepare("UPDATE garage_cars SET body = @body, updated_at = @now WHERE id = @id AND owner_id = @owner");
  const remove = db.prepare("DELETE FROM garage_cars WHERE id = ? AND owner_id = ?");
  const own = db.prepare(`SELECT ${columns} FROM garage_cars c WHERE c.owner_id = ? ORDER BY c.created_at, c.rowid`);
  const shared = db.prepare(
    `SELECT ${columns}, ${accountAliasSql} AS ownerAlias
     FROM shares s JOIN garage_cars c ON ${liveGarageShare} JOIN accounts a ON a.id = c.owner_id
     WHERE s.recipient_id = @recipient ORDER BY s.created_at, s.rowid`,
  );
  const sharedOne = db.prepare(
    `SELECT ${columns}, ${accountAliasSql} AS ownerAlias
     FROM shares s JOIN garage_cars c ON ${liveGarageShare} JOIN accounts a ON a.id = c.owner_id
     WHERE s.recipient_id = @recipient AND c.id = @id AND c.owner_id = @owner`,
  );

  const find = (id: string) => {
    const row = byId.get(id) as CarRow | undefined;
    return row && asCar(row);
  };

  return {
    byId: find,
    /** Creates or replaces an own car; false when the id belongs to another account's car. */
    saveOwn: db.transaction((owner: string, id: string, body: string, visible: boolean, now: number): boolean => {
      const existing = find(id);
      if (existing && existing.ownerId !== owner) return false;
      const params = { id, owner, body, visible: visible ? 1 : 0, now };
      if (existing) updateOwn.run(params);
      else insert.run(params);
      return true;
    }),
    /** A live grant's update: the content changes, owner and visibility stay. */
    updateShared(owner: string, id: string, body: string, now: number): void {
      updateBody.run({ owner, id, body, now });
    },
    /** Removes an own car (and, by trigger, its grants). */
    deleteOwn(owner: string, id: string): void {
      remove.run(id, owner);
    },
    own: (owner: string) => (own.all(owner) as CarRow[]).map((row) => asCar(row)),
    /** Cars under live grants to the recipient, in the order they were shared. */
    sharedWith: (recipient: string, now: number) =>
      (shared.all({ recipient, now }) as SharedCarRow[]).map((row) => asCar(row)),
    /** The car `id` of `owner` when it is shared with the recipient right now. */
    sharedCar(recipient: string, owner: string, id: string, now: number): SharedCar | undefined {
      const row = sharedOne.get({ recipient, owner, id, now }) as SharedCarRow | undefined;
      return row && asCar(row);
    },
  };
}
