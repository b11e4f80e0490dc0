/*
 * Runs the public boards against a test database and real live boards, with a clock set by hand.
 * The tests cover when an answer is reused or built anew, when a host counts as silent, and how
 * often the room is read. Answers are compared by identity, since an equal but rebuilt one would
 * mean the work was done twice.
 */
import { describe, expect, it } from "vitest";
import { encodeBoard, liveBoards } from "../rooms/live_boards";
import { board, call, liveRoom } from "../rooms/room_test_support";
import { roomsRepo } from "../rooms/rooms_repo";
import { hostSilentAfterMs, publicBoards, roomRecheckMs } from "./public_boards";

describe("public boards", () => {
  it("build one answer per published board, whoever asks, and a new one for the next publish", async () => {
    const race = await liveRoom({ public: true });
    let now = 0;
    const boards = await liveBoards(race.db, race.database.notifications, () => now, { maxBytes: 1 << 20 }, race.app.log);
    const spectators = publicBoards(roomsRepo(race.db), boards, () => now);
    await boards.publish(race.id, encodeBoard({ snapshot: board(race.id, race.seats).snapshot, laps: {}, controls: [] }));
    // The id is asked for in lower case first and as stored afterwards; both must reach the same
    // held room and answer.
    const first = (await spectators.of(race.id.toLowerCase()))!.answer;
    expect((await spectators.of(race.id))!.answer).toBe(first);
    // Within `roomRecheckMs`, so the room is still the held one and the new answer comes from the
    // newly published board object alone.
    now += 400;
    await boards.publish(race.id, encodeBoard({ snapshot: board(race.id, race.seats, { elapsed: 65_000 }).snapshot, laps: {}, controls: [] }));
    expect((await spectators.of(race.id))!.answer).not.toBe(first);
  });

  it("count a board read back from the database from when the host published it", async () => {
    const race = await liveRoom({ public: true });
    await call(race.app, race.host, "PUT", `/v1/rooms/${race.id}/live`, board(race.id, race.seats));
    // As after a restart: nothing in memory, the first publish is in the database.
    let now = 0;
    const reread = await liveBoards(race.db, race.database.notifications, () => now, { maxBytes: 1 << 20 }, race.app.log);
    // A new `publicBoards` for each call, so no room or answer is carried over while the clock
    // jumps.
    const spectators = async () => (await publicBoards(roomsRepo(race.db), reread, () => now).of(race.id))!;
    const publishedAt = (await reread.stored(race.id))!.publishedAt;
    // The limit itself is not yet silent; one millisecond more is.
    now = publishedAt + hostSilentAfterMs;
    expect(await spectators()).toMatchObject({ hostSilent: false, answer: { view: { fields: { title: "Freitagsrennen" } } } });
    now += 1;
    expect((await spectators()).hostSilent).toBe(true);
  });

  it("read a room once for polls at the same time and again after a while, noticing a room that is gone; the page reads it each time", async () => {
    const race = await liveRoom({ public: true });
    let now = 0;
    let reads = 0;
    const repo = roomsRepo(race.db);
    // Counts reads of the room while passing them on to the real repository.
    const counted = { ...repo, byId: (id: string) => ((reads += 1), repo.byId(id)) };
    const boards = await liveBoards(race.db, race.database.notifications, () => now, { maxBytes: 1 << 20 }, race.app.log);
    const spectators = publicBoards(counted, boards, () => now);
    await boards.publish(race.id, encodeBoard({ snapshot: board(race.id, race.seats).snapshot, laps: {}, controls: [] }));
    // Started together, the five polls find no held room and share one pending read. The sixth,
    // with the clock unmoved, is served from the held room.
    const polls = await Promise.all(Array.from({ length: 5 }, () => spectators.of(race.id)));
    expect(new Set(polls.map((poll) => poll!.answer)).size).toBe(1);
    await spectators.of(race.id);
    expect(reads).toBe(1);
    await spectators.of(race.id, "fresh");
    expect(reads).toBe(2);

    await race.db.deleteFrom("rooms").where("id", "=", race.id).execute();
    // A held room is used only while younger than `roomRecheckMs`, so at exactly that age it is
    // read again. The missing row then ends the answer, although a board had been published.
    now += roomRecheckMs;
    expect(await spectators.of(race.id)).toBeUndefined();
  });
});
