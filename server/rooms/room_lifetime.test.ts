import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { registerAccount } from "../auth/test_support";
import { encodeBoard, liveBoards } from "./live_boards";
import { defaultRoomLifetime } from "./room_lifetime";
import { board, call, hostedRoom, joinedGuest, liveRoom, roomServer } from "./room_test_support";

const hour = 3_600_000;
/** Short here, so that the tests need not wait long. */
const sweepMs = 100;

/** A server on a clock the test moves, whose sweep runs every `sweepMs`. */
async function sweptServer() {
  let now = 1_000_000;
  const server = await roomServer({ now: () => now, rooms: { sweepIntervalMs: sweepMs } });
  /** Moves the clock and lets the sweep run. */
  const sweepAfter = async (ms: number) => {
    now += ms;
    await new Promise((resolve) => setTimeout(resolve, 3 * sweepMs));
  };
  return { ...server, sweepAfter };
}

describe("room lifetime", () => {
  it("closes a room whose host stopped publishing: its short code is free, its board gone, its guests told", async () => {
    const { app, garage, sweepAfter } = await sweptServer();
    const { host, id, room } = await hostedRoom(app, garage);
    const { guest } = await joinedGuest(app, garage, room, 3);
    await call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, []));
    await sweepAfter(defaultRoomLifetime.idleMs - 1);
    expect((await call(app, guest, "GET", `/v1/rooms/${id}/live`)).status).toBe(200);
    await sweepAfter(1);
    expect(await call(app, guest, "GET", `/v1/rooms/${id}/live`)).toEqual({ status: 404, body: { error: "not_found" } });
    const late = await registerAccount(app);
    expect((await call(app, late, "POST", "/v1/rooms/channels", { code: room.shortCode })).status).toBe(404);
    expect((await call(app, guest, "GET", "/v1/rooms/mine")).body).toEqual([]);
  });

  it("closes a room never published within an hour, and keeps one published a moment ago", async () => {
    const { app, garage, sweepAfter } = await sweptServer();
    const silent = await hostedRoom(app, garage);
    const busy = await hostedRoom(app, garage);
    await sweepAfter(hour - 10_000);
    await call(app, busy.host, "PUT", `/v1/rooms/${busy.id}/live`, board(busy.id, []));
    await sweepAfter(10_000);
    const open = async (room: { shortCode: string }) => (await call(app, await registerAccount(app), "POST", "/v1/rooms/channels", { code: room.shortCode })).status;
    expect([await open(silent.room), await open(busy.room)]).toEqual([404, 200]);
  });

  it("keeps at most a few open rooms per account, closing the oldest", async () => {
    const { app, garage } = await roomServer({ rooms: { lifetime: { openPerAccount: 2 } } });
    const first = await hostedRoom(app, garage);
    const create = () =>
      call(app, first.host, "POST", "/v1/rooms", { id: randomUUID(), name: "Noch eins", assignments: [], guests: [], mode: "laps", target: 5, public: false });
    const second = (await create()).body;
    const third = (await create()).body;
    const guest = await registerAccount(app);
    const status = async (code: string) => (await call(app, guest, "POST", "/v1/rooms/channels", { code })).status;
    expect([await status(first.room.invitation), await status(second.invitation), await status(third.invitation)]).toEqual([404, 200, 200]);
  });

  it("holds to the limit when one host creates several rooms at the same moment, and remembers each race's target", async () => {
    const { app, db, garage } = await roomServer({ rooms: { lifetime: { openPerAccount: 2 } } });
    const { host } = await hostedRoom(app, garage);
    const modes = ["laps", "timed", "laps", "timed", "laps", "timed"];
    const created = await Promise.all(
      modes.map((mode, n) => call(app, host, "POST", "/v1/rooms", { id: randomUUID(), name: `Zugleich ${n}`, assignments: [], guests: [], mode, target: 10 + n, public: false })),
    );
    expect(created.map((reply) => reply.status)).toEqual(modes.map(() => 200));
    const open = await db.selectFrom("rooms").select("id").where("host_id", "=", host.id).where("open", "=", 1).execute();
    expect(open).toHaveLength(2);
    // Each creation kept the other mode's target that the one before it remembered.
    const { targets } = await db.selectFrom("race_defaults").select("targets").where("account_id", "=", host.id).executeTakeFirstOrThrow();
    expect(Object.keys(JSON.parse(targets!)).sort()).toEqual(["laps", "timed"]);
  });
});

describe("live boards in memory", () => {
  it("let go of the least recently used boards beyond the bound, which read back from the database", async () => {
    const { app, db, database, garage, id, seats } = await liveRoom();
    const other = await hostedRoom(app, garage);
    const size = JSON.stringify({ snapshot: board(id, seats).snapshot, laps: {}, controls: [] }).length;
    let now = 0;
    const boards = await liveBoards(db, database.notifications, () => now, { maxBytes: Math.floor(size * 1.5) }, app.log);
    await boards.publish(id, encodeBoard({ snapshot: board(id, seats, { revision: 4 }).snapshot, laps: {}, controls: [] }));
    now += 260;
    await boards.publish(id, encodeBoard({ snapshot: board(id, seats, { revision: 5 }).snapshot, laps: {}, controls: [] }));
    await boards.publish(other.id, encodeBoard({ snapshot: board(other.id, seats.slice(0, 0)).snapshot, laps: {}, controls: [] }));
    expect(boards.heldBytes).toBeLessThanOrEqual(Math.floor(size * 1.5));
    expect((await boards.get(id))?.snapshot.revision).toBe(5);
  });
});

describe("guessing room codes", () => {
  it("lets a valid invitation join from an address where another phone guessed past the limit", async () => {
    const { app, garage } = await roomServer({ rooms: { codeLimits: { perAddress: 60 } } });
    const { room } = await hostedRoom(app, garage);
    const guessers = [await registerAccount(app), await registerAccount(app), await registerAccount(app)];
    for (let guess = 0; guess < 60; guess += 1) {
      const code = String(100_000 + guess);
      if (code === room.shortCode) continue;
      await call(app, guessers[guess % 3]!, "POST", "/v1/rooms/channels", { code });
    }
    expect((await call(app, guessers[0]!, "POST", "/v1/rooms/channels", { code: "999999" })).status).toBe(429);
    const { guest } = await joinedGuest(app, garage, { shortCode: room.invitation }, 4, "Clubfahrer");
    expect((await call(app, guest, "POST", "/v1/rooms/channels", { code: room.invitation })).body.existing).toMatchObject({ id: room.id, channel: 4 });
  });
});
