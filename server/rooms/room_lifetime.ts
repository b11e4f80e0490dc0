import type { Db } from "../db/database";
import type { RoomsContext } from "./rooms_context";
import { roomsRepo } from "./rooms_repo";

export type RoomLifetime = {
  /** A room whose host has not published for this long is closed. */
  idleMs: number;
  /** A room that never got a board within this time is closed. */
  unpublishedMs: number;
  /** Open rooms per account; a new one beyond this closes the oldest. */
  openPerAccount: number;
};

export const defaultRoomLifetime: RoomLifetime = { idleMs: 4 * 3_600_000, unpublishedMs: 3_600_000, openPerAccount: 4 };

/** Closing frees the short code and drops the board; the guests' next poll hears that the room is gone. */
async function closeRoom(ctx: RoomsContext, db: Db, roomId: string): Promise<void> {
  await roomsRepo(db, ctx.roomRows.forget).close(roomId);
  await ctx.boards.drop(roomId, db);
}

/** Closes the rooms their hosts have left behind; every publish is stored, so the database decides. */
export async function closeIdleRooms(ctx: RoomsContext, lifetime: RoomLifetime): Promise<void> {
  const now = ctx.now();
  for (const roomId of await ctx.rooms.idle(now - lifetime.idleMs, now - lifetime.unpublishedMs)) await closeRoom(ctx, ctx.db, roomId);
}

/** Makes room for one more open room of the host; `db` is the transaction that adds it. */
export async function closeSurplusRooms(ctx: RoomsContext, db: Db, hostId: string, lifetime: RoomLifetime): Promise<void> {
  const open = await roomsRepo(db).openOfHost(hostId);
  for (const roomId of open.slice(0, Math.max(0, open.length - lifetime.openPerAccount + 1))) await closeRoom(ctx, db, roomId);
}
