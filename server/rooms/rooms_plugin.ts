import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import type { CarAccess } from "./car_access";
import { carPhotoRoutes } from "./car_photo_routes";
import { codeGuard, defaultCodeLimits, type CodeLimits } from "./code_limits";
import { driverChoiceRoutes } from "./driver_choice_routes";
import { driverChoicesRepo } from "./driver_choices_repo";
import { guestRequests } from "./guest_requests";
import { joinRoutes } from "./join_routes";
import { liveBoards } from "./live_boards";
import { liveRoutes } from "./live_routes";
import { requestRoutes } from "./request_routes";
import { closeIdleRooms, defaultRoomLifetime, type RoomLifetime } from "./room_lifetime";
import { roomRoutes } from "./room_routes";
import type { RoomsContext } from "./rooms_context";
import { roomsRepo } from "./rooms_repo";
import { seatRoutes } from "./seat_routes";
import { seatsRepo } from "./seats_repo";
import { spectatorPlugin } from "../spectator/spectator_plugin";
import { webPushNotifier, type SeatNotifier } from "./web_push";
import { vapidKeys } from "../devices/vapid_keys";

export type RoomsOptions = {
  /** The garages and car shares; tests pass their own. */
  cars: CarAccess;
  /** How a seat reaches the driver's devices; Web Push by default. */
  notifySeat?: SeatNotifier;
  vapidSubject?: string;
  codeLimits?: Partial<CodeLimits>;
  /** At most one database write of a room's live board per interval (phase changes go at once). */
  boardWriteIntervalMs?: number;
  /** The live boards held in memory together, in bytes of JSON. */
  boardMemoryBytes?: number;
  lifetime?: Partial<RoomLifetime>;
};

const defaultBoardWriteIntervalMs = 5_000;
const defaultBoardMemoryBytes = 64 * 1024 * 1024;

async function rooms(app: FastifyInstance, options: RoomsOptions): Promise<void> {
  const interval = options.boardWriteIntervalMs ?? defaultBoardWriteIntervalMs;
  const ctx: RoomsContext = {
    db: app.sqlite,
    now: app.now,
    rooms: roomsRepo(app.sqlite),
    seats: seatsRepo(app.sqlite),
    choices: driverChoicesRepo(app.sqlite),
    boards: liveBoards(app.sqlite, app.now, { writeIntervalMs: interval, maxBytes: options.boardMemoryBytes ?? defaultBoardMemoryBytes }, app.log),
    requests: guestRequests(app.now),
    cars: options.cars,
    notifySeat: options.notifySeat ?? webPushNotifier(app.sqlite, vapidKeys(app.db), app.log, options.vapidSubject),
    lifetime: { ...defaultRoomLifetime, ...options.lifetime },
  };
  const guard = await codeGuard(app, { ...defaultCodeLimits, ...options.codeLimits });

  const sweep = setInterval(() => {
    ctx.boards.flushDue();
    ctx.requests.sweep();
    closeIdleRooms(ctx, ctx.lifetime);
  }, interval);
  sweep.unref();
  app.addHook("onClose", async () => {
    clearInterval(sweep);
    ctx.boards.flushAll();
  });

  roomRoutes(app, ctx);
  seatRoutes(app, ctx);
  joinRoutes(app, ctx, guard);
  liveRoutes(app, ctx);
  requestRoutes(app, ctx);
  driverChoiceRoutes(app, ctx);
  carPhotoRoutes(app, ctx);
  await app.register(spectatorPlugin, { rooms: ctx.rooms, boards: ctx.boards, now: ctx.now });
}

/** Hosted rooms: set-up, seats, invitations and joining, live boards, guests' requests. */
export const roomsPlugin = fp(rooms, { name: "kelvaron-rooms", fastify: "5.x", dependencies: ["kelvaron-auth"], encapsulate: true });
