// Helpers for the room tests: a server with an in-memory garage, recorded pushes and short requests.
import { randomUUID } from "node:crypto";
import Fastify, { type FastifyInstance } from "fastify";
import type { JsonMap } from "../../src/core/swift_json";
import { authPlugin } from "../auth/auth_plugin";
import { replyWithErrorCode } from "../auth/error_reply";
import { bearer, registerAccount, type SignedIn } from "../auth/test_support";
import type { Database } from "../db/database";
import { openTestDatabase } from "../db/test_database";
import { devicesPlugin } from "../devices/device_routes";
import type { CarAccess, GarageCar } from "./car_access";
import { roomsPlugin, type RoomsOptions } from "./rooms_plugin";

export type FakeGarage = CarAccess & {
  give(owner: SignedIn, car: JsonMap): JsonMap;
  share(owner: SignedIn, car: JsonMap, recipient: SignedIn): void;
};

export function fakeGarage(): FakeGarage {
  const cars: GarageCar[] = [];
  const shares = new Set<string>();
  const shareKey = (carId: string, recipient: string) => `${carId}>${recipient}`;
  const mayRace = (driverId: string, garageCar: GarageCar) =>
    garageCar.ownerId === driverId || shares.has(shareKey(String(garageCar.car.id), driverId));
  return {
    give(owner, car) {
      cars.push({ car, ownerId: owner.id });
      return car;
    },
    share(_owner, car, recipient) {
      shares.add(shareKey(String(car.id), recipient.id));
    },
    // Answered as the garage answers: a little later.
    carFor: async (driverId, carId) => cars.find((garageCar) => garageCar.car.id === carId && mayRace(driverId, garageCar)),
    carsOf: async (driverId) => cars.filter((garageCar) => mayRace(driverId, garageCar)),
    catalogue: async (article) => (article === "30371" ? { designation: "Porsche 911 GT3 RSR", scale: "1:32" } : undefined),
  };
}

export const newCar = (designation: string, extra: JsonMap = {}): JsonMap => ({
  id: randomUUID().toUpperCase(),
  designation,
  article: "",
  scale: "1:32",
  setups: [],
  ...extra,
});

export type Push = { accountId: string; roomId: string };

/** The rooms with only what they stand on (accounts, sessions, push registrations), on a fresh database or the one given. */
export async function roomServer(options: { now?: () => number; rooms?: Partial<RoomsOptions>; database?: Database; garage?: FakeGarage } = {}) {
  const database = options.database ?? (await openTestDatabase());
  const garage = options.garage ?? fakeGarage();
  const pushes: Push[] = [];
  const app = Fastify();
  app.decorate("database", database);
  app.decorate("db", database.db);
  // The areas these tests stand on that are still on the raw handle.
  app.addHook("onClose", () => database.close());
  app.setErrorHandler(replyWithErrorCode);
  await app.register(authPlugin, { now: options.now });
  await app.register(devicesPlugin);
  await app.register(roomsPlugin, { cars: garage, notifySeat: (accountId, room) => pushes.push({ accountId, roomId: room.id }), ...options.rooms });
  return { app, db: database.db, database, garage, pushes };
}

export type Reply = { status: number; body: any }; // eslint-disable-line @typescript-eslint/no-explicit-any -- tests read replies freely

/** One signed-in request; the reply's status and decoded body. */
export async function call(app: FastifyInstance, who: SignedIn, method: "GET" | "POST" | "PUT", url: string, payload?: unknown): Promise<Reply> {
  const reply = await app.inject({ method, url, headers: bearer(who.token), ...(payload === undefined ? {} : { payload: payload as object }) });
  return { status: reply.statusCode, body: reply.body === "" ? undefined : reply.json() };
}

/** A host with a garage car of their own, seated on channel 1 of a new room. */
export async function hostedRoom(app: FastifyInstance, garage: FakeGarage, body: JsonMap = {}) {
  const host = await registerAccount(app, { firstName: "Rita", lastName: "Rennleitung" });
  const hostCar = garage.give(host, newCar("Ferrari 488"));
  const id = randomUUID().toUpperCase();
  const reply = await call(app, host, "POST", "/v1/rooms", {
    id,
    name: "Freitagsrennen",
    assignments: [{ owner: host.id, car: hostCar.id, channel: 1 }],
    guests: [],
    mode: "laps",
    target: 20,
    public: false,
    ...body,
  });
  if (reply.status !== 200) throw new Error(`room not created: ${reply.status} ${JSON.stringify(reply.body)}`);
  return { host, hostCar, id, room: reply.body };
}

/** A guest with a car of their own who joined the room by its short code. */
export async function joinedGuest(app: FastifyInstance, garage: FakeGarage, room: { shortCode: string }, channel: number, firstName = "Gustav") {
  const guest = await registerAccount(app, { firstName, lastName: "Gast" });
  const car = garage.give(guest, newCar(`Audi R8 ${firstName}`));
  const reply = await call(app, guest, "POST", "/v1/rooms/join", { code: room.shortCode, car: car.id, channel });
  if (reply.status !== 200) throw new Error(`join failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  return { guest, car };
}

export const lap = (n: number): JsonMap => ({ id: randomUUID().toUpperCase(), millis: 9_000 + n, elapsed: n * 9_000, valid: true });

/** A board with one row per seat and the given laps per seat id. */
export function board(roomId: string, seats: { id: string; channel: number }[], fields: JsonMap = {}, laps: Record<string, JsonMap[]> = {}) {
  return {
    snapshot: {
      id: roomId,
      revision: 3,
      name: "Freitagsrennen",
      track: "Küche",
      phase: "running",
      source: "simulation",
      elapsed: 60_000,
      incidentCount: 0,
      rows: seats.map((seat, index) => ({ id: seat.id, position: index + 1, channel: seat.channel, driver: `Fahrer ${seat.channel}`, car: "", laps: 2 })),
      ...fields,
    },
    laps: Object.fromEntries(Object.entries(laps).map(([id, list]) => [id.toLowerCase(), list])),
    confirmed: [],
    controls: [],
  };
}

/** A room with a board-publishing host on channel 1 and a guest on channel 3, on a clock the test moves. */
export async function liveRoom(roomFields: JsonMap = {}) {
  let now = 1_000_000;
  const server = await roomServer({ now: () => now, rooms: { sweepIntervalMs: 5_000 } });
  const hosted = await hostedRoom(server.app, server.garage, roomFields);
  const { guest } = await joinedGuest(server.app, server.garage, hosted.room, 3);
  const seats = (await call(server.app, hosted.host, "GET", `/v1/rooms/${hosted.id}`)).body.seats;
  return { ...server, ...hosted, guest, seats, advance: (ms: number) => (now += ms) };
}

