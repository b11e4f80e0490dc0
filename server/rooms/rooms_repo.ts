import { sql, type Selectable } from "kysely";
import type { Db } from "../db/database";
import { preparedQuery } from "../db/prepared_query";
import type { Schema } from "../db/schema";
import { asSeat, type SeatRow, type StoredSeat } from "./seats_repo";

export type RoomRow = {
  id: string;
  hostId: string;
  name: string;
  mode: string;
  target: number;
  isPublic: boolean;
  invitation: string;
  shortCode: string;
  open: boolean;
  locked: boolean;
  phase: string | null;
  replayOf: string | null;
  nextRoom: string | null;
  createdAt: number;
};

export type NewRoom = Pick<RoomRow, "id" | "hostId" | "name" | "mode" | "target" | "isPublic" | "invitation" | "shortCode" | "replayOf">;

export type RoomsRepo = ReturnType<typeof roomsRepo>;

function asRoom(row: Selectable<Schema["rooms"]> | undefined): RoomRow | undefined {
  if (row === undefined) return undefined;
  return {
    id: row.id,
    hostId: row.host_id,
    name: row.name,
    mode: row.mode,
    target: row.target,
    isPublic: row.is_public === 1,
    invitation: row.invitation,
    shortCode: row.short_code,
    open: row.open === 1,
    locked: row.locked === 1,
    phase: row.phase,
    replayOf: row.replay_of,
    nextRoom: row.next_room,
    createdAt: row.created_at,
  };
}

const seatColumns = ["id", "room_id", "owner_id", "account_id", "channel", "car", "car_id", "car_owner_id", "alias", "guest", "catalogue_car", "assigned", "position", "removed_at"] as const;

/** The seat's columns of a row that joins rooms with seats, each under the name `seat_<column>`. */
function seatOfJoined(row: Record<string, unknown>): SeatRow | undefined {
  if (row.seat_id === null || row.seat_id === undefined) return undefined;
  return asSeat(Object.fromEntries(seatColumns.map((column) => [column, row[`seat_${column}`]])) as StoredSeat); // every seat column, selected below
}

const roomById = preparedQuery((db, id: string) => db.selectFrom("rooms").selectAll().where("id", "=", id));

const roomWithSeat = preparedQuery((db, id: string, accountId: string) =>
  db
    .selectFrom("rooms")
    .leftJoin("room_seats as s", (join) => join.onRef("s.room_id", "=", "rooms.id").on("s.account_id", "=", accountId).on("s.removed_at", "is", null))
    .selectAll("rooms")
    .select(seatColumns.map((column) => `s.${column} as seat_${column}` as const))
    .where("rooms.id", "=", id),
);

const roomWithSeats = preparedQuery((db, id: string) =>
  db
    .selectFrom("rooms")
    .leftJoin("room_seats as s", (join) => join.onRef("s.room_id", "=", "rooms.id").on("s.removed_at", "is", null))
    .selectAll("rooms")
    .select(seatColumns.map((column) => `s.${column} as seat_${column}` as const))
    .where("rooms.id", "=", id)
    .orderBy("s.position"),
);

/** A room with its active seats in seat order. */
export type RoomWithSeats = { room: RoomRow; seats: SeatRow[] };

/**
 * The rooms table; over the database or over a transaction. `changed` hears the id of each
 * room this repository changes.
 */
export function roomsRepo(db: Db, changed: (roomId: string) => void = () => {}) {
  return {
    /**
     * Adds the room unless its id exists or an open room holds its short code (the
     * database decides both, so that two instances never hand out one code); true when added.
     */
    async insert(room: NewRoom, now: number): Promise<boolean> {
      const added = await db
        .insertInto("rooms")
        .values({
          id: room.id,
          host_id: room.hostId,
          name: room.name,
          mode: room.mode,
          target: room.target,
          is_public: room.isPublic ? 1 : 0,
          invitation: room.invitation,
          short_code: room.shortCode,
          replay_of: room.replayOf,
          created_at: now,
          host_order: (eb) =>
            eb.selectFrom("rooms").select(sql<number>`COALESCE(MAX(host_order), 0) + 1`.as("next")).where("host_id", "=", room.hostId),
        })
        .onConflict((conflict) => conflict.doNothing())
        .returning("id")
        .executeTakeFirst();
      return added !== undefined;
    },
    /**
     * Holds the host's account row until the transaction ends, so that rooms one host creates at
     * the same moment, through any instance, are made one after the other.
     */
    async holdHost(hostId: string): Promise<void> {
      await db.updateTable("accounts").set((eb) => ({ id: eb.ref("id") })).where("id", "=", hostId).execute();
    },
    byId: async (id: string) => asRoom((await roomById(db, id))[0]),
    /** The room and the account's active seat in it, in one query: every guest's poll asks. */
    async withSeatOf(id: string, accountId: string): Promise<{ room: RoomRow; seat: SeatRow | undefined } | undefined> {
      const [row] = await roomWithSeat(db, id, accountId);
      return row && { room: asRoom(row)!, seat: seatOfJoined(row) }; // a row, so a room
    },
    /** The room and all its active seats, in one query. */
    async withSeats(id: string): Promise<RoomWithSeats | undefined> {
      const rows = await roomWithSeats(db, id);
      const room = asRoom(rows[0]);
      return room && { room, seats: rows.flatMap((row) => seatOfJoined(row) ?? []) };
    },
    // A short code may have served several rooms; the open one is the one it opens.
    byCode: async (code: string) =>
      asRoom(
        await db
          .selectFrom("rooms")
          .selectAll()
          .where((eb) => eb.or([eb("invitation", "=", code), eb("short_code", "=", code)]))
          .orderBy("open", "desc")
          .orderBy("created_at", "desc")
          .limit(1)
          .executeTakeFirst(),
      ),
    async lock(id: string): Promise<void> {
      await db.updateTable("rooms").set({ locked: 1 }).where("id", "=", id).execute();
      changed(id);
    },
    /** A finished or cancelled board closes the room for good. */
    async setPhase(id: string, phase: string): Promise<void> {
      const over = phase === "finished" || phase === "cancelled";
      await db
        .updateTable("rooms")
        .set(over ? { phase, open: 0 } : { phase })
        .where("id", "=", id)
        .execute();
      changed(id);
    },
    async supersede(id: string, next: string): Promise<void> {
      await db.updateTable("rooms").set({ next_room: next, open: 0 }).where("id", "=", id).execute();
      changed(id);
    },
    // A room that never got far enough to end stays on record as cancelled, so its seats no longer count as open.
    async close(id: string): Promise<void> {
      await db
        .updateTable("rooms")
        .set({ open: 0, phase: sql<string>`CASE WHEN phase IN ('finished', 'cancelled') THEN phase ELSE 'cancelled' END` })
        .where("id", "=", id)
        .execute();
      changed(id);
    },
    /** Open rooms whose stored board dates from `publishedBefore` or earlier, or that have none and were made by `unpublishedBefore`. */
    idle: async (publishedBefore: number, unpublishedBefore: number) =>
      (
        await db
          .selectFrom("rooms as r")
          .leftJoin("room_boards as b", "b.room_id", "r.id")
          .select("r.id")
          .where("r.open", "=", 1)
          .where((eb) =>
            eb.or([
              eb.and([eb("b.room_id", "is", null), eb("r.created_at", "<=", unpublishedBefore)]),
              eb("b.updated_at", "<=", publishedBefore),
            ]),
          )
          .execute()
      ).map((row) => row.id),
    /** The host's open rooms, oldest first. */
    openOfHost: async (hostId: string) =>
      (
        await db.selectFrom("rooms").select("id").where("host_id", "=", hostId).where("open", "=", 1).orderBy("created_at").orderBy("host_order").execute()
      ).map((row) => row.id),
    hostUsername: async (room: RoomRow) =>
      (await db.selectFrom("accounts").select("username").where("id", "=", room.hostId).executeTakeFirst())?.username ?? null,
  };
}
