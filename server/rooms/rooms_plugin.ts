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
import { exclusiveTick } from "../db/exclusive_tick";
import { closeIdleRooms, defaultRoomLifetime, type RoomLifetime } from "./room_lifetime";
import { roomRoutes } from "./room_routes";
import { roomRows } from "./room_rows";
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
  /** How often idle rooms are closed and old requests removed (by one of the instances). */
  sweepIntervalMs?: number;
  /** The live boards held in memory together, in bytes of JSON. */
  boardMemoryBytes?: number;
  lifetime?: Partial<RoomLifetime>;
};

const defaultSweepIntervalMs = 5_000;
const defaultBoardMemoryBytes = 64 * 1024 * 1024;

async function rooms(app: FastifyInstance, options: RoomsOptions): Promise<void> {
  const interval = options.sweepIntervalMs ?? defaultSweepIntervalMs;
  const db = app.db;
  // The repositories tell the copies of this instance about the rooms they change.
  const rows = await roomRows(db, app.database.notifications, app.now);
  const ctx: RoomsContext = {
    db,
    now: app.now,
    rooms: roomsRepo(db, rows.forget),
    seats: seatsRepo(db, rows.forget),
    roomRows: rows,
    choices: driverChoicesRepo(db),
    boards: await liveBoards(db, app.database.notifications, app.now, { maxBytes: options.boardMemoryBytes ?? defaultBoardMemoryBytes }, app.log),
    requests: await guestRequests(db, app.database.notifications, app.now),
    cars: options.cars,
    notifySeat: options.notifySeat ?? webPushNotifier(db, vapidKeys(db), app.log, options.vapidSubject),
    lifetime: { ...defaultRoomLifetime, ...options.lifetime },
  };
  const guard = await codeGuard(app, { ...defaultCodeLimits, ...options.codeLimits });

  // Every instance lets its own cache go; the rooms and requests are swept by one instance per period.
  async function sweep(): Promise<void> {
    ctx.boards.sweep();
    if (!(await exclusiveTick(db, "room_sweep", interval, Date.now()))) return;
    await ctx.requests.sweep();
    await closeIdleRooms(ctx, ctx.lifetime);
  }
  let sweeping: Promise<void> | undefined;
  const timer = setInterval(() => {
    // A sweep still running (a slow database) is not started twice.
    sweeping ??= sweep()
      .catch((error: unknown) => app.log.warn({ err: error }, "room sweep failed"))
      .finally(() => (sweeping = undefined));
  }, interval);
  timer.unref();
  app.addHook("onClose", async () => {
    clearInterval(timer);
    await sweeping;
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
