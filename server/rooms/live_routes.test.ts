/*
 * Drives the live-board routes of a whole server through HTTP requests: the host PUTs a board, a
 * guest GETs it, and the assertions compare replies, headers and stored rows. Most tests start
 * from a fresh room and move its clock by hand, so ages and write intervals come out as exact
 * numbers. Where the reply is not enough, a test reads the room_boards table, or builds a second
 * board store over the same database with a clock of its own. Publishing comes first in nearly
 * every test, because a guest of an open room without a board is told to wait.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { FastifyBaseLogger } from "fastify";
import type { JsonMap } from "../../src/core/swift_json";
import { bearer, registerAccount } from "../auth/test_support";
import type { SqliteHandle } from "../db/database";
import { liveBoards } from "./live_boards";
import { board, call, hostedRoom, joinedGuest, lap, liveRoom } from "./room_test_support";

/** Keeps the handle open past the app's close, which closes it, so that the test reads what the close wrote. */
function outliveAppClose(db: SqliteHandle): () => void {
  // Bound before the property is replaced, so the returned function reaches the real close and not
  // the replacement below.
  const close = db.close.bind(db);
  // The app's shutdown calls this and nothing happens, which keeps queries possible after
  // app.close(). The test must then call the returned function itself, or the handle stays open.
  db.close = () => db;
  return () => void close();
}

describe("the guest's live board", () => {
  it("carries the guest's own entry, only its own last laps and the controls on offer", async () => {
    const { app, host, id, guest, seats } = await liveRoom();
    const [hostSeat, guestSeat] = seats;
    // Two laps for the guest against one for the host, so an answer carrying the wrong entry's
    // laps would show.
    const guestLaps = [lap(1), lap(2)];
    const published = { ...board(id, seats, {}, { [hostSeat.id]: [lap(1)], [guestSeat.id]: guestLaps }), controls: ["start"] };
    // The controls in the reply are requests from guests that the host has yet to confirm, not the
    // controls it has just offered. Nobody has asked for anything, so all three lists are empty
    // although "start" was published.
    expect((await call(app, host, "PUT", `/v1/rooms/${id}/live`, published)).body).toEqual({ alarms: [], resumes: [], controls: [] });
    // The lower-case id checks that the path finds the room whatever its letter case.
    const live = await call(app, guest, "GET", `/v1/rooms/${id.toLowerCase()}/live`);
    // The route picks the laps filed under the guest's seat and puts them into the snapshot as
    // participantLaps; the host's laps appear nowhere. The age is exactly 0 because the clock has
    // not moved since the publish.
    expect(live.body).toEqual({ snapshot: { ...published.snapshot, participantLaps: guestLaps }, entry: guestSeat.id, controls: ["start"], age: 0 });
  });

  it("names no entry while the host's race does not hold the guest's seat yet", async () => {
    const { app, host, id, guest, seats } = await liveRoom();
    // Only the host's seat becomes a row. The route names an entry only when a row carries the
    // caller's seat id, and looks up laps only for a named entry, so both are absent below.
    await call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, seats.slice(0, 1)));
    const live = (await call(app, guest, "GET", `/v1/rooms/${id}/live`)).body;
    expect(live).not.toHaveProperty("entry");
    expect(live.snapshot).not.toHaveProperty("participantLaps");
  });

  it("answers room_waiting before the host's first board, so the guest keeps asking", async () => {
    const { app, id, guest } = await liveRoom();
    // A missing board gives 409 only while the room is open; a closed room without a board answers
    // not_found, which ends the asking.
    expect(await call(app, guest, "GET", `/v1/rooms/${id}/live`)).toEqual({ status: 409, body: { error: "room_waiting" } });
  });

  it("shows a private board to seat holders only and a public one to every signed-in follower, without entry or controls", async () => {
    const privateRoom = await liveRoom();
    const stranger = await registerAccount(privateRoom.app);
    await call(privateRoom.app, privateRoom.host, "PUT", `/v1/rooms/${privateRoom.id}/live`, board(privateRoom.id, privateRoom.seats));
    // The answer is the same as for a room that does not exist, so the stranger does not learn
    // that there is one.
    expect(await call(privateRoom.app, stranger, "GET", `/v1/rooms/${privateRoom.id}/live`)).toEqual({ status: 404, body: { error: "not_found" } });
    // Access hangs on the seat held at the time of the request, not on having been in the room
    // once: the same account is refused as soon as its seat is gone.
    await call(privateRoom.app, privateRoom.guest, "POST", `/v1/rooms/${privateRoom.id}/leave`, {});
    expect((await call(privateRoom.app, privateRoom.guest, "GET", `/v1/rooms/${privateRoom.id}/live`)).status).toBe(404);

    const publicRoom = await liveRoom({ public: true });
    const follower = await registerAccount(publicRoom.app);
    const published = { ...board(publicRoom.id, publicRoom.seats), controls: ["start"] };
    await call(publicRoom.app, publicRoom.host, "PUT", `/v1/rooms/${publicRoom.id}/live`, published);
    // The follower passes the access check through the public flag alone. Without a seat the route
    // adds neither entry nor controls, even though the host offers "start".
    expect((await call(publicRoom.app, follower, "GET", `/v1/rooms/${publicRoom.id}/live`)).body).toEqual({ snapshot: published.snapshot, age: 0 });
  });

  it("sends the seat holders of a superseded room on to the rematch room", async () => {
    const { app, host, hostCar, id, guest } = await liveRoom();
    const next = randomUUID().toUpperCase();
    // replayOf ties the new room to the old one, which is what makes the old room answer with
    // nextRoom.
    await call(app, host, "POST", "/v1/rooms", { id: next, name: "Revanche", assignments: [{ owner: host.id, car: hostCar.id, channel: 1 }], guests: [], mode: "laps", target: 20, public: false, replayOf: id });
    // No board was ever published here. The successor is looked at before the board, otherwise
    // this guest would get room_waiting and never move on.
    expect((await call(app, guest, "GET", `/v1/rooms/${id}/live`)).body).toEqual({ nextRoom: next });
    const stranger = await registerAccount(app);
    // The access check comes before the nextRoom answer, so a stranger is not told the id of the
    // rematch room.
    expect((await call(app, stranger, "GET", `/v1/rooms/${id}/live`)).status).toBe(404);
  });
});

describe("publishing", () => {
  it("is the host's alone", async () => {
    const { app, id, guest, seats } = await liveRoom();
    // Holding a seat is enough to read the board but not to write it, and the refusal looks like
    // an unknown room.
    expect(await call(app, guest, "PUT", `/v1/rooms/${id}/live`, board(id, seats))).toEqual({ status: 404, body: { error: "not_found" } });
  });

  // Each case takes a valid body and spoils one thing. The first passes the schema and is refused
  // in the handler, which compares the snapshot's id with the room's; the others fail the schema.
  // An undefined snapshot disappears when the body is turned into JSON, so that case tests the
  // required key.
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
    const closeDatabase = outliveAppClose(db);
    // Queries afresh on every call, so each assertion sees the row as it is at that moment;
    // undefined means no row has been written yet.
    const stored = () => db.prepare("SELECT board, updated_at AS at FROM room_boards WHERE room_id = ?").get(id) as { board: string; at: number } | undefined;
    // Needs a stored row. The first publish provides it, since a room without an earlier write is
    // written at once.
    const revisionStored = () => JSON.parse(stored()!.board).snapshot.revision;
    const publish = (revision: number, phase = "running") => call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, seats, { revision, phase }));

    await publish(1);
    const firstWrite = stored()!.at;
    // Eleven publishes 260 ms apart end 2,860 ms after the first write, still inside the interval,
    // so none of them may reach the table.
    for (let revision = 2; revision <= 12; revision += 1) {
      advance(260);
      await publish(revision);
    }
    // The time is compared as well as the revision, so a rewrite of the same board would also be
    // noticed.
    expect([stored()!.at, revisionStored()]).toEqual([firstWrite, 1]);
    // 2,860 plus 2,400 makes 5,260 ms since the first write, so the next publish is due and goes
    // to the table directly.
    advance(2_400);
    await publish(13);
    expect(revisionStored()).toBe(13);
    advance(260);
    // Only 260 ms after the last write, so nothing but the change from "running" to "paused" can
    // bring this one into the table.
    await publish(14, "paused");
    expect(revisionStored()).toBe(14);
    advance(260);
    // Same phase and again only 260 ms later: revision 15 waits in memory, and closing the app is
    // what has to write it.
    await publish(15, "paused");
    await app.close();
    expect(revisionStored()).toBe(15);
    closeDatabase();
  });

  it("lets a board go whose room went with its host's account, in the sweep and on close", async () => {
    const { app, db, host, id, seats, advance } = await liveRoom();
    const closeDatabase = outliveAppClose(db);
    let now = 0;
    // A second store over the same database, with its own clock. The app's store meets the deleted
    // room when the app closes, this one in its sweep, so both paths are tested at once.
    const swept = liveBoards(db, () => now, { writeIntervalMs: 5_000, maxBytes: 1 << 20 }, app.log);
    // The first revision is written at once and the second falls inside the interval. Each store
    // therefore still has an unwritten board when the room disappears.
    for (const revision of [1, 2]) {
      await call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, seats, { revision }));
      swept.publish(id, { snapshot: board(id, seats, { revision }).snapshot, laps: {}, controls: [] });
      advance(260);
      now += 260;
    }
    await app.accounts.delete(host.id); // what deleting the account does
    // The private clock goes from 520 to 5,520 ms, past the 5,000 ms interval, which makes the
    // waiting revision 2 due.
    now += 5_000;
    expect(() => swept.flushDue()).not.toThrow();
    await expect(app.close()).resolves.toBeUndefined();
    // Neither the sweep nor the close may bring back a row for the deleted room.
    expect(db.prepare("SELECT 1 FROM room_boards WHERE room_id = ?").get(id)).toBeUndefined();
    closeDatabase();
  });

  it("closes the room's codes when the board is finished and remembers the host's track once the race runs", async () => {
    const { app, host, id, seats, room } = await liveRoom();
    const track = randomUUID();
    // Staging changes the room's phase, but a track is remembered only on the change to "running",
    // so the defaults must stay without one.
    await call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, seats, { trackID: track, phase: "staging" }));
    expect((await call(app, host, "GET", "/v1/me/race-defaults")).body).not.toHaveProperty("track");
    await call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, seats, { trackID: track }));
    // The track was sent in lower case and is stored in upper case, hence the conversion in the
    // comparison.
    expect((await call(app, host, "GET", "/v1/me/race-defaults")).body.track).toBe(track.toUpperCase());
    const late = await registerAccount(app);
    // The control for the last assertion: the code still works for a newcomer while the race runs,
    // so the later 404 comes from the phase.
    expect((await call(app, late, "POST", "/v1/rooms/channels", { code: room.shortCode })).status).toBe(200);
    await call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, seats, { phase: "cancelled" }));
    expect((await call(app, late, "POST", "/v1/rooms/channels", { code: room.shortCode })).status).toBe(404);
  });
});

describe("laps the host left out", () => {
  it("stay as they were for the entries still in the race, and go with an entry that left", async () => {
    const { app, host, id, guest, seats } = await liveRoom();
    const [hostSeat, guestSeat] = seats;
    const guestLaps = [lap(1), lap(2)];
    await call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, seats, {}, { [hostSeat.id]: [lap(1)], [guestSeat.id]: guestLaps }));
    // The guest's entry is missing from the laps but still among the rows, so its laps are taken
    // over from the board before.
    await call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, seats, { revision: 4 }, { [hostSeat.id]: [lap(1), lap(2)] }));
    expect((await call(app, guest, "GET", `/v1/rooms/${id}/live`)).body.snapshot.participantLaps).toEqual(guestLaps);
    // Laps are kept only for entries that have a row. This board has the host's row alone, so the
    // guest's laps are dropped here.
    await call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, [hostSeat], { revision: 5 }));
    // The guest's row returns, but laps are carried over from the immediately preceding board
    // only, which no longer holds them.
    await call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, seats, { revision: 6 }));
    expect((await call(app, guest, "GET", `/v1/rooms/${id}/live`)).body.snapshot).not.toHaveProperty("participantLaps");
  });
});

describe("polling a board that has not changed", () => {
  it("answers 304 with the race time and the board's age while only the time moved, and the whole board once more changed", async () => {
    const { app, host, id, guest, seats, advance } = await liveRoom();
    const poll = (etag?: string) =>
      app.inject({ method: "GET", url: `/v1/rooms/${id}/live`, headers: { ...bearer(guest.token), ...(etag ? { "if-none-match": etag } : {}) } });
    await call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, seats, { elapsed: 60_000 }));
    const first = await poll();
    const etag = String(first.headers.etag);
    advance(260);
    // Only the elapsed time differs from the board before. The tag is computed without it, so the
    // guest's tag remains valid.
    await call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, seats, { elapsed: 60_260 }));
    advance(100);
    const unchanged = await poll(etag);
    // A 304 has no body, so the two moving values travel as headers: 60260 from the second
    // publish, and 100 for the time since that publish, not since the first poll.
    expect([unchanged.statusCode, unchanged.body, unchanged.headers["kelvaron-board-elapsed"], unchanged.headers["kelvaron-board-age"]]).toEqual([304, "", "60260", "100"]);
    // The revision is part of what the tag covers, so the old tag no longer matches and the full
    // board is sent.
    await call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, seats, { elapsed: 60_520, revision: 4 }));
    const changed = await poll(etag);
    expect([changed.statusCode, changed.json().snapshot.revision, changed.headers.etag === etag]).toEqual([200, 4, false]);
  });

  it("leaves out the own laps a guest keeps while they are unchanged, and sends them once they change or to a guest that does not keep them", async () => {
    const { app, host, id, guest, seats } = await liveRoom();
    const [hostSeat, guestSeat] = seats;
    const poll = (etag: string, keeps: boolean) =>
      app.inject({ method: "GET", url: `/v1/rooms/${id}/live`, headers: { ...bearer(guest.token), "if-none-match": etag, ...(keeps ? { "kelvaron-laps": "held" } : {}) } });
    const [first, second] = [lap(1), lap(2)];
    await call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, seats, {}, { [hostSeat.id]: [lap(1)], [guestSeat.id]: [first] }));
    // A tag that matches nothing, so this poll gets a full answer and the first real tag.
    const etag = String((await poll('"none"', true)).headers.etag);
    // Another car crossed: the board is new, the guest's laps are not.
    await call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, seats, { revision: 4 }, { [hostSeat.id]: [lap(1), lap(2)] }));
    // The tag as a whole is outdated, yet the server still recognises from it that the guest's own
    // laps are the same. It sends the new board and lapsAsHeld in place of the laps.
    const kept = await poll(etag, true);
    expect([kept.statusCode, kept.json().lapsAsHeld, kept.json().snapshot.revision]).toEqual([200, true, 4]);
    expect(kept.json().snapshot).not.toHaveProperty("participantLaps");
    // Same tag without the header: the server must not assume the guest still has its laps, so
    // they are sent in full.
    const notKept = (await poll(etag, false)).json();
    expect([notKept.lapsAsHeld, notKept.snapshot.participantLaps]).toEqual([undefined, [first]]);
    // The guest's own car crossed.
    await call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, seats, { revision: 5 }, { [guestSeat.id]: [first, second] }));
    // Uses the tag of the answer that left the laps out. That tag must stand for the laps too, or
    // the server could not tell that they have changed since.
    const crossed = (await poll(String(kept.headers.etag), true)).json();
    expect([crossed.lapsAsHeld, crossed.snapshot.participantLaps]).toEqual([undefined, [first, second]]);
  });

  it("gives each guest the tag of its own answer", async () => {
    const { app, garage, host, id, guest, room } = await liveRoom();
    const { guest: second } = await joinedGuest(app, garage, room, 5, "Sina");
    // Read again from the server, because the seats from the setup do not include the second
    // guest.
    const everyone = (await call(app, host, "GET", `/v1/rooms/${id}`)).body.seats;
    await call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, everyone));
    const etagOf = async (who: typeof guest) => (await app.inject({ method: "GET", url: `/v1/rooms/${id}/live`, headers: bearer(who.token) })).headers.etag;
    const first = await etagOf(guest);
    // The entry differs from guest to guest and is part of the tagged answer, so two guests of one
    // board get different tags.
    expect(first).not.toBe(await etagOf(second));
    // The second guest presents the first one's tag. A 304 here would leave it with an answer
    // naming another seat.
    const again = await app.inject({ method: "GET", url: `/v1/rooms/${id}/live`, headers: { ...bearer(second.token), "if-none-match": String(first) } });
    expect(again.statusCode).toBe(200);
  });

  it("tells how long ago the host published, as the host's absence grows", async () => {
    const { app, host, id, guest, seats, advance } = await liveRoom();
    await call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, seats));
    // Reading does not renew the age; it counts from the last publish, so 37 seconds of silence
    // from the host show in full.
    advance(37_000);
    expect((await call(app, guest, "GET", `/v1/rooms/${id}/live`)).body.age).toBe(37_000);
  });

  it("answers the host's room fetch with 304 until a seat changes", async () => {
    const { app, garage, host, id, room } = await liveRoom();
    const fetch = (etag?: string) => app.inject({ method: "GET", url: `/v1/rooms/${id}`, headers: { ...bearer(host.token), ...(etag ? { "if-none-match": etag } : {}) } });
    const etag = String((await fetch()).headers.etag);
    // Proves that the tag holds while nothing changes; without this the 200 after the join would
    // say nothing.
    expect((await fetch(etag)).statusCode).toBe(304);
    await joinedGuest(app, garage, room, 5, "Sina");
    expect((await fetch(etag)).statusCode).toBe(200);
  });
});

describe("a board that cannot be encoded", () => {
  it("is refused at the publish, and the room and the server keep serving", async () => {
    const { app, host, id, guest, seats, advance } = await liveRoom();
    await call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, seats, { revision: 3 }));
    // Arrays 5,000 deep under a key the schema lets through: about 10 KB.
    const payload = JSON.stringify(board(id, seats, { revision: 4, extra: "DEEP" })).replace('"DEEP"', `${"[".repeat(5_000)}${"]".repeat(5_000)}`);
    // Sent as raw text because the nesting was spliced into the JSON string, so the content type
    // has to be given by hand.
    const refused = await app.inject({ method: "PUT", url: `/v1/rooms/${id}/live`, headers: { ...bearer(host.token), "content-type": "application/json" }, payload });
    expect([refused.statusCode, refused.json()]).toEqual([400, { error: "invalid_request" }]);
    // Moves the clock on by 6 seconds, and the next line lets real time pass, so anything the
    // refused board had left behind could surface before the checks.
    advance(6_000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The board is encoded before anything is stored, so a failure there leaves revision 3 in
    // place.
    expect((await call(app, guest, "GET", `/v1/rooms/${id}/live`)).body.snapshot.revision).toBe(3);
    await expect(app.close()).resolves.toBeUndefined();
  });

  it("is dropped by the sweep with one log line while the other boards are written", async () => {
    const { app, db, garage, host, id, seats } = await liveRoom();
    await call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, seats));
    const other = { ...(await hostedRoom(app, garage)), seats: [] };
    const logged: string[] = [];
    // Collects only the message text, so the assertion can compare the exact lines and their
    // number.
    const log = { ...app.log, error: (_fields: object, line: string) => logged.push(line) } as unknown as FastifyBaseLogger; // only `error` is used
    let now = 0;
    const boards = liveBoards(db, () => now, { writeIntervalMs: 5_000, maxBytes: 1 << 20 }, log);
    // The first board of each room is written at once. This gives the broken room a good stored
    // revision, 4, to fall back on.
    boards.publish(id, { snapshot: board(id, seats, { revision: 4 }).snapshot, laps: {}, controls: [] });
    boards.publish(other.id, { snapshot: board(other.id, other.seats).snapshot, laps: {}, controls: [] });
    now += 260;
    const broken = { snapshot: board(id, seats, { revision: 5 }).snapshot as JsonMap, laps: {}, controls: [] };
    boards.publish(id, broken);
    // Added after the publish, so the cycle is first met when the sweep encodes the board, past
    // the check made at the publish.
    broken.snapshot.self = broken; // a value JSON cannot hold, as only a fault could leave it
    boards.publish(other.id, { snapshot: board(other.id, other.seats, { revision: 9 }).snapshot, laps: {}, controls: [] });
    // The clock now stands at 5,260 ms, so the waiting boards of both rooms are due in the same
    // sweep.
    now += 5_000;
    expect(() => boards.flushDue()).not.toThrow();
    expect(logged).toEqual(["live board cannot be encoded, dropped"]);
    const stored = (roomId: string) => (JSON.parse((db.prepare("SELECT board FROM room_boards WHERE room_id = ?").get(roomId) as { board: string }).board) as { snapshot: JsonMap }).snapshot.revision; // a room_boards row
    // The broken room keeps its last good row, and the failure does not stop revision 9 of the
    // other room from being written.
    expect([stored(id), stored(other.id)]).toEqual([4, 9]);
    // Once the broken board is dropped, reading gives the stored revision 4 again and not the
    // revision that failed.
    expect(boards.get(id)?.snapshot.revision).toBe(4);
  });
});
