/*
 * Checks the cloud service's room operations from opening a room to closing its race, plus the
 * live publish that the host's room loop repeats. Most tests run against a scripted HTTP client
 * that records each request, with a manual clock that moves only when a test advances it. Three
 * tests talk to one real server instead, where the server's own codes, seats or refusal matter.
 * FakeRoomStore stands in for the race store and lists what was called on it, so a test can
 * compare requests sent, store calls and the resulting race.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Car } from "../../core/models/car";
import { Setup } from "../../core/models/setup";
import { ManualClock } from "../../platform/manual_clock";
import { GarageVehicle } from "../api_models/garage_vehicle";
import { GuestAssignment, HostedRoom, RoomSeat, StartAssignment } from "../api_models/hosted_room";
import { startRealServer, type RealServer } from "./cloud_test_support";
import { allLapsEveryMs } from "./live_publish";
import { driverWithCar, openRoom } from "./room_server_support";
import { FakeRoomStore, guestId, hostId, hostedRace, roomRaceId, ScriptedHttpClient, scriptedCloud, seatId, type Reply } from "./room_test_support";

/**
 * Assigned in beforeAll, so it may be read only inside a test body, not while the describe blocks
 * are being collected. The tests share it, and each signs in a driver of its own.
 */
let server: RealServer;
beforeAll(async () => {
  server = await startRealServer();
});
afterAll(() => server.close());

/**
 * The first setup has no notes and the last says "Regen", so an entry's notes show which of the
 * two was picked.
 */
const garageCar = new Car("Audi R8 LMS", "30900", "1:32", { id: "CA000000-0000-4000-8000-000000000001", setups: [new Setup(), new Setup({ notes: "Regen" })] });
const seatWith = (channel: number, owner: string, extra: Partial<{ car: Car; guest: boolean; catalogueGuestCar: boolean; alias: string }> = {}) =>
  new RoomSeat(seatId(channel), owner, channel, extra.car, extra.alias ?? `Fahrer ${channel}`, extra.guest ?? false, extra.catalogueGuestCar ?? false);

/**
 * A seat as it comes over the wire, without a car or guest mark; the lock reply below is built
 * from it.
 */
const seatJson = (channel: number) => ({ id: seatId(channel), owner: guestId(channel), channel, alias: `Fahrer ${channel}` });

/**
 * Without a handler, each request is answered with an empty object. The clock is handed back
 * because the race timestamps in a test have to come from the same clock the cloud service uses.
 */
function scripted(handle: (path: string, method: string, body: unknown) => Reply = () => ({ json: {} })) {
  const clock = new ManualClock();
  const client = new ScriptedHttpClient((request) => handle(request.path, request.method, request.body));
  return { clock, client, cloud: scriptedCloud(client, clock) };
}

describe("raceEntries", () => {
  it("gives the host's own and guest seats the last setup of the host's garage car, and others none", () => {
    const { cloud } = scripted();
    cloud.garage = [new GarageVehicle(garageCar)];
    const otherCar = new Car("BMW M4 GT3", "", "1:32");
    // Each seat varies one condition: seat 1 is the host's own, seat 2 has the same car but
    // another owner, seat 3 is a guest with the host's car, seat 4 is a guest with a car not in
    // the garage, and seat 6 has no car. Only seats 1 and 3 may get a setup.
    const entries = cloud.raceEntries([
      seatWith(1, hostId, { car: garageCar }),
      seatWith(2, guestId(2), { car: garageCar }),
      seatWith(3, guestId(3), { car: garageCar, guest: true }),
      seatWith(4, guestId(4), { car: otherCar, guest: true }),
      seatWith(6, guestId(6)),
    ]);
    expect(entries.map((entry) => entry.setup?.notes)).toEqual(["Regen", undefined, "Regen", undefined, undefined]);
    // The colour follows the channel, not the position in the list: channel 6 is the fifth entry
    // and still gets colour 5. Leaving out channel 5 is what makes the two differ.
    expect(entries.map((entry) => [entry.id, entry.channel, entry.driver.color, entry.driver.id])).toEqual([
      [seatId(1), 1, 0, hostId],
      [seatId(2), 2, 1, guestId(2)],
      [seatId(3), 3, 2, guestId(3)],
      [seatId(4), 4, 3, guestId(4)],
      [seatId(6), 6, 5, guestId(6)],
    ]);
    expect(entries[4]).toMatchObject({ carID: undefined, carName: "" });
    // The entry must hold its own setup object, so that a change made for the race can't reach the
    // garage car.
    expect(entries[0]!.setup).not.toBe(garageCar.setups[1]);
  });
});

describe("createRoom", () => {
  it("starts the new room without the message an earlier room or sign-in left", async () => {
    const { cloud } = scripted(() => ({ json: { id: roomRaceId, invitation: "x" } }));
    cloud.message = "Die Rennleitung hat die Startaufstellung fixiert.";
    await cloud.createRoom(hostedRace(), [], [], false);
    expect(cloud.message).toBe("");
  });

  it("writes the body in its key order, the qualifying time as the target, and no replayOf unless given", async () => {
    const { cloud, client } = scripted(() => ({ json: { id: roomRaceId, invitation: "x" } }));
    const race = hostedRace();
    race.mode = "practice";
    race.qualifyingDuration = 600;
    await cloud.createRoom(race, [new StartAssignment(hostId, garageCar.id, 1)], [new GuestAssignment("Oma", undefined, 2, "30900")], true);
    await cloud.createRoom(race, [], [], false, { replayOf: roomRaceId });
    const [first, second] = client.requests.map((request) => request.body as Record<string, unknown>);
    // The exact key list checks the order, which toMatchObject ignores, and also proves that
    // replayOf is absent from the first body.
    expect(Object.keys(first!)).toEqual(["id", "name", "assignments", "guests", "mode", "target", "public"]);
    expect(first).toMatchObject({ target: 600, public: true, guests: [{ name: "Oma", channel: 2, article: "30900" }] });
    expect(second).toMatchObject({ replayOf: roomRaceId, public: false });
  });

  it("makes a room with its codes and the host's seat on the real server", async () => {
    const host = await driverWithCar(server.origin);
    const { room, race } = await openRoom(host);
    expect(room.id).toBe(race.id);
    expect(room.invitation).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(room.shortCode).toMatch(/^[0-9]{4,8}$/);
    expect(room.seats.map((seat) => [seat.owner, seat.channel, seat.car?.id])).toEqual([[host.id, 1, host.car.id]]);
    // Opening a room does not fill hostedRoom; in these tests it is set once startOnlineRace has
    // locked the room.
    expect(host.cloud.hostedRoom).toBeUndefined();
  });
});

describe("startOnlineRace", () => {
  it("locks the room, takes its seats and starts", async () => {
    const host = await driverWithCar(server.origin);
    const { race } = await openRoom(host);
    const store = new FakeRoomStore(race, new ManualClock());
    await host.cloud.startOnlineRace(store);
    expect(host.cloud.hostedRoom).toMatchObject({ id: race.id, locked: true });
    expect(store.calls).toEqual(["start"]);
    expect(store.race.phase).toBe("running");
    expect(host.cloud.starting).toBe(false);
  });

  it("leaves an empty room staging with the server's reason", async () => {
    const host = await driverWithCar(server.origin);
    // The race still holds the host, whose seat is gone from the room.
    const { room, race } = await openRoom(host);
    await host.cloud.removeSeat(race.id, room.seats[0]!.id);
    const store = new FakeRoomStore(race, new ManualClock());
    await host.cloud.startOnlineRace(store);
    expect(store.alert).toBe("Für den Start wird mindestens ein Fahrer benötigt.");
    // The refused lock must stop the start before it reaches the store.
    expect(store.calls).toEqual([]);
    expect(store.race.phase).toBe("staging");
  });

  it("locks once when called twice, and does nothing for a running race", async () => {
    const { cloud, client, clock } = scripted((path) => (path.endsWith("/lock") ? { json: { id: roomRaceId, invitation: "x", locked: true, seats: [1, 2].map(seatJson) } } : { json: {} }));
    const store = new FakeRoomStore(hostedRace(), clock);
    // Both calls are made before the first lock reply can arrive, so the second has to notice the
    // start under way rather than a running race. The later third call covers the running race.
    await Promise.all([cloud.startOnlineRace(store), cloud.startOnlineRace(store)]);
    expect(client.requests.map((request) => request.path)).toEqual([`/v1/rooms/${roomRaceId}/lock`]);
    await cloud.startOnlineRace(store);
    expect(client.requests).toHaveLength(1);
    expect(store.calls).toEqual(["start"]);
  });
});

describe("replayOnlineRace", () => {
  // One seat for each way into a rematch: the host with a garage car, a driver without a car, a
  // guest with a catalogue car and a guest with the host's car.
  const room = new HostedRoom(roomRaceId, "x".repeat(32), "123456", true, "rennleitung", [
    new RoomSeat(seatId(1), hostId, 1, garageCar, "Rennleitung", false, false),
    new RoomSeat(seatId(2), guestId(2), 2, undefined, "Ohne Auto", false, false),
    new RoomSeat(seatId(3), guestId(3), 3, new Car("Ferrari 488", "30850", "1:32"), "Oma", true, true),
    new RoomSeat(seatId(4), guestId(4), 4, garageCar, "Opa", true, false),
  ]);

  function finished() {
    // The reply echoes the posted id, because the rematch is a new race whose id the test can't
    // know beforehand.
    const { cloud, client, clock } = scripted((path, method, body) =>
      method === "POST" && path === "/v1/rooms" ? { json: { id: (body as { id: string }).id, invitation: "y".repeat(32), seats: [] } } : { json: {} },
    );
    const race = hostedRace();
    race.mode = "practice";
    race.qualifyingDuration = 300;
    race.start(clock.nowMicros());
    race.finish(clock.nowMicros());
    return { cloud, client, clock, race, store: new FakeRoomStore(race, clock) };
  }

  it("publishes the final board, then opens the rematch room with the drivers and guests and prepares it", async () => {
    const { cloud, client, race, store } = finished();
    cloud.hostedRoom = room;
    await cloud.replayOnlineRace(race, store);
    // The order matters: the finished race's board goes out before the new room is opened.
    expect(client.requests.map((request) => `${request.method} ${request.path}`)).toEqual([`PUT /v1/rooms/${roomRaceId}/live`, "POST /v1/rooms"]);
    expect(client.requests[0]!.body).toMatchObject({ confirmed: [], controls: [], snapshot: { phase: "finished" } });
    const body = client.requests[1]!.body as Record<string, unknown>;
    // The target is 5, not the 300 of the finished race's qualifyingDuration, which the new race
    // no longer carries.
    expect(body).toMatchObject({ replayOf: roomRaceId, target: 5, public: true, mode: "practice" });
    // Seat 2 has no car and so appears neither here nor among the guests.
    expect(body.assignments).toEqual([{ owner: hostId, car: garageCar.id, channel: 1 }]);
    expect(body.guests).toEqual([
      { name: "Oma", channel: 3, article: "30850" },
      { name: "Opa", car: garageCar.id, channel: 4 },
    ]);
    expect(store.calls).toEqual(["prepare"]);
    expect(store.race).toMatchObject({ serverRoom: true, serverPublic: true, serverHost: hostId, target: 5, qualifyingDuration: undefined });
    expect(cloud.replaying).toBe(false);
  });

  it("does nothing for a race that is not current or while a rematch is set up", async () => {
    const { cloud, client, race, store } = finished();
    cloud.hostedRoom = room;
    const other = hostedRace();
    // This race has ended too, so the differing id is the only ground for turning it down.
    other.id = "0DD00000-0000-4000-8000-000000000001";
    other.start(0);
    other.finish(0);
    await cloud.replayOnlineRace(other, store);
    await Promise.all([cloud.replayOnlineRace(race, store), cloud.replayOnlineRace(race, store)]);
    expect(client.sent("POST", "/v1/rooms")).toHaveLength(1);
  });

  it("tells when the room of the finished race is not at hand", async () => {
    const { cloud, client, race, store } = finished();
    await cloud.replayOnlineRace(race, store);
    expect(cloud.message).toBe("Das vorherige Rennen ist gerade nicht verfügbar.");
    // Without hostedRoom the call gives up before its first request, so not even the final board
    // is sent.
    expect(client.requests).toEqual([]);
  });
});

describe("closeRace", () => {
  it("cancels a staged online race, drops it and publishes the cancelled board", async () => {
    const { cloud, client, clock } = scripted();
    const store = new FakeRoomStore(hostedRace(), clock);
    cloud.closeRace(store);
    // closeRace is not awaited: the store calls have happened by the time it returns, while the
    // publish is only seen after the clock has let pending work run.
    expect(store.calls).toEqual(["cancel", "dismiss"]);
    expect(store.library.current).toBeUndefined();
    await clock.advance(0);
    expect(client.requests[0]).toMatchObject({ method: "PUT", body: { confirmed: [], controls: [], snapshot: { phase: "cancelled" } } });
  });

  it("tells when the final board could not go out, unless another account is signed in by then", async () => {
    const failing = scripted(() => ({ status: 500, json: {} }));
    failing.cloud.closeRace(new FakeRoomStore(hostedRace(), failing.clock));
    await failing.clock.advance(0);
    expect(failing.cloud.message).toBe("Das Rennen ist auf diesem Gerät beendet. Die Live-Ansicht konnte gerade nicht aktualisiert werden.");

    const switched = scripted(() => ({ status: 500, json: {} }));
    switched.cloud.closeRace(new FakeRoomStore(hostedRace(), switched.clock));
    // The account changes after closeRace has returned but before the failure is handled, so the
    // message would otherwise appear to the wrong user.
    switched.cloud.session = switched.cloud.session?.withBase("https://kelvaron.example/");
    Object.assign(switched.cloud.session!, { id: guestId(1) });
    await switched.clock.advance(0);
    expect(switched.cloud.message).toBe("");
  });
});

describe("_publishLive", () => {
  it("sends only the laps that changed since the server took them, and all of them after a failure and every few seconds", async () => {
    let failing = false;
    const { cloud, client, clock } = scripted(() => (failing ? { status: 503, json: {} } : { json: {} }));
    const race = hostedRace([1, 2]);
    race.start(clock.nowMicros());
    // The clock moves before the crossing is recorded. The four calls below put channel 1 at 100
    // and 5,200 ms and channel 2 at 200 and 5,300 ms.
    const cross = async (channel: number, ms: number) => {
      await clock.advance(ms);
      race.crossing(channel, race.elapsed(clock.nowMicros()), clock.nowMicros());
    };
    await cross(1, 100);
    await cross(2, 100);
    await cross(1, 5_000);
    await cross(2, 100);
    const sentLaps = async () => {
      // A failed publish is swallowed because the client has recorded its body all the same, and
      // that body is what gets compared.
      await cloud._publishLive(race, new Set()).catch(() => undefined);
      const body = client.requests.at(-1)!.body as { laps: object }; // a publish body
      return Object.keys(body.laps).sort();
    };
    const [first, second] = [seatId(1).toLowerCase(), seatId(2).toLowerCase()];
    expect(await sentLaps()).toEqual([first, second]);
    expect(await sentLaps()).toEqual([]);
    // This step has to stay shorter than allLapsEveryMs, or the full set would be due and channel
    // 2 would be sent as well.
    await cross(1, 4_000);
    expect(await sentLaps()).toEqual([first]);
    failing = true;
    // The failing publish carries no laps, as none had changed. The one after it still sends both,
    // since a failure leaves open what the server holds.
    expect(await sentLaps()).toEqual([]);
    failing = false;
    expect(await sentLaps()).toEqual([first, second]);
    expect(await sentLaps()).toEqual([]);
    // No lap changes here; the elapsed time alone brings the full set.
    await clock.advance(allLapsEveryMs);
    expect(await sentLaps()).toEqual([first, second]);
  });
});
