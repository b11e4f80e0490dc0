import type { FastifyInstance } from "fastify";
import type { GuestRequest } from "./guest_requests";
import type { LiveBoard } from "./live_boards";
import { ownSeatOfPath, roomIdOfPath } from "./room_access";
import type { RoomsContext } from "./rooms_context";
import { driverControls, roomParams, uuid, type DriverControlName } from "./schemas";

const stoppable = new Set(["running", "finishing", "paused"]);

/**
 * A guest's requests to the host. The seat is always the caller's own; each request
 * is taken once per id, and the answer tells whether the host has confirmed it.
 */
export function requestRoutes(app: FastifyInstance, ctx: RoomsContext): void {
  const route = <B>(path: string, body: object, admissible: (board: LiveBoard | undefined, body: B) => boolean, request: (seatId: string, body: B) => GuestRequest) =>
    app.post<{ Body: B }>(
      `/v1/rooms/:id/${path}`,
      { preHandler: app.requireSession, schema: { body, params: roomParams } },
      async (call) => {
        // Asked together: on a database server each question is a round trip.
        const [{ room, seat }, board] = await Promise.all([ownSeatOfPath(ctx, call), ctx.boards.get(roomIdOfPath(call))]);
        const body = call.body as B; // the route's schema has checked it
        return { accepted: await ctx.requests.submit(room.id, request(seat.id, body), admissible(board, body)) };
      },
    );

  route<{ id: string }>(
    "alarms",
    { type: "object", properties: { id: uuid }, required: ["id"] },
    (board) => stoppable.has(String(board?.snapshot.phase)),
    (seatId, body) => ({ kind: "alarm", id: body.id.toUpperCase(), seatId }),
  );

  route<{ id: string; pause: string }>(
    "resume",
    { type: "object", properties: { id: uuid, pause: uuid }, required: ["id", "pause"] },
    (board, body) => board?.snapshot.phase === "paused" && String(board.snapshot.pauseToken).toUpperCase() === body.pause.toUpperCase(),
    (seatId, body) => ({ kind: "resume", id: body.id.toUpperCase(), seatId, pause: body.pause.toUpperCase() }),
  );

  route<{ id: string; action: DriverControlName }>(
    "control",
    { type: "object", properties: { id: uuid, action: { enum: driverControls } }, required: ["id", "action"] },
    (board, body) => board?.controls.includes(body.action) ?? false,
    (seatId, body) => ({ kind: "control", id: body.id.toUpperCase(), seatId, action: body.action }),
  );
}
