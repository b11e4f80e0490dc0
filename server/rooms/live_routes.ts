import type { FastifyInstance } from "fastify";
import { boardAgeHeader, boardElapsedHeader, ownLapsHeldHeader } from "../../src/core/room_timing";
import { ApiError } from "../auth/error_reply";
import { boardTag, holdsOwnLapsOf } from "./board_tag";
import { answeredNotModified } from "./conditional_reply";
import { encodeBoard, type LiveBoard } from "./live_boards";
import { hostedRoomOfPath, notFound, roomAndSeatOfPath, roomIdOfPath } from "./room_access";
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
      // Asked together, and stored together below: on a database server each question is a round trip.
      const [room, previous] = await Promise.all([hostedRoomOfPath(ctx, request), ctx.boards.get(roomIdOfPath(request))]);
      const { snapshot, laps, confirmed, controls } = request.body;
      if (String(snapshot.id).toUpperCase() !== room.id) throw new ApiError(400, "invalid_request");
      // The room keeps the phase of the board before: a change is what closes a room or remembers its track.
      const phase = String(snapshot.phase);
      const phaseStored = async () => {
        if (room.phase === phase) return;
        await ctx.rooms.setPhase(room.id, phase);
        if (phase === "running" && typeof snapshot.trackID === "string") await ctx.choices.rememberTrack(room.hostId, snapshot.trackID.toUpperCase());
      };
      // Refused before anything is stored.
      const board = encodeBoard({ snapshot, laps: keptLaps(previous, snapshot, laps), controls });
      const [, , pending] = await Promise.all([
        ctx.boards.publish(room.id, board),
        phaseStored(),
        ctx.requests.confirm(room.id, confirmed).then(() => ctx.requests.pending(room.id)),
      ]);
      return pending;
    },
  );

  app.get("/v1/rooms/:id/live", { preHandler: app.requireSession, schema: { params: roomParams } }, async (request, reply) => {
    // Asked together: on a database server each question is a round trip. The board is shown only after the checks.
    const id = roomIdOfPath(request);
    const [{ room, seat }, stored] = await Promise.all([roomAndSeatOfPath(ctx, request), ctx.boards.stored(id)]);
    if (!seat && !room.isPublic && room.hostId !== request.accountId) throw notFound();
    if (room.nextRoom) return { nextRoom: room.nextRoom };
    // Joined before the host's first publish: the guest waits and asks again. A closed room without a board is gone.
    if (!stored) throw room.open ? new ApiError(409, "room_waiting") : notFound();
    const { board } = stored;
    const rows = Array.isArray(board.snapshot.rows) ? board.snapshot.rows : [];
    const entry = seat && rows.some((item) => String((item as { id: unknown }).id).toUpperCase() === seat.id) ? seat.id : undefined; // rows passed the schema
    const ownLaps = entry === undefined ? undefined : board.laps[entry.toLowerCase()];
    const answer = {
      snapshot: ownLaps ? { ...board.snapshot, participantLaps: ownLaps } : board.snapshot,
      ...(entry ? { entry } : {}),
      ...(seat ? { controls: board.controls } : {}),
    };
    // Since the host last published, by the stored time: the publish may have come through another instance.
    const age = Math.max(0, ctx.now() - stored.publishedAt);
    // The race time moves on every publish; a guest that holds the rest gets only the time and the age.
    const { elapsed, participantLaps: _, ...steady } = answer.snapshot;
    const tag = boardTag({ ...answer, snapshot: steady }, ownLaps);
    if (answeredNotModified(request, reply, tag)) return reply.header(boardAgeHeader, String(age)).header(boardElapsedHeader, String(elapsed)).send();
    // A guest that keeps the own laps it holds is not sent them again while they are unchanged.
    const lapsHeld = ownLaps !== undefined && request.headers[ownLapsHeldHeader] === "held" && holdsOwnLapsOf(request.headers["if-none-match"], tag);
    return lapsHeld ? { ...answer, snapshot: { ...steady, elapsed }, lapsAsHeld: true, age } : { ...answer, age };
  });
}
