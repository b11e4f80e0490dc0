import type { FastifyInstance } from "fastify";
import { ApiError } from "../auth/error_reply";
import { answeredNotModified, etagOf } from "./conditional_reply";
import { hostedRoomReply } from "./hosted_room_reply";
import { hostedRoomOfPath, notFound } from "./room_access";
import { newInvitationCode, newShortCode } from "./room_codes";
import { closeSurplusRooms } from "./room_lifetime";
import type { RoomsContext } from "./rooms_context";
import type { RoomRow } from "./rooms_repo";
import { channel, raceModes, roomParams, text, uuid } from "./schemas";
import { guestAssignmentSchema, guestSeat, registeredSeat, type GuestAssignment } from "./new_seats";
import type { NewSeat } from "./seats_repo";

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

function plannedSeats(ctx: RoomsContext, hostId: string, body: CreateRoom, carriedOver: Set<string>): NewSeat[] {
  const taken = new Set<number>();
  const takeChannel = (seatChannel: number) => {
    if (taken.has(seatChannel)) throw new ApiError(409, "channel_taken");
    taken.add(seatChannel);
  };
  const owners = new Set<string>();
  const starts = body.assignments.map((assignment) => {
    takeChannel(assignment.channel);
    const owner = assignment.owner.toUpperCase();
    if (owners.has(owner)) throw new ApiError(400, "invalid_request");
    owners.add(owner);
    return registeredSeat(ctx, { hostId, carriedOver }, owner, assignment.car, assignment.channel);
  });
  const guests = body.guests.map((guest) => {
    takeChannel(guest.channel);
    return guestSeat(ctx, hostId, guest);
  });
  return [...starts, ...guests];
}

export function roomRoutes(app: FastifyInstance, ctx: RoomsContext): void {
  app.post<{ Body: CreateRoom }>("/v1/rooms", { preHandler: app.requireSession, schema: { body: createRoomSchema } }, async (request) => {
    const body = request.body;
    const hostId = request.accountId;
    const id = body.id.toUpperCase();
    const existing = ctx.rooms.byId(id);
    // A create whose reply got lost may come again; the room stands as it was made.
    if (existing) {
      if (existing.hostId !== hostId) throw new ApiError(409, "room_exists");
      return hostedRoomReply(ctx, existing);
    }
    const previous = body.replayOf === undefined ? undefined : ctx.rooms.byId(body.replayOf.toUpperCase());
    if (body.replayOf !== undefined && previous?.hostId !== hostId) throw notFound();
    const carriedOver = new Set(previous ? ctx.seats.active(previous.id).flatMap((seat) => (seat.accountId ? [seat.accountId] : [])) : []);
    const seats = plannedSeats(ctx, hostId, body, carriedOver);

    ctx.db.transaction(() => {
      if (!previous) closeSurplusRooms(ctx, hostId, ctx.lifetime);
      const shortCode = newShortCode(ctx.rooms.shortCodeInUse);
      ctx.rooms.insert(
        { id, hostId, name: body.name, mode: body.mode, target: body.target, isPublic: body.public, invitation: newInvitationCode(), shortCode, replayOf: previous?.id ?? null },
        ctx.now(),
      );
      for (const seat of seats) ctx.seats.insert(id, seat);
      if (previous) ctx.rooms.supersede(previous.id, id);
      ctx.choices.rememberRace(hostId, body.mode, body.target, body.public);
      const ownSeat = seats.find((seat) => seat.accountId === hostId);
      if (ownSeat?.car) ctx.choices.rememberSeat(hostId, ownSeat.car.id, ownSeat.channel);
    })();
    if (previous) ctx.requests.confirmControl(previous.id, "rematch");
    const room = ctx.rooms.byId(id)!; // just inserted
    for (const seat of seats) {
      if (seat.accountId && seat.accountId !== hostId && !carriedOver.has(seat.accountId)) ctx.notifySeat(seat.accountId, room);
    }
    return hostedRoomReply(ctx, room);
  });

  app.post("/v1/rooms/:id/lock", { preHandler: app.requireSession, schema: { params: roomParams } }, async (request) => {
    const room = hostedRoomOfPath(ctx, request);
    if (ctx.seats.active(room.id).length === 0) throw new ApiError(409, "room_empty");
    ctx.rooms.lock(room.id);
    return hostedRoomReply(ctx, { ...room, locked: true } satisfies RoomRow);
  });

  app.get("/v1/rooms/:id", { preHandler: app.requireSession, schema: { params: roomParams } }, async (request, reply) => {
    const room = hostedRoomReply(ctx, hostedRoomOfPath(ctx, request));
    return answeredNotModified(request, reply, etagOf(room)) ? reply.send() : room;
  });
}
