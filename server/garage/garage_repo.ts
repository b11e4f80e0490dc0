import { sql } from "kysely";
import type { Db } from "../db/database";
import { accountAliasSql } from "../account/account_alias";
import { isLiveShare } from "../sharing/shares_repo";

/** A car as stored: its Car JSON text as received. */
export type StoredCar = { id: string; ownerId: string; body: string; visible: boolean };

/** A car someone shares with the account, with the owner's display name. */
export type SharedCar = StoredCar & { ownerAlias: string };

export type GarageRepo = ReturnType<typeof garageRepo>;

type CarRow = Omit<StoredCar, "visible"> & { visible: number };

const columns = ["c.id", "c.owner_id as ownerId", "c.body", "c.visible"] as const;
const ownerAlias = sql<string>`${sql.raw(accountAliasSql)}`.as("ownerAlias");

function asCar<Row extends CarRow>(row: Row): Omit<Row, "visible"> & { visible: boolean } {
  return { ...row, visible: row.visible === 1 };
}

export function garageRepo(db: Db) {
  /** Grants to the recipient that are live right now, joined to their car and its owner. */
  const liveShares = (recipient: string, now: number) =>
    db
      .selectFrom("shares as s")
      .innerJoin("garage_cars as c", (join) => join.onRef("c.owner_id", "=", "s.owner_id").onRef("c.id", "=", "s.item_id"))
      .innerJoin("accounts as a", "a.id", "c.owner_id")
      .select([...columns, ownerAlias])
      .where("s.kind", "=", "garage")
      .where("s.recipient_id", "=", recipient)
      .where(isLiveShare(now));

  return {
    async byId(id: string): Promise<StoredCar | undefined> {
      const row = await db.selectFrom("garage_cars as c").select(columns).where("c.id", "=", id).executeTakeFirst();
      return row && asCar(row);
    },
    /**
     * Creates or replaces an own car; false when the id belongs to another account's car.
     * One statement, so that of two first saves of an id at once only one account gets it.
     */
    async saveOwn(owner: string, id: string, body: string, visible: boolean, now: number): Promise<boolean> {
      const flag = visible ? 1 : 0;
      const saved = await db
        .insertInto("garage_cars")
        .values({ id, owner_id: owner, body, visible: flag, created_at: now, updated_at: now })
        .onConflict((conflict) =>
          conflict.column("id").doUpdateSet({ body, visible: flag, updated_at: now }).where("garage_cars.owner_id", "=", owner),
        )
        .returning("id")
        .executeTakeFirst();
      return saved !== undefined;
    },
    /**
     * A recipient's update under a live grant: the content changes, owner and visibility stay.
     * False when no grant lives any more, also one withdrawn a moment ago.
     */
    async updateShared(recipient: string, owner: string, id: string, body: string, now: number): Promise<boolean> {
      const updated = await db
        .updateTable("garage_cars as c")
        .set({ body, updated_at: now })
        .where("c.id", "=", id)
        .where("c.owner_id", "=", owner)
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom("shares as s")
              .select("s.item_id")
              .where("s.kind", "=", "garage")
              .whereRef("s.owner_id", "=", "c.owner_id")
              .whereRef("s.item_id", "=", "c.id")
              .where("s.recipient_id", "=", recipient)
              .where(isLiveShare(now)),
          ),
        )
        .executeTakeFirst();
      return updated.numUpdatedRows > 0n;
    },
    /** Removes an own car (and, by trigger, its grants). */
    async deleteOwn(owner: string, id: string): Promise<void> {
      await db.deleteFrom("garage_cars").where("id", "=", id).where("owner_id", "=", owner).execute();
    },
    async own(owner: string): Promise<StoredCar[]> {
      const rows = await db.selectFrom("garage_cars as c").select(columns).where("c.owner_id", "=", owner).orderBy("c.created_at").orderBy("c.seq").execute();
      return rows.map(asCar);
    },
    /** Cars under live grants to the recipient, in the order they were shared. */
    async sharedWith(recipient: string, now: number): Promise<SharedCar[]> {
      const rows = await liveShares(recipient, now).orderBy("s.created_at").orderBy("s.seq").execute();
      return rows.map(asCar);
    },
    /** The car `id` of `owner` when it is shared with the recipient right now. */
    async sharedCar(recipient: string, owner: string, id: string, now: number): Promise<SharedCar | undefined> {
      const row = await liveShares(recipient, now).where("c.id", "=", id).where("c.owner_id", "=", owner).executeTakeFirst();
      return row && asCar(row);
    },
  };
}
