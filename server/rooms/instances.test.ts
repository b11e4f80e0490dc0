import { randomUUID } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { commandLifetimeMs } from "../../src/core/room_timing";
import { sql } from "kysely";
import { accountsRepo } from "../account/accounts_repo";
import { bearer } from "../auth/test_support";
import { openSharedTestDatabases } from "../db/test_database";
import { newInvitationCode } from "./room_codes";
import { board, call, fakeGarage, hostedRoom, joinedGuest, roomServer } from "./room_test_support";
import { roomsRepo } from "./rooms_repo";
import { seatsRepo } from "./seats_repo";

const opened: { close(): Promise<unknown> }[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((app) => app.close()));
});

/** Two server instances over one database, with one garage and one clock; a host on the first, a guest on the second. */
async function twoInstances() {
  let now = 1_000_000;
  const garage = fakeGarage();
  const [first, second] = await openSharedTestDatabases(2);
  const a = await roomServer({ now: () => now, database: first, garage });
  const b = await roomServer({ now: () => now, database: second, garage });
  opened.push(a.app, b.app);
  const hosted = await hostedRoom(a.app, garage);
  const { guest } = await joinedGuest(b.app, garage, hosted.room, 3);
  // The first instance hears of the guest's seat by PostgreSQL's message, a moment after the join.
  await expect.poll(async () => (await call(a.app, hosted.host, "GET", `/v1/rooms/${hosted.id}`)).body.seats.length, { interval: 5 }).toBe(2);
  const seats = (await call(a.app, hosted.host, "GET", `/v1/rooms/${hosted.id}`)).body.seats;
  const publish = (fields: Record<string, unknown> = {}, confirmed: string[] = []) =>
    call(a.app, hosted.host, "PUT", `/v1/rooms/${hosted.id}/live`, { ...board(hosted.id, seats, fields), confirmed });
  return { a: a.app, b: b.app, second, garage, ...hosted, guest, seats, publish, advance: (ms: number) => (now += ms) };
}

type TwoInstances = Awaited<ReturnType<typeof twoInstances>>;

/** The guest's poll through the second instance: its status, and the next room once there is one. */
async function guestPollOnSecond({ b, guest, id }: TwoInstances) {
  const { status, body } = await call(b, guest, "GET", `/v1/rooms/${id}/live`);
  return { status, ...(body?.nextRoom ? { nextRoom: body.nextRoom } : {}) };
}

describe("two server instances over one database", () => {
  it("serve a board published through one to a guest polling the other, each new one within 100 ms, with tags that hold across both", async () => {
    const { a, b, id, guest, publish, advance } = await twoInstances();
    await publish({ revision: 1 });
    const poll = (app: typeof a, etag?: string) =>
      app.inject({ method: "GET", url: `/v1/rooms/${id}/live`, headers: { ...bearer(guest.token), ...(etag ? { "if-none-match": etag } : {}) } });
    expect((await poll(b)).json().snapshot.revision).toBe(1);
    advance(260);
    await publish({ revision: 2 });
    const published = performance.now();
    await vi.waitFor(async () => expect((await poll(b)).json().snapshot.revision).toBe(2), { timeout: 100, interval: 5 });
    expect(performance.now() - published).toBeLessThan(100);
    advance(150);
    const fromB = await poll(b);
    expect(fromB.json().age).toBe(150);
    const fromA = await poll(a, String(fromB.headers.etag));
    expect([fromA.statusCode, fromA.headers["kelvaron-board-age"]]).toEqual([304, "150"]);
  });

  it("show the host a guest's request sent through the other instance, confirm it for the guest's retries there, and never list an expired one", async () => {
    const { b, guest, id, seats, publish, advance } = await twoInstances();
    await publish();
    const alarm = (requestId: string) => call(b, guest, "POST", `/v1/rooms/${id}/alarms`, { id: requestId });
    const first = randomUUID().toUpperCase();
    expect((await alarm(first)).body).toEqual({ accepted: false });
    // The host's instance hears of it by PostgreSQL's message, a moment after the commit.
    await expect.poll(async () => (await publish()).body.alarms, { interval: 5 }).toEqual([{ id: first, seat: seats[1].id }]);
    expect((await publish({}, [first])).body.alarms).toEqual([]);
    expect((await alarm(first)).body).toEqual({ accepted: true });

    const late = randomUUID().toUpperCase();
    await alarm(late);
    advance(commandLifetimeMs);
    expect((await publish()).body.alarms).toEqual([]);
    expect((await alarm(late)).body).toEqual({ accepted: false });
  });

  it("leave it to the database which of two seats taken at once gets a channel, and which room gets a short code", async () => {
    const { a, b, host, id, room } = await twoInstances();
    const seat = (channel: number) => ({ id: randomUUID().toUpperCase(), ownerId: randomUUID(), accountId: null, channel, car: null, alias: "Gast", guest: true, assigned: true });
    expect([await seatsRepo(a.db).insert(id, seat(4)), await seatsRepo(b.db).insert(id, seat(4))]).toEqual([true, false]);
    const other = { id: randomUUID().toUpperCase(), hostId: host.id, name: "Zweiter", mode: "laps", target: 5, isPublic: false, invitation: newInvitationCode(), replayOf: null };
    expect(await roomsRepo(b.db).insert({ ...other, shortCode: room.shortCode }, 0)).toBe(false);
  });

  it("make rooms at once through both, each with a short code of its own", async () => {
    const { a, b, host } = await twoInstances();
    const create = (app: typeof a) =>
      call(app, host, "POST", "/v1/rooms", { id: randomUUID(), name: "Zugleich", assignments: [], guests: [], mode: "laps", target: 5, public: false });
    const made = await Promise.all([create(a), create(b), create(a), create(b)]);
    expect(made.map((reply) => reply.status)).toEqual([200, 200, 200, 200]);
    expect(new Set(made.map((reply) => reply.body.shortCode)).size).toBe(4);
  });

  it.each([
    { name: "the host takes the guest's seat away", change: ({ a, host, id, seats }: TwoInstances) => call(a, host, "POST", `/v1/rooms/${id}/remove`, { id: seats[1].id }) },
    { name: "the guest leaves", change: ({ a, guest, id }: TwoInstances) => call(a, guest, "POST", `/v1/rooms/${id}/leave`) },
    // The room goes by the database's cascade, which no repository of the rooms sees.
    { name: "the host's account is deleted", change: ({ a, host }: TwoInstances) => accountsRepo(a.db).delete(host.id) },
  ])("refuse the guest's poll on the other instance soon after $name through the first", async ({ change }) => {
    const two = await twoInstances();
    await two.publish();
    expect((await guestPollOnSecond(two)).status).toBe(200);
    await change(two);
    await expect.poll(() => guestPollOnSecond(two), { interval: 5 }).toEqual({ status: 404 });
  });

  it("show a rematch made through one instance to the guest and the host's new seat list on the other", async () => {
    const two = await twoInstances();
    const { a, b, host, id, garage, room } = two;
    await two.publish();
    expect(await guestPollOnSecond(two)).toEqual({ status: 200 });
    expect((await call(b, host, "GET", `/v1/rooms/${id}`)).body.seats).toHaveLength(2);
    await joinedGuest(a, garage, room, 4, "Greta");
    await expect.poll(async () => (await call(b, host, "GET", `/v1/rooms/${id}`)).body.seats.length, { interval: 5 }).toBe(3);
    const next = randomUUID().toUpperCase();
    await call(a, host, "POST", "/v1/rooms", { id: next, name: "Revanche", assignments: [], guests: [], mode: "laps", target: 20, public: false, replayOf: id });
    await expect.poll(() => guestPollOnSecond(two), { interval: 5 }).toEqual({ status: 200, nextRoom: next });
  });

  it.runIf(process.env.KELVARON_TEST_DATABASE_URL)("trust no copy of a room while the messages may go unheard", async () => {
    const two = await twoInstances();
    const { a, second, seats } = two;
    await two.publish();
    expect((await guestPollOnSecond(two)).status).toBe(200);
    // Every listener of this test's schema drops; its messages meanwhile reach nobody.
    const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(a.db);
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE ${`LISTEN "${rows[0]!.schema}_%`}`.execute(a.db);
    await vi.waitFor(() => expect(second.notifications.live).toBe(false), { timeout: 1_000, interval: 2 });
    await seatsRepo(a.db).remove(seats[1].id, 0);
    expect(await guestPollOnSecond(two)).toEqual({ status: 404 });
  });

  it.each([
    { name: "in its message when it fits", fields: {}, seen: { status: 200, revision: 2 } },
    // The row is gone by the time the other instance asks: it answers as for a room without a board.
    { name: "from the database when it is too large for a message", fields: { note: "x".repeat(8_000) }, seen: { status: 409 } },
  ])("bring a board published through one to the other $name", async ({ fields, seen }) => {
    const two = await twoInstances();
    const { a, b, guest, id, publish } = two;
    await publish({ revision: 1 });
    expect((await call(b, guest, "GET", `/v1/rooms/${id}/live`)).body.snapshot.revision).toBe(1);
    await publish({ revision: 2, ...fields });
    await a.db.deleteFrom("room_boards").where("room_id", "=", id).execute();
    const poll = async () => {
      const { status, body } = await call(b, guest, "GET", `/v1/rooms/${id}/live`);
      return { status, ...(body?.snapshot ? { revision: body.snapshot.revision } : {}) };
    };
    await expect.poll(poll, { interval: 5 }).toEqual(seen);
  });
});
