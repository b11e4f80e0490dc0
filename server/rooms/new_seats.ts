import { randomUUID } from "node:crypto";
import { ApiError } from "../auth/error_reply";
import { notFound } from "./room_access";
import type { RoomsContext } from "./rooms_context";
import { channel, text, uuid } from "./schemas";
import { catalogueSeatCar, garageSeatCar } from "./seat_cars";
import type { NewSeat } from "./seats_repo";

export type GuestAssignment = { name: string; car?: string; channel: number; article?: string };

export const guestAssignmentSchema = {
  type: "object",
  properties: { name: text(80), car: uuid, channel, article: { type: "string", minLength: 1, maxLength: 40 } },
  required: ["name", "channel"],
} as const;

/** A local guest's seat; the guest has no account, so the seat gets a driver id of its own. */
export async function guestSeat(ctx: RoomsContext, hostId: string, guest: GuestAssignment): Promise<NewSeat> {
  const name = guest.name.trim();
  if (!name || (guest.car !== undefined && guest.article !== undefined)) throw new ApiError(400, "invalid_request");
  const car =
    guest.car !== undefined ? await garageSeatCar(ctx.cars, hostId, guest.car) : guest.article !== undefined ? await catalogueSeatCar(ctx.cars, guest.article.trim()) : null;
  return { id: randomUUID().toUpperCase(), ownerId: randomUUID().toUpperCase(), accountId: null, channel: guest.channel, car, alias: name, guest: true, assigned: true };
}

/** A registered driver's seat placed by the host; quiet mode keeps the driver out unless it is the host or a rematch guest. */
export async function registeredSeat(
  ctx: RoomsContext,
  room: { hostId: string; carriedOver: Set<string> },
  owner: string,
  carId: string,
  seatChannel: number,
): Promise<NewSeat> {
  const alias = await ctx.seats.aliasOf(owner);
  if (alias === undefined) throw notFound();
  if (owner !== room.hostId && !room.carriedOver.has(owner) && (await ctx.choices.isHidden(owner))) throw notFound();
  const car = await garageSeatCar(ctx.cars, owner, carId);
  return { id: randomUUID().toUpperCase(), ownerId: owner, accountId: owner, channel: seatChannel, car, alias, guest: false, assigned: true };
}
