import { describe, expect, it } from "vitest";
import { liveBoards } from "../rooms/live_boards";
import { board, call, liveRoom } from "../rooms/room_test_support";
import { roomsRepo } from "../rooms/rooms_repo";
import { hostSilentAfterMs, publicBoards } from "./public_boards";

describe("public boards", () => {
  it("build one answer per published board, whoever asks, and a new one for the next publish", async () => {
    const race = await liveRoom({ public: true });
    let now = 0;
    const boards = liveBoards(race.db, () => now, { writeIntervalMs: 5_000, maxBytes: 1 << 20 }, race.app.log);
    const spectators = publicBoards(roomsRepo(race.db), boards, () => now);
    boards.publish(race.id, { snapshot: board(race.id, race.seats).snapshot, laps: {}, controls: [] });
    const first = spectators.of(race.id.toLowerCase())!.answer;
    expect(spectators.of(race.id)!.answer).toBe(first);
    now += 400;
    boards.publish(race.id, { snapshot: board(race.id, race.seats, { elapsed: 65_000 }).snapshot, laps: {}, controls: [] });
    expect(spectators.of(race.id)!.answer).not.toBe(first);
  });

  it("count a board read back from the database from its last write", async () => {
    const race = await liveRoom({ public: true });
    await call(race.app, race.host, "PUT", `/v1/rooms/${race.id}/live`, board(race.id, race.seats));
    // As after a restart: nothing in memory, the first publish is in the database.
    let now = 0;
    const reread = liveBoards(race.db, () => now, { writeIntervalMs: 5_000, maxBytes: 1 << 20 }, race.app.log);
    const spectators = () => publicBoards(roomsRepo(race.db), reread, () => now).of(race.id)!;
    const writtenAt = reread.lastPublishedAt(race.id)!;
    now = writtenAt + hostSilentAfterMs;
    expect(spectators()).toMatchObject({ hostSilent: false, answer: { view: { fields: { title: "Freitagsrennen" } } } });
    now += 1;
    expect(spectators().hostSilent).toBe(true);
  });
});
