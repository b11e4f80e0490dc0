// One host phone (cloud and race store on simulated timing) and two guest phones against the real server.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Race } from "../../core/race/race";
import { Track } from "../../core/models/track";
import { HostedRoom } from "../api_models/hosted_room";
import { apiPath } from "../cloud/api_path";
import { CancelToken } from "../tasks";
import type { Cloud } from "../cloud/cloud";
import { startRealServer, type RealServer } from "../cloud/cloud_test_support";
import { driverWithCar, QuietHttpClient, runQuietly, type Driver } from "../cloud/room_server_support";
import { clockedCloud } from "../cloud/room_test_support";
import { setUpStore, type StoreHarness } from "../race_store/race_store_test_support";
import { GuestStore } from "./guest_store";

/**
 * Both tests share this server and stay apart because each opens a room of its own.
 */
let server: RealServer;
beforeAll(async () => {
  server = await startRealServer();
});
afterAll(() => server.close());

/**
 * A guest's driver and cloud, the store following the room, and the weights of the haptic impacts
 * it asked for, in order.
 */
type Phone = Driver & { guest: GuestStore; haptics: string[] };

/** The app root's host loop: run again for each new current race, as its key changes. */
function hostLoop(cloud: Cloud, h: StoreHarness): { stop: () => void } {
  // Its sleeps run on the harness's clock, so the host's waits pass only as the test advances that
  // clock.
  let token = new CancelToken((ms) => h.clock.sleep(ms));
  let stopped = false;
  const run = async (): Promise<void> => {
    while (!stopped) {
      // Remembered before the await, because the current race may be another one by the time
      // maintainRoom returns.
      const raceId = h.store.library.current?.id;
      await cloud.maintainRoom(h.store, token);
      // Checked right after the await, so a stopped loop neither sleeps nor makes a token that
      // stop() would no longer cancel.
      if (stopped) return;
      // With the same race still current, a short sleep keeps the loop from spinning without the
      // clock moving; a new race is taken up at once.
      if (h.store.library.current?.id === raceId) await h.clock.sleep(10);
      token = new CancelToken((ms) => h.clock.sleep(ms));
    }
  };
  void run();
  return {
    stop: () => {
      // Set before the cancel, so the loop finds it when maintainRoom returns and does not begin
      // another pass.
      stopped = true;
      token.cancel();
    },
  };
}

describe("a hosted race between three phones", () => {
  it("joins, starts, follows, stops, resumes, finishes and moves on to the rematch", async () => {
    const h = await setUpStore();
    // The phones share one client, so a single runQuietly call covers the traffic of them all.
    const client = new QuietHttpClient();
    const phone = (designation: string) => driverWithCar(server.origin, designation, clockedCloud(server.origin, h.clock, client));
    const host = await phone("Porsche 911 RSR");
    const guestPhone = async (designation: string): Promise<Phone> => {
      const driver = await phone(designation);
      const haptics: string[] = [];
      const guest = new GuestStore({ clock: h.clock, haptics: { impact: (weight) => haptics.push(weight) } });
      guest.bindCompanionHost(h.store);
      return { ...driver, guest, haptics };
    };
    const anna = await guestPhone("BMW M4 GT3");
    const ben = await guestPhone("Audi R8 LMS");
    const run = (ms: number) => runQuietly(h.clock, client, ms);
    // Advances in steps of 100 ms until the condition holds, at most 40 steps for 4,000 ms. It
    // never throws on running out: the last check is returned, so a caller that needs the
    // condition has to expect true.
    const until = async (done: () => boolean, ms: number) => {
      for (let waited = 0; waited < ms && !done(); waited += 100) await run(100);
      return done();
    };

    // The host opens a room for a simulated race of three laps, with no seat of its own.
    const race = new Race({ name: "Abendrennen", track: new Track("Boxenring", 18.6), mode: "laps", source: "simulation", target: 3, entries: [], created: 0 });
    race.serverRoom = true;
    race.serverPublic = false;
    race.serverHost = host.id;
    const room = await host.cloud.createRoom(race, [], [], false);
    race.replaceStagingEntries(host.cloud.raceEntries(room.seats));
    // The race must be current before the loop starts, since the loop reads its id from the
    // library first.
    h.store.prepare(race);
    const loop = hostLoop(host.cloud, h);

    // Anna types the short code, Ben scans the invitation link.
    expect(await anna.cloud.joinChoices(room.shortCode!)).toMatchObject({ channels: [1, 2, 3, 4, 5, 6] });
    const annaSeat = await anna.cloud.joinRoom(room.shortCode!, anna.car.id, 2);
    expect(ben.cloud.acceptRoomInvite(host.cloud.roomInvite(room))).toBe(true);
    // The join code was left in Ben's cloud by acceptRoomInvite, so the invitation has to be
    // accepted first.
    const benSeat = await ben.cloud.joinRoom(ben.cloud.joinCode!, ben.car.id, 3);
    anna.guest.join(annaSeat!.id, anna.cloud);
    ben.guest.join(benSeat!.id, ben.cloud);
    expect(anna.guest.waiting).toBe(true);
    await run(1_500);
    // Reads the current race anew on each call, so the same helper also sees later laps and a
    // replaced race.
    const entries = () => h.store.library.current?.entries ?? [];
    expect(entries().map((entry) => entry.channel)).toEqual([2, 3]);
    const annaEntry = entries()[0]!.id;
    expect(anna.guest).toMatchObject({ live: true, status: "", board: { entry: annaEntry, controls: ["start"] } });
    expect(ben.guest.board?.snapshot.rows.map((row) => row.driver)).toEqual(entries().map((entry) => entry.driver.name));

    // The host locks and starts; the boards follow the host's lap counts within a second.
    await host.cloud.startOnlineRace(h.store);
    expect(host.cloud.hostedRoom).toMatchObject({ id: race.id, locked: true });
    expect(await until(() => h.store.library.current?.phase === "running", 4_000)).toBe(true);
    for (let check = 0; check < 8; check++) {
      // Taken before the second passes, so a guest may trail by that much: if the host goes from 2
      // laps to 3 meanwhile, a board showing 2 still passes and one showing 1 fails.
      const hostLaps = entries().map((entry) => entry.count);
      await run(1_000);
      for (const guest of [anna.guest, ben.guest]) {
        // A row missing from the board counts as -1, below any lap count, so it fails the
        // comparison instead of being skipped.
        const guestLaps = entries().map((entry) => guest.board?.snapshot.rows.find((row) => row.id === entry.id)?.laps ?? -1);
        guestLaps.forEach((laps, index) => expect(laps).toBeGreaterThanOrEqual(hostLaps[index]!));
      }
    }
    // Without this, the comparisons above could have passed on zeros alone.
    expect(entries().every((entry) => entry.count > 0)).toBe(true);
    // Anna's own laps came only when she crossed; the boards between kept them.
    expect(anna.guest.board?.snapshot.participantLaps?.map((lap) => lap.id)).toEqual(entries()[0]!.laps.map((lap) => lap.id));

    // Anna's stop pauses the host's race with the incident naming her; Ben resumes with the pause token.
    const stop = anna.guest.sendCommand(undefined);
    // Longer than the 5 s after which an unanswered stop gives up, so either outcome is in by
    // then.
    await until(() => !anna.guest.sendingStop, 6_000);
    expect(await stop).toBe(true);
    expect(anna.guest.feedback).toBe("Rennen pausiert");
    const paused = h.store.library.current!;
    expect(paused.phase).toBe("paused");
    expect(paused.incidents.at(-1)).toMatchObject({ message: "Chaos ausgelöst", entry: annaEntry, chaosBy: entries()[0]!.driver.name });
    expect(await until(() => ben.guest.board?.snapshot.phase === "paused", 1_000)).toBe(true);
    // Taken from Ben's board, not from the host's store, so the resume uses only what reached him
    // through the server.
    const pause = ben.guest.board!.snapshot.pauseToken;
    expect(pause).toBe(paused.pauseToken);

    // The same call as the stop, but with a token it asks for a resume of exactly that pause.
    const resume = ben.guest.sendCommand(pause);
    await until(() => !ben.guest.sendingResume, 6_000);
    expect(await resume).toBe(true);
    expect(ben.guest.feedback).toBe("Rennen läuft");
    expect(ben.haptics).toEqual(["medium"]);
    // Time has passed since the resume, so the race of three laps may already be finishing.
    expect(h.store.library.current?.phase).toMatch(/running|finishing/);

    // The race finishes; the guests are offered the rematch and Anna asks for it.
    expect(await until(() => h.store.library.current?.phase === "finished", 40_000)).toBe(true);
    expect(await until(() => anna.guest.board?.controls.includes("rematch") === true, 2_000)).toBe(true);
    expect(anna.guest.board?.snapshot.phase).toBe("finished");
    // Left pending while the host moves on; its promise is awaited only once both guests have
    // followed.
    const rematch = anna.guest.sendRaceControl("rematch");
    expect(await until(() => h.store.library.current?.id !== race.id, 4_000)).toBe(true);
    const next = h.store.library.current!;
    expect(next).toMatchObject({ phase: "staging", serverRoom: true, serverHost: host.id });
    // Neither guest calls join again: their stores must change to the new room by themselves.
    expect(await until(() => anna.guest.roomId === next.id && ben.guest.roomId === next.id && ben.guest.live, 3_000)).toBe(true);
    await run(1_500);
    await rematch;
    expect(next.entries.map((entry) => entry.channel)).toEqual([2, 3]);
    // Ben joined on channel 3 and so is the second entry; the new race has new entry ids, and his
    // board must name the new one.
    expect(ben.guest.board?.entry).toBe(h.store.library.current?.entries[1]?.id);
    expect(anna.cloud.seats.map((seat) => seat.id)).toContain(next.id);

    loop.stop();
    anna.guest.leave();
    ben.guest.leave();
    // Lets what still waits on the clock wind down before afterAll closes the server.
    await run(500);
  }, 60_000);

  // Works without a race store or guest stores: the test publishes by hand, so it decides exactly
  // when the host hears of a request and when it answers.
  it("refuses what is not the caller's to do", async () => {
    const [host, anna, ben, carl] = await Promise.all(["Porsche 911 RSR", "BMW M4 GT3", "Audi R8 LMS", "Ferrari 488"].map((car) => driverWithCar(server.origin, car)));
    const race = new Race({ name: "Abendrennen", track: new Track("Boxenring", 18.6), mode: "laps", source: "simulation", target: 3, entries: [], created: 0 });
    Object.assign(race, { serverRoom: true, serverPublic: false, serverHost: host!.id });
    const room = await host!.cloud.createRoom(race, [], [], false);
    await anna!.cloud.joinRoom(room.shortCode!, anna!.car.id, 1);
    await ben!.cloud.joinRoom(room.invitation, ben!.car.id, 2);
    // Fetched again, because the room returned by createRoom dates from before the two joins.
    const seats = HostedRoom.fromJson(await host!.cloud.online(apiPath("rooms", room.id))).seats;
    race.replaceStagingEntries(host!.cloud.raceEntries(seats));
    race.start(0);
    const [annaSeat, benSeat] = seats.map((seat) => seat.id);

    // Only the host publishes and locks; the others learn nothing of the room.
    await expect(anna!.cloud._publishLive(race, new Set())).rejects.toMatchObject({ code: "not_found" });
    await expect(anna!.cloud.online(apiPath("rooms", room.id, "lock"), { method: "POST", raw: "{}" })).rejects.toMatchObject({ code: "not_found" });
    expect(await host!.cloud._publishLive(race, new Set())).toMatchObject({ alarms: [], resumes: [] });
    await expect(carl!.cloud.liveRoom(room.id, new CancelToken())).rejects.toMatchObject({ code: "not_found" });
    expect((await anna!.cloud.liveRoom(room.id, new CancelToken())).board?.entry).toBe(annaSeat);

    // An alarm counts for the caller's own seat, whatever its body names.
    const alarmId = "A1A20000-0000-4000-8000-000000000001";
    // Anna names Ben's seat here. The answer is not accepted yet, since the host has not taken the
    // alarm.
    const answer = await anna!.cloud.online(apiPath("rooms", room.id, "alarms"), { method: "POST", data: { id: alarmId, seat: benSeat } });
    expect(answer).toEqual({ accepted: false });
    const reply = await host!.cloud._publishLive(race, new Set());
    expect(reply.alarms.map((alarm) => [alarm.id, alarm.seat])).toEqual([[alarmId, annaSeat]]);
    // Passing the id back confirms the alarm to the server; only then does Anna's repeat under the
    // same id return true.
    await host!.cloud._publishLive(race, new Set([alarmId]));
    expect(await anna!.cloud.relayCommand(alarmId, room.id, undefined)).toBe(true);

    // A control the host does not offer is never taken.
    const controlId = "C0270000-0000-4000-8000-000000000001";
    expect(await ben!.cloud.relayRaceControl(controlId, room.id, "start")).toBe(false);
    // Published between Ben's two tries, to show that the start never reached the host and that a
    // repeat under the same id fares no better.
    expect((await host!.cloud._publishLive(race, new Set())).controls.size).toBe(0);
    expect(await ben!.cloud.relayRaceControl(controlId, room.id, "start")).toBe(false);

    // Wrong codes beyond the limit are refused, the right one too; another account still gets in.
    for (let guess = 0; guess < 20; guess++) await carl!.cloud.joinChoices(String(100_000 + guess));
    // Channel 3 is still free, as the last check shows, so a taken channel cannot be the reason
    // for the refusal.
    expect(await carl!.cloud.joinRoom(room.shortCode!, carl!.car.id, 3)).toBeUndefined();
    expect(carl!.cloud.message).toBe("Der Archivserver konnte die Anfrage nicht abschließen.");
    // Channels 1 and 2 belong to Anna and Ben, which leaves 3 to 6.
    expect(await host!.cloud.joinChoices(room.shortCode!)).toMatchObject({ channels: [3, 4, 5, 6] });
  });
});
