import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { registerAccount } from "../auth/test_support";
import { liveBoards } from "./live_boards";
import { board, call, lap, liveRoom } from "./room_test_support";

describe("the guest's live board", () => {
  it("carries the guest's own entry, only its own last laps and the controls on offer", async () => {
    const { app, host, id, guest, seats } = await liveRoom();
    const [hostSeat, guestSeat] = seats;
    const guestLaps = [lap(1), lap(2)];
    const published = { ...board(id, seats, {}, { [hostSeat.id]: [lap(1)], [guestSeat.id]: guestLaps }), controls: ["start"] };
    expect((await call(app, host, "PUT", `/v1/rooms/${id}/live`, published)).body).toEqual({ alarms: [], resumes: [], controls: [] });
    const live = await call(app, guest, "GET", `/v1/rooms/${id.toLowerCase()}/live`);
    expect(live.body).toEqual({ snapshot: { ...published.snapshot, participantLaps: guestLaps }, entry: guestSeat.id, controls: ["start"], age: 0 });
  });

  it("names no entry while the host's race does not hold the guest's seat yet", async () => {
    const { app, host, id, guest, seats } = await liveRoom();
    await call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, seats.slice(0, 1)));
    const live = (await call(app, guest, "GET", `/v1/rooms/${id}/live`)).body;
    expect(live).not.toHaveProperty("entry");
    expect(live.snapshot).not.toHaveProperty("participantLaps");
  });

  it("answers room_waiting before the host's first board, so the guest keeps asking", async () => {
    const { app, id, guest } = await liveRoom();
    expect(await call(app, guest, "GET", `/v1/rooms/${id}/live`)).toEqual({ status: 409, body: { error: "room_waiting" } });
  });

  it("shows a private board to seat holders only and a public one to every signed-in follower, without entry or controls", async () => {
    const privateRoom = await liveRoom();
    const stranger = await registerAccount(privateRoom.app);
    await call(privateRoom.app, privateRoom.host, "PUT", `/v1/rooms/${privateRoom.id}/live`, board(privateRoom.id, privateRoom.seats));
    expect(await call(privateRoom.app, stranger, "GET", `/v1/rooms/${privateRoom.id}/live`)).toEqual({ status: 404, body: { error: "not_found" } });
    await call(privateRoom.app, privateRoom.guest, "POST", `/v1/rooms/${privateRoom.id}/leave`, {});
    expect((await call(privateRoom.app, privateRoom.guest, "GET", `/v1/rooms/${privateRoom.id}/live`)).status).toBe(404);

    const publicRoom = await liveRoom({ public: true });
    const follower = await registerAccount(publicRoom.app);
    const published = { ...board(publicRoom.id, publicRoom.seats), controls: ["start"] };
    await call(publicRoom.app, publicRoom.host, "PUT", `/v1/rooms/${publicRoom.id}/live`, published);
    expect((await call(publicRoom.app, follower, "GET", `/v1/rooms/${publicRoom.id}/live`)).body).toEqual({ snapshot: published.snapshot, age: 0 });
  });

  it("sends the seat holders of a superseded room on to the rematch room", async () => {
    const { app, host, hostCar, id, guest } = await liveRoom();
    const next = randomUUID().toUpperCase();
    await call(app, host, "POST", "/v1/rooms", { id: next, name: "Revanche", assignments: [{ owner: host.id, car: hostCar.id, channel: 1 }], guests: [], mode: "laps", target: 20, public: false, replayOf: id });
    expect((await call(app, guest, "GET", `/v1/rooms/${id}/live`)).body).toEqual({ nextRoom: next });
    const stranger = await registerAccount(app);
    expect((await call(app, stranger, "GET", `/v1/rooms/${id}/live`)).status).toBe(404);
  });
});

describe("publishing", () => {
  it("is the host's alone", async () => {
    const { app, id, guest, seats } = await liveRoom();
    expect(await call(app, guest, "PUT", `/v1/rooms/${id}/live`, board(id, seats))).toEqual({ status: 404, body: { error: "not_found" } });
  });

  it.each([
    { case: "a snapshot of another race", change: (body: ReturnType<typeof board>) => ({ ...body, snapshot: { ...body.snapshot, id: randomUUID() } }) },
    { case: "an unknown phase", change: (body: ReturnType<typeof board>) => ({ ...body, snapshot: { ...body.snapshot, phase: "halftime" } }) },
    { case: "a snapshot without rows' ids", change: (body: ReturnType<typeof board>) => ({ ...body, snapshot: { ...body.snapshot, rows: [{ position: 1 }] } }) },
    { case: "13 laps of one entry", change: (body: ReturnType<typeof board>) => ({ ...body, laps: { [randomUUID()]: Array.from({ length: 13 }, (_, n) => lap(n)) } }) },
    { case: "an upper-case laps key", change: (body: ReturnType<typeof board>) => ({ ...body, laps: { [randomUUID().toUpperCase()]: [lap(1)] } }) },
    { case: "a lap without its time", change: (body: ReturnType<typeof board>) => ({ ...body, laps: { [randomUUID()]: [{ id: randomUUID(), elapsed: 1 }] } }) },
    { case: "an unknown control", change: (body: ReturnType<typeof board>) => ({ ...body, controls: ["pitstop"] }) },
    { case: "a confirmed id that is no identifier", change: (body: ReturnType<typeof board>) => ({ ...body, confirmed: ["abc"] }) },
    { case: "no snapshot", change: (body: ReturnType<typeof board>) => ({ ...body, snapshot: undefined }) },
  ])("refuses $case", async ({ change }) => {
    const { app, host, id, seats } = await liveRoom();
    expect(await call(app, host, "PUT", `/v1/rooms/${id}/live`, change(board(id, seats)))).toEqual({ status: 400, body: { error: "invalid_request" } });
  });

  it("writes the board to the database at most once per interval, a phase change at once, the rest on close", async () => {
    const { app, db, host, id, seats, advance } = await liveRoom();
    const stored = () => db.prepare("SELECT board, updated_at AS at FROM room_boards WHERE room_id = ?").get(id) as { board: string; at: number } | undefined;
    const revisionStored = () => JSON.parse(stored()!.board).snapshot.revision;
    const publish = (revision: number, phase = "running") => call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, seats, { revision, phase }));

    await publish(1);
    const firstWrite = stored()!.at;
    for (let revision = 2; revision <= 12; revision += 1) {
      advance(260);
      await publish(revision);
    }
    expect([stored()!.at, revisionStored()]).toEqual([firstWrite, 1]);
    advance(2_400);
    await publish(13);
    expect(revisionStored()).toBe(13);
    advance(260);
    await publish(14, "paused");
    expect(revisionStored()).toBe(14);
    advance(260);
    await publish(15, "paused");
    await app.close();
    expect(revisionStored()).toBe(15);
  });

  it("lets a board go whose room went with its host's account, in the sweep and on close", async () => {
    const { app, db, host, id, seats, advance } = await liveRoom();
    let now = 0;
    const swept = liveBoards(db, () => now, { writeIntervalMs: 5_000, maxBytes: 1 << 20 }, app.log);
    for (const revision of [1, 2]) {
      await call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, seats, { revision }));
      swept.publish(id, { snapshot: board(id, seats, { revision }).snapshot, laps: {}, controls: [] });
      advance(260);
      now += 260;
    }
    app.accounts.delete(host.id); // what deleting the account does
    now += 5_000;
    expect(() => swept.flushDue()).not.toThrow();
    await expect(app.close()).resolves.toBeUndefined();
    expect(db.prepare("SELECT 1 FROM room_boards WHERE room_id = ?").get(id)).toBeUndefined();
  });

  it("closes the room's codes when the board is finished and remembers the host's track once the race runs", async () => {
    const { app, host, id, seats, room } = await liveRoom();
    const track = randomUUID();
    await call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, seats, { trackID: track, phase: "staging" }));
    expect((await call(app, host, "GET", "/v1/me/race-defaults")).body).not.toHaveProperty("track");
    await call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, seats, { trackID: track }));
    expect((await call(app, host, "GET", "/v1/me/race-defaults")).body.track).toBe(track.toUpperCase());
    const late = await registerAccount(app);
    expect((await call(app, late, "POST", "/v1/rooms/channels", { code: room.shortCode })).status).toBe(200);
    await call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, seats, { phase: "cancelled" }));
    expect((await call(app, late, "POST", "/v1/rooms/channels", { code: room.shortCode })).status).toBe(404);
  });
});
