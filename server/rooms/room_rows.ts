import type { Db } from "../db/database";
import type { Notifications } from "../db/notifications";
import { notifiedCache, type NotifiedCacheLimits } from "../db/notified_cache";
import { roomsRepo, type RoomRow, type RoomWithSeats } from "./rooms_repo";
import { seatsRepo, type SeatRow } from "./seats_repo";

/** Messages on this channel name a room whose row or seats just changed; the database's triggers send them. */
export const roomRowsChannel = "room_rows";

export const defaultRoomRowsLimits: NotifiedCacheLimits = { maxEntries: 5_000, keptMs: 60_000 };

export type RoomRows = Awaited<ReturnType<typeof roomRows>>;

/**
 * The rooms and their active seats as the room routes read them on nearly every request (a
 * guest's poll, a host's publish and room fetch). Where the database tells every change of
 * them (`notifications.rowChangesTold`), this instance keeps the rooms it read and asks no
 * query until a message says a room changed; elsewhere each read asks the database as before.
 */
export async function roomRows(db: Db, notifications: Notifications, now: () => number, limits = defaultRoomRowsLimits) {
  const rooms = roomsRepo(db);
  const seats = seatsRepo(db);
  const held = await notifiedCache<RoomWithSeats>(notifications, roomRowsChannel, (roomId) => ({ key: roomId }), now, limits);
  const cached = notifications.rowChangesTold;
  const withSeats = (id: string) => held.get(id, () => rooms.withSeats(id));
  return {
    /** Lets this instance's copy of the room go at once; the other instances hear the database's message. */
    forget: (roomId: string) => held.forget({ key: roomId }),
    /** Runs `work` in a transaction that changes the room's rows; this instance's copy goes once it has committed. */
    async changing<T>(roomId: string, work: (trx: Db) => Promise<T>): Promise<T> {
      try {
        return await db.transaction().execute(work);
      } finally {
        held.forget({ key: roomId });
      }
    },
    room: async (id: string): Promise<RoomRow | undefined> => (cached ? (await withSeats(id))?.room : rooms.byId(id)),
    /** The room and the account's active seat in it. */
    async withSeatOf(id: string, accountId: string): Promise<{ room: RoomRow; seat: SeatRow | undefined } | undefined> {
      const found = cached ? await withSeats(id) : undefined;
      const seat = found?.seats.find((held) => held.accountId === accountId);
      // No seat is asked of the database: the account may have taken it a moment ago through another instance.
      return found && seat ? { room: found.room, seat } : rooms.withSeatOf(id, accountId);
    },
    /** The room's active seats in seat order. */
    seats: async (roomId: string): Promise<SeatRow[]> => (cached ? ((await withSeats(roomId))?.seats ?? []) : seats.active(roomId)),
  };
}
