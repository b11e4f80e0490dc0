import type { JsonMap } from "../../src/core/swift_json";
import type { RoomsContext } from "./rooms_context";
import type { RoomRow } from "./rooms_repo";
import type { SeatRow } from "./seats_repo";

function seatJson(seat: SeatRow): JsonMap {
  return {
    id: seat.id,
    owner: seat.ownerId,
    channel: seat.channel,
    ...(seat.car ? { car: JSON.parse(seat.car.json) as JsonMap } : {}), // stored from a Car object
    alias: seat.alias,
    ...(seat.guest ? { guest: true } : {}),
    ...(seat.car?.catalogue ? { catalogueGuestCar: true } : {}),
  };
}

/** The room as its host reads it: codes, lock, public name and seats in seat order. */
export async function hostedRoomReply(ctx: RoomsContext, room: RoomRow): Promise<JsonMap> {
  const [publicUsername, seats] = await Promise.all([room.isPublic ? ctx.rooms.hostUsername(room) : null, ctx.roomRows.seats(room.id)]);
  return {
    id: room.id,
    name: room.name,
    invitation: room.invitation,
    shortCode: room.shortCode,
    locked: room.locked,
    ...(publicUsername ? { publicUsername } : {}),
    seats: seats.map(seatJson),
  };
}
