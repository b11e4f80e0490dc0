/*
 * Drives the room endpoints for joining by code and for an account's own seats, and checks status,
 * body and the state that later requests see. Each test starts its own server, so seats, codes,
 * rate-limit counts and garages never carry over from one test to the next. Most tests open a
 * hosted room first, because its short code and invitation feed the join requests, and the host's
 * seat on channel 1 is already part of that room. What one account does is often confirmed through
 * another account's request.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { bearer, registerAccount } from "../auth/test_support";
import { call, hostedRoom, joinedGuest, newCar, roomServer } from "./room_test_support";

describe("joining by code", () => {
  it("offers the free channels by short code and by invitation, and the seat the account already holds", async () => {
    const { app, garage } = await roomServer();
    const { room } = await hostedRoom(app, garage);
    const { guest } = await joinedGuest(app, garage, room, 3);
    const stranger = await registerAccount(app);
    // Channels run from 1 to 6; the host holds 1 and the guest 3, which leaves 2, 4, 5 and 6.
    expect((await call(app, stranger, "POST", "/v1/rooms/channels", { code: room.shortCode })).body).toEqual({ channels: [2, 4, 5, 6] });
    // The guest's own channel 3 stays out of the free list and comes back under `existing`
    // instead. `assigned` is false because the seat was taken by code, not given by the host.
    const mine = await call(app, guest, "POST", "/v1/rooms/channels", { code: room.invitation });
    expect(mine.body).toMatchObject({ channels: [2, 4, 5, 6], existing: { id: room.id, name: "Freitagsrennen", channel: 3, assigned: false } });
  });

  it("takes a seat with an own or a shared car, and a second join changes that seat", async () => {
    const { app, garage } = await roomServer();
    const { host, id, room } = await hostedRoom(app, garage);
    const guest = await registerAccount(app);
    const lent = garage.give(host, newCar("Leihwagen"));
    // The car stays in the host's garage; only this share lets the guest race it, so the first
    // join below covers the shared case and the second the owned one.
    garage.share(host, lent, guest);
    const own = garage.give(guest, newCar("Eigener"));
    const join = (car: unknown, channel: number) => call(app, guest, "POST", "/v1/rooms/join", { code: room.invitation, car, channel });
    expect((await join(lent.id, 2)).body).toEqual({ id, name: "Freitagsrennen", channel: 2, car: lent, assigned: false });
    expect((await join(own.id, 5)).body).toMatchObject({ channel: 5, car: own });
    // Two seats, on 1 and 5, prove that the second join moved the guest's seat: a leftover would
    // show as channel 2.
    const seats = (await call(app, host, "GET", `/v1/rooms/${id}`)).body.seats;
    expect(seats.map((seat: { channel: number }) => seat.channel)).toEqual([1, 5]);
    // Both joins were remembered, and the later one overwrote the car and channel of the first.
    expect((await call(app, guest, "GET", "/v1/me/race-defaults")).body).toMatchObject({ car: own.id, channel: 5 });
  });

  // Each row breaks one rule only: the taken channel comes with an own car, the foreign car with
  // the free channel 2. A clash with the room's or garage's state answers 409, while channel 9 is
  // refused as a malformed request with 400.
  it.each([
    { case: "a taken channel", channel: 1, car: "OWN", status: 409, code: "channel_taken" },
    { case: "another driver's car", channel: 2, car: "FOREIGN", status: 409, code: "car_unavailable" },
    { case: "a channel out of range", channel: 9, car: "OWN", status: 400, code: "invalid_request" },
  ])("refuses $case", async ({ channel, car, status, code }) => {
    const { app, garage } = await roomServer();
    const { hostCar, room } = await hostedRoom(app, garage);
    const guest = await registerAccount(app);
    const own = garage.give(guest, newCar("Eigener"));
    const reply = await call(app, guest, "POST", "/v1/rooms/join", { code: room.shortCode, car: car === "OWN" ? own.id : hostCar.id, channel });
    expect([reply.status, reply.body]).toEqual([status, { error: code }]);
  });

  it("refuses a new seat on a fixed grid but answers the seat one holds", async () => {
    const { app, garage } = await roomServer();
    const { host, id, room } = await hostedRoom(app, garage);
    const { guest, car } = await joinedGuest(app, garage, room, 3);
    // The guest has to be seated before this lock, since a join after it gets no new seat.
    await call(app, host, "POST", `/v1/rooms/${id}/lock`, {});
    const late = await registerAccount(app);
    const lateCar = garage.give(late, newCar("Zu spät"));
    expect(await call(app, late, "POST", "/v1/rooms/join", { code: room.shortCode, car: lateCar.id, channel: 4 })).toEqual({ status: 409, body: { error: "room_locked" } });
    expect(await call(app, late, "POST", "/v1/rooms/channels", { code: room.shortCode })).toEqual({ status: 409, body: { error: "room_locked" } });
    // Repeating the join with the same car and channel changes nothing, so the lock lets it
    // through; the next request differs only in its channel and is refused.
    expect((await call(app, guest, "POST", "/v1/rooms/join", { code: room.shortCode, car: car.id, channel: 3 })).body).toMatchObject({ id, channel: 3 });
    expect(await call(app, guest, "POST", "/v1/rooms/join", { code: room.shortCode, car: car.id, channel: 4 })).toEqual({ status: 409, body: { error: "room_locked" } });
  });

  it("stops the codes of a finished room", async () => {
    const { app, garage } = await roomServer();
    const { host, id, room } = await hostedRoom(app, garage);
    const guest = await registerAccount(app);
    // The published phase is what ends the room here; the codes themselves are not touched.
    const board = { snapshot: { id, revision: 9, name: "R", phase: "finished", source: "simulation", elapsed: 1, rows: [] }, laps: {}, confirmed: [], controls: ["rematch"] };
    await call(app, host, "PUT", `/v1/rooms/${id}/live`, board);
    for (const code of [room.shortCode, room.invitation]) {
      expect(await call(app, guest, "POST", "/v1/rooms/channels", { code })).toEqual({ status: 404, body: { error: "not_found" } });
    }
  });

  it("refuses wrong codes beyond the limit, without counting codes that open a room", async () => {
    const { app, garage } = await roomServer({ rooms: { codeLimits: { perAccount: 3 } } });
    const { room } = await hostedRoom(app, garage);
    const guesser = await registerAccount(app);
    const channels = (code: string) => call(app, guesser, "POST", "/v1/rooms/channels", { code });
    // Five polls against a limit of 3: if hits took a slot, the fourth would already be refused.
    for (let poll = 0; poll < 5; poll += 1) expect((await channels(room.shortCode)).status).toBe(200);
    // These three misses fill the limit exactly and still hear 404; the fourth miss goes over it
    // and gets 429.
    for (const wrong of ["000001", "000002", "000003"]) expect((await channels(wrong)).body).toEqual({ error: "not_found" });
    expect(await channels("000004")).toEqual({ status: 429, body: { error: "rate_limited" } });
    // Over the limit even the valid code is refused, so the answer does not reveal that it names a
    // room.
    expect(await channels(room.shortCode)).toEqual({ status: 429, body: { error: "rate_limited" } });
    // Joining draws on the same count as the channel look-up. The car id is the room's, which does
    // not matter because the limit answers first.
    expect((await call(app, guesser, "POST", "/v1/rooms/join", { code: "000005", car: room.id, channel: 2 })).status).toBe(429);
    // A fresh account gets through with the same code, so the refusal belongs to the guesser's
    // account and not to the room.
    const other = await registerAccount(app);
    expect((await call(app, other, "POST", "/v1/rooms/channels", { code: room.shortCode })).status).toBe(200);
  });

  it("does not count the polls of a code whose room has ended", async () => {
    const { app, garage } = await roomServer({ rooms: { codeLimits: { perAccount: 2 } } });
    const { host, id, room } = await hostedRoom(app, garage);
    const poller = await registerAccount(app);
    await call(app, host, "PUT", `/v1/rooms/${id}/live`, { snapshot: { id, revision: 1, name: "R", phase: "cancelled", source: "manual", elapsed: 0 }, laps: {}, confirmed: [], controls: [] });
    // With a limit of 2, counted polls would turn into 429 from the third on; all five must stay
    // 404.
    for (let poll = 0; poll < 5; poll += 1) {
      expect(await call(app, poller, "POST", "/v1/rooms/channels", { code: room.invitation })).toEqual({ status: 404, body: { error: "not_found" } });
    }
  });

  // The samples fail on a space, on their length or on a character such as the plus sign. They get
  // 400 for their form, unlike a well-formed code that names no room, which gets 404.
  it.each(["12 34", "123", "123456789", "A".repeat(31), `${"A".repeat(31)}+`])("refuses the code %j as invalid", async (code) => {
    const { app } = await roomServer();
    const guest = await registerAccount(app);
    expect(await call(app, guest, "POST", "/v1/rooms/channels", { code })).toEqual({ status: 400, body: { error: "invalid_request" } });
  });
});

describe("the own seats", () => {
  it("answer a phone that holds the current list with 304, and with the list once a seat changed", async () => {
    const { app, garage } = await roomServer();
    const { room } = await hostedRoom(app, garage);
    const { guest, car } = await joinedGuest(app, garage, room, 2);
    const mine = (etag?: string) => app.inject({ method: "GET", url: "/v1/rooms/mine", headers: { ...bearer(guest.token), ...(etag ? { "if-none-match": etag } : {}) } });
    const etag = String((await mine()).headers.etag);
    expect((await mine(etag)).statusCode).toBe(304);
    // Moving from channel 2 to 5 alters the list, so the tag read before it no longer matches and
    // the full list is sent.
    await call(app, guest, "POST", "/v1/rooms/join", { code: room.shortCode, car: car.id, channel: 5 });
    const changed = await mine(etag);
    expect([changed.statusCode, changed.json()[0].channel]).toEqual([200, 5]);
  });

  it("lists held seats with the room's phase, leaves one and changes the own car", async () => {
    let now = 1_000;
    const { app, garage } = await roomServer({ now: () => now });
    const first = await hostedRoom(app, garage);
    const { guest, car } = await joinedGuest(app, garage, first.room, 2);
    const driverCar = garage.give(guest, newCar("Zweiter"));
    // The server reads this variable through its clock, so the second room is made later than the
    // first; the list below expects the newer one on top.
    now = 2_000;
    const second = await hostedRoom(app, garage, { assignments: [] });
    await call(app, second.host, "POST", `/v1/rooms/${second.id}/assign`, { owner: guest.id, car: driverCar.id, channel: 4 });
    // Only the first room gets a board, which is why only its entry below carries a phase.
    const board = { snapshot: { id: first.id, revision: 1, name: "R", phase: "running", source: "simulation", elapsed: 1, rows: [] }, laps: {}, confirmed: [], controls: [] };
    await call(app, first.host, "PUT", `/v1/rooms/${first.id}/live`, board);
    const mine = await call(app, guest, "GET", "/v1/rooms/mine");
    expect(mine.body.map((seat: object) => seat)).toEqual([
      { id: second.id, name: "Freitagsrennen", channel: 4, car: driverCar, assigned: true },
      { id: first.id, name: "Freitagsrennen", channel: 2, car, phase: "running", assigned: false },
    ]);
    // The car may change while the race is running, and although the same car also sits in the
    // second room.
    expect(await call(app, guest, "POST", `/v1/rooms/${first.id}/my-car`, { car: driverCar.id })).toEqual({ status: 200, body: {} });
    expect(await call(app, guest, "POST", `/v1/rooms/${first.id}/my-car`, { car: first.hostCar.id })).toEqual({ status: 409, body: { error: "car_unavailable" } });
    expect(await call(app, guest, "POST", `/v1/rooms/${second.id}/leave`, {})).toEqual({ status: 200, body: {} });
    // The first seat shows the new car, so the refused change to the host's car left it alone.
    expect((await call(app, guest, "GET", "/v1/rooms/mine")).body).toEqual([{ id: first.id, name: "Freitagsrennen", channel: 2, car: driverCar, phase: "running", assigned: false }]);
    expect(await call(app, guest, "POST", `/v1/rooms/${second.id}/leave`, {})).toEqual({ status: 404, body: { error: "not_found" } });
  });

  it("suggests the rematch room to a driver it left out", async () => {
    const { app, garage } = await roomServer();
    const { host, hostCar, id, room } = await hostedRoom(app, garage);
    const { guest } = await joinedGuest(app, garage, room, 2);
    // The guest is missing from the assignments, and `replayOf` links the new room to the one
    // where they hold a seat; both together make it a suggestion for them.
    const rematch = await call(app, host, "POST", "/v1/rooms", {
      id: randomUUID(),
      name: "Revanche",
      assignments: [{ owner: host.id, car: hostCar.id, channel: 1 }],
      guests: [],
      mode: "laps",
      target: 20,
      public: false,
      replayOf: id,
    });
    const suggested = (await call(app, guest, "GET", "/v1/rooms/suggested")).body;
    expect(suggested).toEqual([{ id: rematch.body.id, name: "Revanche", alias: "Rita Rennleitung", invitation: rematch.body.invitation }]);
    // The host already has a seat in the rematch, so nothing is suggested to them.
    expect((await call(app, host, "GET", "/v1/rooms/suggested")).body).toEqual([]);
  });
});
