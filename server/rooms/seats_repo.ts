import { sql, type Selectable } from "kysely";
import { accountAliasSql } from "../account/account_alias";
import type { Db } from "../db/database";
import { preparedQuery } from "../db/prepared_query";
import type { Schema } from "../db/schema";

/** The car of a seat: Car JSON without its photo, and whose garage it is in (none for a catalogue car). */
export type SeatCar = { json: string; id: string; ownerId: string | null; catalogue: boolean };

export type SeatRow = {
  id: string;
  roomId: string;
  ownerId: string;
  accountId: string | null;
  channel: number;
  car: SeatCar | null;
  alias: string;
  guest: boolean;
  assigned: boolean;
  removedAt: number | null;
};

export type NewSeat = Omit<SeatRow, "roomId" | "removedAt">;

/** A seat as the account that holds it sees it, with its room. */
export type HeldSeat = { roomId: string; name: string; channel: number; car: string; phase: string | null; assigned: boolean };

export type KnownDriverRow = { id: string; alias: string; channel: number };

export type RoomInvitationRow = { id: string; name: string; alias: string; invitation: string };

export type SeatsRepo = ReturnType<typeof seatsRepo>;

export type StoredSeat = Selectable<Schema["room_seats"]>;

export function asSeat(row: StoredSeat): SeatRow {
  return {
    id: row.id,
    roomId: row.room_id,
    ownerId: row.owner_id,
    accountId: row.account_id,
    channel: row.channel,
    car: row.car === null || row.car_id === null ? null : { json: row.car, id: row.car_id, ownerId: row.car_owner_id, catalogue: row.catalogue_car === 1 },
    alias: row.alias,
    guest: row.guest === 1,
    assigned: row.assigned === 1,
    removedAt: row.removed_at,
  };
}

const carColumns = (car: SeatCar | null) => ({
  car: car?.json ?? null,
  car_id: car?.id ?? null,
  car_owner_id: car?.ownerId ?? null,
  catalogue_car: car?.catalogue ? 1 : 0,
});

const alias = sql.raw<string>(accountAliasSql);

// The host's room fetch asks every second.
const activeOfRoom = preparedQuery((db, roomId: string) => db.selectFrom("room_seats").selectAll().where("removed_at", "is", null).where("room_id", "=", roomId).orderBy("position"));

/**
 * The seats of the rooms; over the database or over a transaction. `changed` hears the id of
 * each room whose seats this repository changes.
 */
export function seatsRepo(db: Db, changed: (roomId: string) => void = () => {}) {
  const activeSeats = () => db.selectFrom("room_seats").selectAll().where("removed_at", "is", null);
  // A seat placed or recalled goes to the end of the list.
  const nextPosition = (roomId: string) => sql<number>`(SELECT COALESCE(MAX(position), 0) + 1 FROM room_seats WHERE room_id = ${roomId})`;
  const optionalSeat = (row: StoredSeat | undefined) => (row === undefined ? undefined : asSeat(row));
  const told = (rows: { room_id: string }[]) => rows.forEach((row) => changed(row.room_id));

  return {
    active: async (roomId: string) => (await activeOfRoom(db, roomId)).map(asSeat),
    activeById: async (roomId: string, seatId: string) =>
      optionalSeat(await activeSeats().where("room_id", "=", roomId).where("id", "=", seatId).executeTakeFirst()),
    activeOfAccount: async (roomId: string, accountId: string) =>
      optionalSeat(await activeSeats().where("room_id", "=", roomId).where("account_id", "=", accountId).executeTakeFirst()),
    /**
     * Adds the seat unless its channel, or a seat of its driver, is taken in the room meanwhile
     * (another request, perhaps through another instance, came first); true when added.
     */
    async insert(roomId: string, seat: NewSeat): Promise<boolean> {
      const added = await db
        .insertInto("room_seats")
        .values({
          id: seat.id,
          room_id: roomId,
          owner_id: seat.ownerId,
          account_id: seat.accountId,
          channel: seat.channel,
          ...carColumns(seat.car),
          alias: seat.alias,
          guest: seat.guest ? 1 : 0,
          assigned: seat.assigned ? 1 : 0,
          position: nextPosition(roomId),
        })
        .onConflict((conflict) => conflict.doNothing())
        .returning("id")
        .executeTakeFirst();
      if (added !== undefined) changed(roomId);
      return added !== undefined;
    },
    async remove(seatId: string, now: number): Promise<void> {
      told(await db.updateTable("room_seats").set({ removed_at: now }).where("id", "=", seatId).where("removed_at", "is", null).returning("room_id").execute());
    },
    /** A recalled seat keeps its id. */
    async restore(seat: SeatRow, channel: number): Promise<void> {
      await db.updateTable("room_seats").set({ removed_at: null, channel, assigned: 1, position: nextPosition(seat.roomId) }).where("id", "=", seat.id).execute();
      changed(seat.roomId);
    },
    async setCar(seatId: string, car: SeatCar): Promise<void> {
      told(await db.updateTable("room_seats").set(carColumns(car)).where("id", "=", seatId).returning("room_id").execute());
    },
    async setChannelAndCar(seatId: string, channel: number, car: SeatCar): Promise<void> {
      told(await db.updateTable("room_seats").set({ channel, ...carColumns(car) }).where("id", "=", seatId).returning("room_id").execute());
    },
    // The latest seat of each registered driver who drove in the room or the room it replays and sits in it no
    // longer; a seat in the room itself counts before one in the earlier room. Drivers in quiet mode are left out.
    knownDrivers: async (roomId: string, replayOf: string | null) =>
      (
        await sql<KnownDriverRow>`
          SELECT s.account_id AS id, s.alias, s.channel FROM room_seats s
          WHERE s.room_id IN (${roomId}, ${replayOf}) AND s.account_id IS NOT NULL
            AND s.id = (SELECT s2.id FROM room_seats s2
                        WHERE s2.account_id = s.account_id AND s2.room_id IN (${roomId}, ${replayOf})
                        ORDER BY CASE WHEN s2.room_id = ${roomId} THEN 0 ELSE 1 END, s2.position DESC LIMIT 1)
            AND NOT EXISTS (SELECT 1 FROM room_seats a WHERE a.room_id = ${roomId} AND a.account_id = s.account_id AND a.removed_at IS NULL)
            AND NOT EXISTS (SELECT 1 FROM driver_availability d WHERE d.account_id = s.account_id AND d.hidden = 1)
          ORDER BY CASE WHEN s.room_id = ${roomId} THEN 1 ELSE 0 END, s.position`.execute(db)
      ).rows,
    lastSeat: async (roomId: string, replayOf: string | null, accountId: string) =>
      optionalSeat(
        await db
          .selectFrom("room_seats")
          .selectAll()
          .where("account_id", "=", accountId)
          .where("room_id", "in", replayOf === null ? [roomId] : [roomId, replayOf])
          .orderBy(sql`CASE WHEN room_id = ${roomId} THEN 0 ELSE 1 END`)
          .orderBy("position", "desc")
          .limit(1)
          .executeTakeFirst(),
      ),
    // Seats that can still lead somewhere: neither superseded nor over.
    heldSeats: async (accountId: string): Promise<HeldSeat[]> =>
      (
        await db
          .selectFrom("room_seats as s")
          .innerJoin("rooms as r", "r.id", "s.room_id")
          .select(["r.id as roomId", "r.name", "s.channel", "s.car", "r.phase", "s.assigned"])
          .where("s.account_id", "=", accountId)
          .where("s.removed_at", "is", null)
          .where("s.car", "is not", null)
          .where("r.next_room", "is", null)
          .where((eb) => eb.or([eb("r.phase", "is", null), eb("r.phase", "not in", ["finished", "cancelled"])]))
          .orderBy("r.created_at", "desc")
          .orderBy("r.id")
          .limit(50)
          .execute()
      ).map((row) => ({ ...row, car: row.car!, assigned: row.assigned === 1 })), // the query keeps seats with a car only
    // Rematch rooms of races the account drove in that have not seated it (for example without a car).
    invitations: async (accountId: string) =>
      (
        await sql<RoomInvitationRow>`
          SELECT r.id, r.name, ${alias} AS alias, r.invitation FROM rooms r JOIN accounts a ON a.id = r.host_id
          WHERE r.open = 1 AND r.locked = 0 AND r.host_id <> ${accountId}
            AND EXISTS (SELECT 1 FROM room_seats s WHERE s.room_id = r.replay_of AND s.account_id = ${accountId} AND s.removed_at IS NULL)
            AND NOT EXISTS (SELECT 1 FROM room_seats s WHERE s.room_id = r.id AND s.account_id = ${accountId} AND s.removed_at IS NULL)
          ORDER BY r.created_at DESC, r.id LIMIT 20`.execute(db)
      ).rows,
    /** The display name of an account; undefined for one that does not exist. */
    aliasOf: async (accountId: string) =>
      (await db.selectFrom("accounts as a").select(alias.as("alias")).where("a.id", "=", accountId).executeTakeFirst())?.alias,
  };
}
