import type { FastifyRequest } from "fastify";
import { isUuid } from "../../src/core/swift_json";
import { ApiError } from "../auth/error_reply";
import type { RoomsContext } from "./rooms_context";
import type { RoomRow } from "./rooms_repo";
import type { SeatRow } from "./seats_repo";

export const notFound = () => new ApiError(404, "not_found");

/** The room id of the path in upper case, as rooms are stored; "" for a path that names no room. */
export function roomIdOfPath(request: FastifyRequest): string {
  const { id } = request.params as { id: string }; // every room route declares the id param
  return isUuid(id) ? id.toUpperCase() : "";
}

/** The room of the path, whatever the case of its id. */
export async function roomOfPath(ctx: RoomsContext, request: FastifyRequest): Promise<RoomRow> {
  const id = roomIdOfPath(request);
  const room = id === "" ? undefined : await ctx.roomRows.room(id);
  if (!room) throw notFound();
  return room;
}

/** The room of the path when the caller hosts it; any other account learns nothing about it. */
export async function hostedRoomOfPath(ctx: RoomsContext, request: FastifyRequest): Promise<RoomRow> {
  const room = await roomOfPath(ctx, request);
  if (room.hostId !== request.accountId) throw notFound();
  return room;
}

/** The room of the path and the caller's active seat in it, if any. */
export async function roomAndSeatOfPath(ctx: RoomsContext, request: FastifyRequest): Promise<{ room: RoomRow; seat: SeatRow | undefined }> {
  const id = roomIdOfPath(request);
  const found = id === "" ? undefined : await ctx.roomRows.withSeatOf(id, request.accountId);
  if (!found) throw notFound();
  return found;
}

/** The room of the path and the caller's own seat in it. */
export async function ownSeatOfPath(ctx: RoomsContext, request: FastifyRequest): Promise<{ room: RoomRow; seat: SeatRow }> {
  const { room, seat } = await roomAndSeatOfPath(ctx, request);
  if (!seat) throw notFound();
  return { room, seat };
}
