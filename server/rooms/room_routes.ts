import type { FastifyInstance } from "fastify";
import { ApiError } from "../auth/error_reply";
import { answeredNotModified, etagOf } from "./conditional_reply";
import { hostedRoomReply } from "./hosted_room_reply";
import { hostedRoomOfPath, notFound } from "./room_access";
import { newInvitationCode, withNewShortCode } from "./room_codes";
import { driverChoicesRepo } from "./driver_choices_repo";
import { closeSurplusRooms } from "./room_lifetime";
import type { RoomsContext } from "./rooms_context";
import { roomsRepo, type RoomRow } from "./rooms_repo";
import { channel, raceModes, roomParams, text, uuid } from "./schemas";
import { guestAssignmentSchema, guestSeat, registeredSeat, type GuestAssignment } from "./new_seats";
import { seatsRepo, type NewSeat } from "./seats_repo";

type StartAssignment = { owner: string; car: string; channel: number };
type CreateRoom = {
  id: string;
  name: string;
  assignments: StartAssignment[];
  guests: GuestAssignment[];
  mode: (typeof raceModes)[number];
  target: number;
  public: boolean;
  replayOf?: string;
};

const createRoomSchema = {
  type: "object",
  properties: {
    id: uuid,
    name: text(200),
    assignments: {
      type: "array",
      maxItems: 6,
      items: { type: "object", properties: { owner: uuid, car: uuid, channel }, required: ["owner", "car", "channel"] },
    },
    guests: { type: "array", maxItems: 6, items: guestAssignmentSchema },
    mode: { enum: raceModes },
    target: { type: "integer", minimum: 0, maximum: 10_000_000 },
    public: { type: "boolean" },
    replayOf: uuid,
  },
  required: ["id", "name", "assignments", "guests", "mode", "target", "public"],
} as const;

async function plannedSeats(ctx: RoomsContext, hostId: string, body: CreateRoom, carriedOver: Set<string>): Promise<NewSeat[]> {
  const taken = new Set<number>();
  const takeChannel = (seatChannel: number) => {
    if (taken.has(seatChannel)) throw new ApiError(409, "channel_taken");
    taken.add(seatChannel);
  };
  const owners = new Set<string>();
  const seats: NewSeat[] = [];
  for (const assignment of body.assignments) {
    takeChannel(assignment.channel);
    const owner = assignment.owner.toUpperCase();
    if (owners.has(owner)) throw new ApiError(400, "invalid_request");
    owners.add(owner);
    seats.push(await registeredSeat(ctx, { hostId, carriedOver }, owner, assignment.car, assignment.channel));
  }
  for (const guest of body.guests) {
    takeChannel(guest.channel);
    seats.push(await guestSeat(ctx, hostId, guest));
  }
  return seats;
}

export function roomRoutes(app: FastifyInstance, ctx: RoomsContext): void {
  app.post<{ Body: CreateRoom }>("/v1/rooms", { preHandler: app.requireSession, schema: { body: createRoomSchema } }, async (request) => {
    const body = request.body;
    const hostId = request.accountId;
    const id = body.id.toUpperCase();
    const existing = await ctx.rooms.byId(id);
    // A create whose reply got lost may come again; the room stands as it was made.
    if (existing) {
      if (existing.hostId !== hostId) throw new ApiError(409, "room_exists");
      return hostedRoomReply(ctx, existing);
    }
    const previous = body.replayOf === undefined ? undefined : await ctx.rooms.byId(body.replayOf.toUpperCase());
    if (body.replayOf !== undefined && previous?.hostId !== hostId) throw notFound();
    const carriedOver = new Set(previous ? (await ctx.seats.active(previous.id)).flatMap((seat) => (seat.accountId ? [seat.accountId] : [])) : []);
    const seats = await plannedSeats(ctx, hostId, body, carriedOver);

    const made = await ctx.db.transaction().execute(async (trx) => {
      const rooms = roomsRepo(trx);
      // The limit of open rooms and the remembered targets are read, then written: one creation of the host at a time.
      await rooms.holdHost(hostId);
      if (!previous) await closeSurplusRooms(ctx, trx, hostId, ctx.lifetime);
      const room = { id, hostId, name: body.name, mode: body.mode, target: body.target, isPublic: body.public, replayOf: previous?.id ?? null };
      let clash = false;
      await withNewShortCode(async (shortCode) => {
        if (await rooms.insert({ ...room, invitation: newInvitationCode(), shortCode }, ctx.now())) return true;
        // The id, not the code, may be what clashed: the same create came through another instance.
        clash = (await rooms.byId(id)) !== undefined;
        return clash;
      });
      if (clash) return false;
      const roomSeats = seatsRepo(trx);
      // A new room: its planned seats have channels and drivers of their own.
      for (const seat of seats) await roomSeats.insert(id, seat);
      if (previous) await rooms.supersede(previous.id, id);
      const choices = driverChoicesRepo(trx);
      await choices.rememberRace(hostId, body.mode, body.target, body.public);
      const ownSeat = seats.find((seat) => seat.accountId === hostId);
      if (ownSeat?.car) await choices.rememberSeat(hostId, ownSeat.car.id, ownSeat.channel);
      return true;
    });
    if (previous) ctx.roomRows.forget(previous.id);
    const room = (await ctx.rooms.byId(id))!; // just inserted, here or by the same create elsewhere
    if (!made) {
      if (room.hostId !== hostId) throw new ApiError(409, "room_exists");
      return hostedRoomReply(ctx, room);
    }
    if (previous) await ctx.requests.confirmControl(previous.id, "rematch");
    for (const seat of seats) {
      if (seat.accountId && seat.accountId !== hostId && !carriedOver.has(seat.accountId)) ctx.notifySeat(seat.accountId, room);
    }
    return hostedRoomReply(ctx, room);
  });

  app.post("/v1/rooms/:id/lock", { preHandler: app.requireSession, schema: { params: roomParams } }, async (request) => {
    const room = await hostedRoomOfPath(ctx, request);
    if ((await ctx.seats.active(room.id)).length === 0) throw new ApiError(409, "room_empty");
    await ctx.rooms.lock(room.id);
    return hostedRoomReply(ctx, { ...room, locked: true } satisfies RoomRow);
  });

  app.get("/v1/rooms/:id", { preHandler: app.requireSession, schema: { params: roomParams } }, async (request, reply) => {
    const room = await hostedRoomReply(ctx, await hostedRoomOfPath(ctx, request));
    return answeredNotModified(request, reply, etagOf(room)) ? reply.send() : room;
  });
}
