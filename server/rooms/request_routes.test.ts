/*
 * Checks how requests from seated guests (stops, resumes and race controls) reach the host and
 * come back as answered. A guest POSTs a request under an id it chose; the host finds it in the
 * reply to its next publish and names the id in the confirmed list of a later one; the guest
 * repeats the same POST until it reads accepted. The tests therefore alternate between the two
 * sides, and use a publish both to set the race's state and to read what is pending. Ids and pause
 * tokens come back in upper case.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { commandLifetimeMs, controlLifetimeMs } from "../../src/core/room_timing";
import { registerAccount } from "../auth/test_support";
import { board, call, joinedGuest, liveRoom, newCar } from "./room_test_support";

describe("a guest's requests to the host", () => {
  it("counts a stop for the caller's own seat whatever the body names, once per id, accepted once confirmed", async () => {
    const { app, host, id, guest, seats } = await liveRoom();
    const [hostSeat, guestSeat] = seats;
    const publish = (confirmed: string[] = []) => call(app, host, "PUT", `/v1/rooms/${id}/live`, { ...board(id, seats), confirmed });
    await publish();
    const alarm = randomUUID();
    // The same id on every call makes the second one a retry. The body names the host's seat on
    // purpose, which the server must ignore.
    const stop = () => call(app, guest, "POST", `/v1/rooms/${id}/alarms`, { id: alarm, seat: hostSeat.id });
    // Not accepted means only that the host has not confirmed yet; the stop is recorded all the
    // same, as the next publish shows.
    expect((await stop()).body).toEqual({ accepted: false });
    expect((await stop()).body).toEqual({ accepted: false });
    expect((await publish()).body.alarms).toEqual([{ id: alarm.toUpperCase(), seat: guestSeat.id }]);
    // The route confirms before it collects what is pending, so the stop is already gone from the
    // reply to the publish that confirms it.
    expect((await publish([alarm.toUpperCase()])).body.alarms).toEqual([]);
    expect((await stop()).body).toEqual({ accepted: true });
  });

  it.each([
    { kind: "stop", path: "alarms", body: () => ({ id: randomUUID() }), lifetime: commandLifetimeMs },
    { kind: "race control", path: "control", body: () => ({ id: randomUUID(), action: "start" }), lifetime: controlLifetimeMs },
  ])("drops a $kind once its sender's tries are over, and never takes a late retry of it as new", async ({ path, body, lifetime }) => {
    const { app, host, id, guest, seats, advance } = await liveRoom();
    // Offering "start" on every publish is needed for the race control case, as a control not on
    // offer would not be taken at all.
    const publish = (confirmed: string[] = []) => call(app, host, "PUT", `/v1/rooms/${id}/live`, { ...board(id, seats), controls: ["start"], confirmed });
    await publish();
    const request = body();
    await call(app, guest, "POST", `/v1/rooms/${id}/${path}`, request);
    // One millisecond before the end the request must still be listed; the further millisecond
    // below puts it exactly at its lifetime, where it is dropped.
    advance(lifetime - 1);
    const listed = (await publish()).body;
    // A stop arrives among the alarms and a control among the controls. Joining the lists lets one
    // assertion serve both cases and also shows that the request is listed once.
    expect([...listed.alarms, ...listed.controls].map((item: { id: string }) => item.id)).toEqual([request.id.toUpperCase()]);
    advance(1);
    // The host, back after a while, hears nothing of it, and confirming it changes nothing.
    expect(await publish([request.id.toUpperCase()]).then((reply) => reply.body)).toEqual({ alarms: [], resumes: [], controls: [] });
    // The id has expired, so the retry must neither count as accepted by the late confirmation nor
    // enter the list as a new request.
    expect((await call(app, guest, "POST", `/v1/rooms/${id}/${path}`, request)).body).toEqual({ accepted: false });
    expect((await publish()).body).toEqual({ alarms: [], resumes: [], controls: [] });
  });

  it("takes a stop only while the race runs, is on its last lap or is paused", async () => {
    const { app, host, id, guest, seats } = await liveRoom();
    // All phases share one room, and a taken stop stays pending until it is confirmed or expires.
    // The paused case comes last so that its stop cannot be counted for a phase that refuses one.
    for (const [phase, taken] of [["staging", false], ["finished", false], ["paused", true]] as const) {
      await call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, seats, { phase, ...(phase === "paused" ? { pauseToken: randomUUID() } : {}) }));
      await call(app, guest, "POST", `/v1/rooms/${id}/alarms`, { id: randomUUID() });
      const pending = (await call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, seats, { phase }))).body.alarms;
      // The phase is part of the compared pair so that a failure says which one it was.
      expect([phase, pending.length > 0]).toEqual([phase, taken]);
    }
  });

  it("takes a resume only with the current pause token, and one confirmation answers every guest who asked", async () => {
    const { app, garage, host, id, guest, room } = await liveRoom();
    const { guest: second } = await joinedGuest(app, garage, room, 5, "Sina");
    const everyone = (await call(app, host, "GET", `/v1/rooms/${id}`)).body.seats;
    const pause = randomUUID().toUpperCase();
    await call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, everyone, { phase: "paused", pauseToken: pause }));
    const stale = randomUUID();
    // Well formed, but its pause token is not that of the current pause, so it must be missing
    // from the list the host gets.
    await call(app, guest, "POST", `/v1/rooms/${id}/resume`, { id: stale, pause: randomUUID() });
    const [a, b] = [randomUUID().toUpperCase(), randomUUID().toUpperCase()];
    // The token is sent in lower case here and in upper case by the second guest; both must count
    // as the same pause.
    await call(app, guest, "POST", `/v1/rooms/${id}/resume`, { id: a, pause: pause.toLowerCase() });
    await call(app, second, "POST", `/v1/rooms/${id}/resume`, { id: b, pause });
    const reply = await call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, everyone, { phase: "paused", pauseToken: pause }));
    expect(reply.body.resumes).toEqual([{ id: a, pause }, { id: b, pause }]);
    // Confirms only the first guest's id and moves the race out of the pause.
    await call(app, host, "PUT", `/v1/rooms/${id}/live`, { ...board(id, everyone), confirmed: [a] });
    // The second guest's id was never confirmed itself. It counts as accepted because the
    // confirmed request belongs to the same pause.
    expect((await call(app, second, "POST", `/v1/rooms/${id}/resume`, { id: b, pause })).body).toEqual({ accepted: true });
    // The stale id now comes with the right token, but it was not among the requests for that
    // pause when the host confirmed, so the confirmation does not cover it.
    expect((await call(app, guest, "POST", `/v1/rooms/${id}/resume`, { id: stale, pause })).body).toEqual({ accepted: false });
  });

  it("takes a race control only while the host offers it", async () => {
    const { app, host, id, guest, seats } = await liveRoom();
    const control = (action: string, requestId: string = randomUUID()) => call(app, guest, "POST", `/v1/rooms/${id}/control`, { id: requestId, action });
    await call(app, host, "PUT", `/v1/rooms/${id}/live`, { ...board(id, seats, { phase: "staging" }), controls: ["start"] });
    const early = randomUUID();
    // Only "start" is on offer, so this request is not kept. Its id is used again further down.
    await control("rematch", early);
    const start = randomUUID().toUpperCase();
    await control("start", start);
    const reply = await call(app, host, "PUT", `/v1/rooms/${id}/live`, { ...board(id, seats, { phase: "finished" }), controls: ["rematch"] });
    // The early rematch has left no trace, while the start stays pending although the new board no
    // longer offers it: the offer counts when the request arrives, not when it is listed.
    expect(reply.body.controls).toEqual([{ action: "start", id: start }]);
    // A retry of the refused request once the control is on offer is taken.
    expect((await control("rematch", early)).body).toEqual({ accepted: false });
    // Refusing the id earlier did not use it up, so the retry is listed after the start, in the
    // order in which they were taken.
    expect((await call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, seats))).body.controls).toEqual([
      { action: "start", id: start },
      { action: "rematch", id: early.toUpperCase() },
    ]);
    expect(await control("pitstop")).toEqual({ status: 400, body: { error: "invalid_request" } });
  });

  it("answers a rematch request as accepted once the rematch room supersedes the room", async () => {
    const { app, host, hostCar, id, guest, seats } = await liveRoom();
    await call(app, host, "PUT", `/v1/rooms/${id}/live`, { ...board(id, seats, { phase: "finished" }), controls: ["rematch"] });
    const rematch = randomUUID();
    const ask = () => call(app, guest, "POST", `/v1/rooms/${id}/control`, { id: rematch, action: "rematch" });
    expect((await ask()).body).toEqual({ accepted: false });
    // The host never confirms the request's id. Creating the room with replayOf is its answer, and
    // the guest's retry reads it as accepted.
    await call(app, host, "POST", "/v1/rooms", { id: randomUUID(), name: "Revanche", assignments: [{ owner: host.id, car: hostCar.id, channel: 1 }], guests: [], mode: "laps", target: 20, public: false, replayOf: id });
    expect((await ask()).body).toEqual({ accepted: true });
  });

  it.each([
    { case: "leaves", depart: "guest" },
    { case: "is removed by the host", depart: "host" },
  ] as const)("forgets the open requests of a seat once it $case, so coming back cannot pile them up", async ({ depart }) => {
    const { app, garage, host, id, guest, room } = await liveRoom();
    const car = garage.give(guest, newCar("Zweitwagen"));
    // The seats are fetched on every call because leaving and joining again gives the guest a new
    // seat, and the board must hold the current one.
    const publish = async () => {
      const seats = (await call(app, host, "GET", `/v1/rooms/${id}`)).body.seats;
      return { seats, reply: await call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, seats)) };
    };
    // Three rounds of eight stops make 24 requests, none of them confirmed, so any that outlived
    // its seat would show up at the end.
    for (let round = 0; round < 3; round += 1) {
      const { seats } = await publish();
      for (let stop = 0; stop < 8; stop += 1) await call(app, guest, "POST", `/v1/rooms/${id}/alarms`, { id: randomUUID() });
      if (depart === "guest") await call(app, guest, "POST", `/v1/rooms/${id}/leave`, {});
      else await call(app, host, "POST", `/v1/rooms/${id}/remove`, { id: seats[1].id });
      await call(app, guest, "POST", "/v1/rooms/join", { code: room.shortCode, car: car.id, channel: 3 });
    }
    // This reply is taken before the last stop is sent, so its empty list speaks for the 24
    // earlier ones alone.
    const { seats, reply } = await publish();
    const last = randomUUID().toUpperCase();
    await call(app, guest, "POST", `/v1/rooms/${id}/alarms`, { id: last });
    expect(reply.body.alarms).toEqual([]);
    // Exactly one stop, filed under the new seat: the earlier ones do not return, and they do not
    // keep a new one from being taken.
    expect((await publish()).reply.body.alarms).toEqual([{ id: last, seat: seats[1].id }]);
  });

  it.each(["alarms", "resume", "control"])("answers not_found to %s from an account without a seat", async (path) => {
    const { app, host, id, seats } = await liveRoom();
    // With a board in place and its race under way, the missing seat is the only reason left for
    // the refusal.
    await call(app, host, "PUT", `/v1/rooms/${id}/live`, board(id, seats));
    const stranger = await registerAccount(app);
    // One body with the fields of all three routes, so that none of them can refuse it for its
    // form before the seat is checked.
    const body = { id: randomUUID(), pause: randomUUID(), action: "start" };
    expect(await call(app, stranger, "POST", `/v1/rooms/${id}/${path}`, body)).toEqual({ status: 404, body: { error: "not_found" } });
  });
});
