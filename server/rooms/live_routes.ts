import type { FastifyInstance } from "fastify";
import { boardAgeHeader, boardElapsedHeader, ownLapsHeldHeader } from "../../src/core/room_timing";
import { ApiError } from "../auth/error_reply";
import { boardTag, holdsOwnLapsOf } from "./board_tag";
import { answeredNotModified } from "./conditional_reply";
import type { LiveBoard } from "./live_boards";
import { hostedRoomOfPath, notFound, roomOfPath } from "./room_access";
import type { RoomsContext } from "./rooms_context";
import { driverControls, racePhases, roomParams, timingSources, uuid } from "./schemas";

const lowerUuid = "^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$";
const integer = { type: "integer" } as const;
const string = { type: "string", maxLength: 200 } as const;

const lap = {
  type: "object",
  properties: { id: uuid, millis: integer, elapsed: integer, valid: { type: "boolean" } },
  required: ["id", "millis", "elapsed"],
} as const;

const row = {
  type: "object",
  properties: { id: uuid, position: integer, channel: integer, driver: string, car: string, laps: integer },
  required: ["id", "position", "channel", "driver", "laps"],
} as const;

// The keys the guests' readers require, checked; the rest of the snapshot travels as the host wrote it.
const snapshot = {
  type: "object",
  properties: {
    id: uuid,
    revision: integer,
    name: string,
    track: string,
    trackID: uuid,
    phase: { enum: racePhases },
    pauseToken: uuid,
    source: { enum: timingSources },
    elapsed: integer,
    incidentCount: integer,
    rows: { type: "array", maxItems: 7, items: row },
    participantLaps: { type: "array", maxItems: 0 },
  },
  required: ["id", "revision", "name", "phase", "source", "elapsed"],
} as const;

const publishSchema = {
  type: "object",
  properties: {
    snapshot,
    laps: { type: "object", maxProperties: 6, propertyNames: { pattern: lowerUuid }, additionalProperties: { type: "array", maxItems: 12, items: lap } },
    confirmed: { type: "array", maxItems: 100, items: uuid },
    controls: { type: "array", maxItems: 3, uniqueItems: true, items: { enum: driverControls } },
  },
  required: ["snapshot", "laps", "confirmed", "controls"],
} as const;

type Publish = LiveBoard & { confirmed: string[] };

/** The host sends only the laps that changed; the others stay as they were, for the entries still in the race. */
function keptLaps(previous: LiveBoard | undefined, snapshot: LiveBoard["snapshot"], laps: LiveBoard["laps"]): LiveBoard["laps"] {
  const rows = Array.isArray(snapshot.rows) ? snapshot.rows : [];
  const entries = new Set(rows.map((item) => String((item as { id: unknown }).id).toLowerCase())); // rows passed the schema
  return Object.fromEntries(Object.entries({ ...previous?.laps, ...laps }).filter(([entry]) => entries.has(entry)));
}

/** The host's publish, and the board as a seat holder (or anyone, for a public room) reads it. */
export function liveRoutes(app: FastifyInstance, ctx: RoomsContext): void {
  app.put<{ Body: Publish }>(
    "/v1/rooms/:id/live",
    { preHandler: app.requireSession, bodyLimit: 512 * 1024, schema: { body: publishSchema, params: roomParams } },
    async (request) => {
      const room = hostedRoomOfPath(ctx, request);
      const { snapshot, laps, confirmed, controls } = request.body;
      if (String(snapshot.id).toUpperCase() !== room.id) throw new ApiError(400, "invalid_request");
      if (ctx.boards.publish(room.id, { snapshot, laps: keptLaps(ctx.boards.get(room.id), snapshot, laps), controls })) {
        const phase = String(snapshot.phase);
        ctx.rooms.setPhase(room.id, phase);
        if (phase === "running" && typeof snapshot.trackID === "string") ctx.choices.rememberTrack(room.hostId, snapshot.trackID.toUpperCase());
      }
      ctx.requests.confirm(room.id, confirmed);
      return ctx.requests.pending(room.id);
    },
  );

  app.get("/v1/rooms/:id/live", { preHandler: app.requireSession, schema: { params: roomParams } }, async (request, reply) => {
    const room = roomOfPath(ctx, request);
    const seat = ctx.seats.activeOfAccount(room.id, request.accountId);
    if (!seat && !room.isPublic && room.hostId !== request.accountId) throw notFound();
    if (room.nextRoom) return { nextRoom: room.nextRoom };
    const board = ctx.boards.get(room.id);
    // Joined before the host's first publish: the guest waits and asks again. A closed room without a board is gone.
    if (!board) throw room.open ? new ApiError(409, "room_waiting") : notFound();
    const rows = Array.isArray(board.snapshot.rows) ? board.snapshot.rows : [];
    const entry = seat && rows.some((item) => String((item as { id: unknown }).id).toUpperCase() === seat.id) ? seat.id : undefined; // rows passed the schema
    const ownLaps = entry === undefined ? undefined : board.laps[entry.toLowerCase()];
    const answer = {
      snapshot: ownLaps ? { ...board.snapshot, participantLaps: ownLaps } : board.snapshot,
      ...(entry ? { entry } : {}),
      ...(seat ? { controls: board.controls } : {}),
    };
    const age = boardAgeMs(ctx, room.id);
    // The race time moves on every publish; a guest that holds the rest gets only the time and the age.
    const { elapsed, participantLaps: _, ...steady } = answer.snapshot;
    const tag = boardTag({ ...answer, snapshot: steady }, ownLaps);
    if (answeredNotModified(request, reply, tag)) return reply.header(boardAgeHeader, String(age)).header(boardElapsedHeader, String(elapsed)).send();
    // A guest that keeps the own laps it holds is not sent them again while they are unchanged.
    const lapsHeld = ownLaps !== undefined && request.headers[ownLapsHeldHeader] === "held" && holdsOwnLapsOf(request.headers["if-none-match"], tag);
    return lapsHeld ? { ...answer, snapshot: { ...steady, elapsed }, lapsAsHeld: true, age } : { ...answer, age };
  });
}

/** Milliseconds since the host last published the room's board. */
function boardAgeMs(ctx: RoomsContext, roomId: string): number {
  const publishedAt = ctx.boards.lastPublishedAt(roomId);
  return publishedAt === undefined ? 0 : Math.max(0, ctx.now() - publishedAt);
}
