import type { RoomsContext } from "./rooms_context";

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
function closeRoom(ctx: RoomsContext, roomId: string): void {
  ctx.rooms.close(roomId);
  ctx.boards.drop(roomId);
}

/** Closes the rooms their hosts have left behind. The database lags the memory by a write interval, so memory decides. */
export function closeIdleRooms(ctx: RoomsContext, lifetime: RoomLifetime): void {
  const now = ctx.now();
  for (const roomId of ctx.rooms.idleCandidates(now - lifetime.idleMs, now - lifetime.unpublishedMs)) {
    const publishedAt = ctx.boards.lastPublishedAt(roomId);
    if (publishedAt === undefined || now - publishedAt >= lifetime.idleMs) closeRoom(ctx, roomId);
  }
}

/** Makes room for one more open room of the host. */
export function closeSurplusRooms(ctx: RoomsContext, hostId: string, lifetime: RoomLifetime): void {
  const open = ctx.rooms.openOfHost(hostId);
  for (const roomId of open.slice(0, Math.max(0, open.length - lifetime.openPerAccount + 1))) closeRoom(ctx, roomId);
}
