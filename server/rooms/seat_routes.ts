/*
 * Serves the routes by which a room's host removes, assigns, recalls and adds seats, changes their
 * cars, and reads garages, photos and former drivers. Each handler first gets its room from
 * hostedRoomOfPath; the three that hand out a seat then require an open grid before they look at
 * channels. A channel found free can be taken before the write, so the outcome of the write is
 * judged again through requireStored or movedOntoChannel. Routes that change something end with
 * hostedRoomReply, the reading ones with plain lists or a map.
 */
import type { FastifyInstance } from "fastify";
import { randomUUID } from "node:crypto";
import type { JsonMap } from "../../src/core/swift_json";
import { ApiError } from "../auth/error_reply";
import { hostedRoomReply } from "./hosted_room_reply";
import { hostedRoomOfPath, notFound } from "./room_access";
import { guestAssignmentSchema, guestSeat, registeredSeat, type GuestAssignment } from "./new_seats";
import type { RoomsContext } from "./rooms_context";
import type { RoomRow } from "./rooms_repo";
import { channel, roomParams, uuid } from "./schemas";
import { garageSeatCar } from "./seat_cars";
import { freeChannels, movedOntoChannel, requireFreeChannel, requireOpenGrid, requireStored } from "./seat_rules";
import { seatsRepo, type SeatRow } from "./seats_repo";

const seatBody = (properties: Record<string, unknown>, required: string[]) => ({ body: { type: "object", properties, required }, params: roomParams });

/** Whose cars a seat may drive: the driver's, or for a local guest the host's. */
const carDriverOf = (room: RoomRow, seat: SeatRow) => seat.accountId ?? room.hostId;

/** The host's seat management; every route answers the room as it stands afterwards. */
export function seatRoutes(app: FastifyInstance, ctx: RoomsContext): void {
  const session = { preHandler: app.requireSession };

  // Looks among the active seats of this room only, so an id from another room or of a removed
  // seat ends as not found. The id is upper-cased because the lookup compares exactly and ids are
  // stored in that form, as recall does.
  async function hostedSeat(room: RoomRow, seatId: string): Promise<SeatRow> {
    const seat = await ctx.seats.activeById(room.id, seatId.toUpperCase());
    if (!seat) throw notFound();
    return seat;
  }

  app.post<{ Body: { id: string } }>("/v1/rooms/:id/remove", { ...session, schema: seatBody({ id: uuid }, ["id"]) }, async (request) => {
    const room = await hostedRoomOfPath(ctx, request);
    const seat = await hostedSeat(room, request.body.id);
    // Only stamps the row as removed; it stays stored so that knownDrivers and lastSeat can find
    // the driver for a recall.
    await ctx.seats.remove(seat.id, ctx.now());
    await ctx.requests.forgetSeat(room.id, seat.id);
    return hostedRoomReply(ctx, room);
  });

  app.post<{ Body: { id: string; car: string } }>(
    "/v1/rooms/:id/car",
    { ...session, schema: seatBody({ id: uuid, car: uuid }, ["id", "car"]) },
    async (request) => {
      const room = await hostedRoomOfPath(ctx, request);
      const seat = await hostedSeat(room, request.body.id);
      // The garage lookup is awaited before setCar starts, so a refused car leaves the seat with
      // the one it had.
      await ctx.seats.setCar(seat.id, await garageSeatCar(ctx.cars, carDriverOf(room, seat), request.body.car));
      return hostedRoomReply(ctx, room);
    },
  );

  app.post<{ Body: { id: string } }>("/v1/rooms/:id/cars", { ...session, schema: seatBody({ id: uuid }, ["id"]) }, async (request) => {
    const room = await hostedRoomOfPath(ctx, request);
    const seat = await hostedSeat(room, request.body.id);
    return (await ctx.cars.carsOf(carDriverOf(room, seat))).map((garageCar) => garageCar.car);
  });

  app.post<{ Body: { owner: string; car: string; channel: number } }>(
    "/v1/rooms/:id/assign",
    { ...session, schema: seatBody({ owner: uuid, car: uuid, channel }, ["owner", "car", "channel"]) },
    async (request) => {
      const room = await hostedRoomOfPath(ctx, request);
      requireOpenGrid(room);
      const owner = request.body.owner.toUpperCase();
      const seats = await ctx.seats.active(room.id);
      // Gives a driver who already sits here an answer of their own; a conflict that shows up only
      // at the insert is answered as channel_taken.
      if (seats.some((seat) => seat.accountId === owner)) throw new ApiError(409, "seat_taken");
      requireFreeChannel(seats, request.body.channel);
      const seat = await registeredSeat(ctx, { hostId: room.hostId, carriedOver: new Set() }, owner, request.body.car, request.body.channel);
      requireStored(await ctx.seats.insert(room.id, seat));
      // Comes after requireStored, so a refused seat is not announced; hosts who seat themselves
      // get no push.
      if (owner !== room.hostId) ctx.notifySeat(owner, room);
      return hostedRoomReply(ctx, room);
    },
  );

  app.post<{ Body: { owner: string } }>("/v1/rooms/:id/recall", { ...session, schema: seatBody({ owner: uuid }, ["owner"]) }, async (request) => {
    const room = await hostedRoomOfPath(ctx, request);
    requireOpenGrid(room);
    const owner = request.body.owner.toUpperCase();
    // knownDrivers leaves out drivers who are seated here or in quiet mode, while lastSeat filters
    // neither, so this test has to come first.
    const last = (await ctx.seats.knownDrivers(room.id, room.replayOf)).some((known) => known.id === owner)
      ? await ctx.seats.lastSeat(room.id, room.replayOf, owner)
      : undefined;
    if (!last) throw notFound();
    // Back on the channel the driver had, when it is still free.
    const free = freeChannels(await ctx.seats.active(room.id));
    // With channels 1 and 3 taken, free is [2, 4, 5, 6]: a driver last on 3 gets 2, one last on 5
    // keeps 5. With all six taken, free[0] is undefined.
    const seatChannel = free.includes(last.channel) ? last.channel : free[0];
    if (seatChannel === undefined) throw new ApiError(409, "channel_taken");
    if (!last.car) throw new ApiError(409, "car_unavailable");
    const car = await garageSeatCar(ctx.cars, owner, last.car.id);
    const recall = () =>
      ctx.roomRows.changing(room.id, async (trx) => {
        const seats = seatsRepo(trx);
        // A seat of this room is revived under its old id; one from the replayed room stays there
        // untouched and is copied into a new row with a fresh id.
        if (last.roomId === room.id) {
          await seats.restore(last, seatChannel);
          await seats.setCar(last.id, car);
        } else {
          const { ownerId, accountId, alias } = last;
          requireStored(await seats.insert(room.id, { id: randomUUID().toUpperCase(), ownerId, accountId, channel: seatChannel, car, alias, guest: false, assigned: true }));
        }
      });
    // The restore fails with a database error when the channel has gone meanwhile; this turns it
    // into a 409 if an active seat now holds the channel and otherwise rethrows it.
    await movedOntoChannel(recall, () => ctx.seats.active(room.id), seatChannel);
    if (owner !== room.hostId) ctx.notifySeat(owner, room);
    return hostedRoomReply(ctx, room);
  });

  app.post<{ Body: GuestAssignment }>("/v1/rooms/:id/guest", { ...session, schema: { body: guestAssignmentSchema, params: roomParams } }, async (request) => {
    const room = await hostedRoomOfPath(ctx, request);
    requireOpenGrid(room);
    requireFreeChannel(await ctx.seats.active(room.id), request.body.channel);
    // The check above answers early, but the insert decides: it adds nothing on a conflict and
    // returns false.
    requireStored(await ctx.seats.insert(room.id, await guestSeat(ctx, room.hostId, request.body)));
    return hostedRoomReply(ctx, room);
  });

  // The photos of the seats' cars, by seat (entry) id in lower case; seats without one are left out.
  app.get("/v1/rooms/:id/photos", { ...session, schema: { params: roomParams } }, async (request) => {
    const room = await hostedRoomOfPath(ctx, request);
    const photos: JsonMap = {};
    for (const seat of await ctx.seats.active(room.id)) {
      // Seats without a car and those with a catalogue car are skipped before the garage is asked,
      // since a catalogue car has no owner's garage to look in.
      if (!seat.car || seat.car.catalogue) continue;
      const photo = (await ctx.cars.carFor(carDriverOf(room, seat), seat.car.id))?.car.photo;
      if (typeof photo === "string" && photo !== "") photos[seat.id.toLowerCase()] = photo;
    }
    return photos;
  });

  app.get("/v1/rooms/:id/known", { ...session, schema: { params: roomParams } }, async (request) => {
    const room = await hostedRoomOfPath(ctx, request);
    return ctx.seats.knownDrivers(room.id, room.replayOf);
  });
}
