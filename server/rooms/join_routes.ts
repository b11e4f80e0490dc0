/*
 * Registers the routes through which a signed-in account finds a room by its code, takes or
 * changes a seat, lists its seats and gives one up. Routes that take a code resolve it through
 * `roomOfCode`; those with a room id in the path get room and seat from `ownSeatOfPath`. Seat and
 * car changes build their repositories on the `trx` that `ctx.roomRows.changing` hands out.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { JsonMap } from "../../src/core/swift_json";
import { randomUUID } from "node:crypto";
import { answeredNotModified, etagOf } from "./conditional_reply";
import { notFound, ownSeatOfPath } from "./room_access";
import { roomCodePattern } from "./room_codes";
import type { CodeGuard } from "./code_limits";
import type { RoomsContext } from "./rooms_context";
import type { RoomRow } from "./rooms_repo";
import { channel, roomParams, uuid } from "./schemas";
import { garageSeatCar } from "./seat_cars";
import { freeChannels, movedOntoChannel, requireFreeChannel, requireOpenGrid, requireStored } from "./seat_rules";
import { seatsRepo, type HeldSeat, type SeatRow } from "./seats_repo";
import { driverChoicesRepo } from "./driver_choices_repo";

const code = { type: "string", pattern: roomCodePattern } as const;

/**
 * The car is held as JSON text and parsed here, so the answer nests an object instead of a quoted
 * string. A null phase leaves the key out rather than sending null.
 */
function heldSeatJson(seat: HeldSeat): JsonMap {
  return {
    id: seat.roomId,
    name: seat.name,
    channel: seat.channel,
    car: JSON.parse(seat.car) as JsonMap, // stored from a Car object
    ...(seat.phase === null ? {} : { phase: seat.phase }),
    assigned: seat.assigned,
  };
}

/**
 * Gives undefined for a seat without a car, so the channels route then treats its holder like an
 * account with no seat.
 */
const seatOfRoom = (room: RoomRow, seat: SeatRow): HeldSeat | undefined =>
  seat.car ? { roomId: room.id, name: room.name, channel: seat.channel, car: seat.car.json, phase: room.phase, assigned: seat.assigned } : undefined;

/** The guest's side: codes, taking and leaving a seat, the own car, the own seats and suggested rooms. */
export function joinRoutes(app: FastifyInstance, ctx: RoomsContext, guard: CodeGuard): void {
  const session = { preHandler: app.requireSession };

  /**
   * The open room a code names. Only a code that names no room counts against the limit;
   * a long invitation code cannot be guessed, so it passes even where others guessed.
   */
  async function roomOfCode(request: FastifyRequest, text: string): Promise<RoomRow> {
    const room = await ctx.rooms.byCode(text);
    if (!room) {
      // Awaited before the throw, so if the guard rejects, its error is the answer instead of "not
      // found".
      await guard.take(request);
      throw notFound();
    }
    // Has to follow the lookup, because only the row tells whether the text was the room's short
    // code.
    if (room.shortCode === text) await guard.check(request);
    // A closed room answers like an unknown code, but without being counted by `guard.take`.
    if (!room.open) throw notFound();
    return room;
  }

  app.post<{ Body: { code: string } }>(
    "/v1/rooms/channels",
    { ...session, schema: { body: { type: "object", properties: { code }, required: ["code"] } } },
    async (request) => {
      const room = await roomOfCode(request, request.body.code);
      const seats = await ctx.seats.active(room.id);
      const own = seats.find((seat) => seat.accountId === request.accountId);
      const existing = own && seatOfRoom(room, own);
      // Answered ahead of the grid check, so a seat holder in a locked room gets the held seat and
      // an empty list.
      if (existing) return { channels: room.locked ? [] : freeChannels(seats), existing: heldSeatJson(existing) };
      // The guest is told why no number is offered.
      requireOpenGrid(room);
      return { channels: freeChannels(seats) };
    },
  );

  app.post<{ Body: { code: string; car: string; channel: number } }>(
    "/v1/rooms/join",
    { ...session, schema: { body: { type: "object", properties: { code, car: uuid, channel }, required: ["code", "car", "channel"] } } },
    async (request) => {
      const room = await roomOfCode(request, request.body.code);
      const me = request.accountId;
      const seats = await ctx.seats.active(room.id);
      const own = seats.find((seat) => seat.accountId === me);
      // Looked up even for a repeated request, because the comparison below needs the resolved
      // car's id.
      const car = await garageSeatCar(ctx.cars, me, request.body.car);
      // Asking again for the seat one already holds changes nothing, even on a fixed grid.
      const unchanged = own?.channel === request.body.channel && own.car?.id === car.id;
      // Holding channel 3 with car A, a request for 3 and A skips this block; 3 with car B runs it
      // in full, grid check included.
      if (!unchanged) {
        requireOpenGrid(room);
        requireFreeChannel(seats, request.body.channel, own?.id);
        // Only an insert uses the alias, so an account that already has a seat skips this query.
        const alias = own ? "" : ((await ctx.seats.aliasOf(me)) ?? "");
        // Not run here: `movedOntoChannel` receives it along with a fresh read of the seats, as
        // the list above predates the write.
        const take = () =>
          ctx.roomRows.changing(room.id, async (trx) => {
            const roomSeats = seatsRepo(trx);
            if (own) await roomSeats.setChannelAndCar(own.id, request.body.channel, car);
            else requireStored(await roomSeats.insert(room.id, { id: randomUUID().toUpperCase(), ownerId: me, accountId: me, channel: request.body.channel, car, alias, guest: false, assigned: false }));
            await driverChoicesRepo(trx).rememberSeat(me, car.id, request.body.channel);
          });
        await movedOntoChannel(take, () => ctx.seats.active(room.id), request.body.channel, own?.id);
      }
      // Read back from storage, so the skipped and the completed write share one way of answering.
      const seat = (await ctx.seats.activeOfAccount(room.id, me))!; // held or just taken
      return heldSeatJson(seatOfRoom(room, seat)!); // it has the car just checked
    },
  );

  // Every phone of the account asks for this every two seconds.
  app.get("/v1/rooms/mine", session, async (request, reply) => {
    // The tag is computed from the list as it is sent, so each poll still runs the query; a match
    // only spares the body.
    const seats = (await ctx.seats.heldSeats(request.accountId)).map(heldSeatJson);
    return answeredNotModified(request, reply, etagOf(seats)) ? reply.send() : seats;
  });

  app.get("/v1/rooms/suggested", session, async (request) => ctx.seats.invitations(request.accountId));

  app.post("/v1/rooms/:id/leave", { ...session, schema: { params: roomParams } }, async (request) => {
    const { room, seat } = await ownSeatOfPath(ctx, request);
    await ctx.seats.remove(seat.id, ctx.now());
    // Comes after the removal, so a failed removal leaves the seat's requests untouched.
    await ctx.requests.forgetSeat(room.id, seat.id);
    return {};
  });

  app.post<{ Body: { car: string } }>(
    "/v1/rooms/:id/my-car",
    { ...session, schema: { body: { type: "object", properties: { car: uuid }, required: ["car"] }, params: roomParams } },
    async (request) => {
      const { room, seat } = await ownSeatOfPath(ctx, request);
      const car = await garageSeatCar(ctx.cars, request.accountId, request.body.car);
      await ctx.roomRows.changing(room.id, async (trx) => {
        await seatsRepo(trx).setCar(seat.id, car);
        // The body names only a car, so the channel remembered with it is the one the seat already
        // has.
        await driverChoicesRepo(trx).rememberSeat(request.accountId, car.id, seat.channel);
      });
      return {};
    },
  );
}
