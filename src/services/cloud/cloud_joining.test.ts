import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../../platform/manual_clock";
import { Car } from "../../core/models/car";
import { HostedRoom } from "../api_models/hosted_room";
import { CancelToken } from "../tasks";
import { startRealServer, type RealServer } from "./cloud_test_support";
import { driverWithCar, openRoom } from "./room_server_support";
import { roomRaceId, ScriptedHttpClient, scriptedCloud, type Reply } from "./room_test_support";

let server: RealServer;
beforeAll(async () => {
  server = await startRealServer();
});
afterAll(() => server.close());

const longCode = "Ab3_-".repeat(6) + "x9";

function scripted(reply: Reply) {
  const client = new ScriptedHttpClient(() => reply);
  return { client, cloud: scriptedCloud(client, new ManualClock()) };
}

describe("acceptRoomInvite", () => {
  it.each([
    [`  kelvaron://race/${longCode} \n`, longCode],
    ["kelvaron://race/", undefined],
    ["kelvaron://race/4711", "4711"],
    [`kelvaron://raum/${longCode}`, undefined],
    [`https://kelvaron.example/race/${longCode}`, longCode],
    ["https://kelvaron.example/race/123456", "123456"],
    [`https://anderswo.example/race/${longCode}`, undefined],
    [`https://kelvaron.example/raum/${longCode}`, undefined],
    ["1234", "1234"],
    ["12345678", "12345678"],
    ["123", undefined],
    ["123456789", undefined],
    [longCode, longCode],
    [`${longCode.slice(0, 31)}+`, undefined],
    [`${longCode.slice(0, 31)}/`, undefined],
  ])("takes %j as %j", (text, code) => {
    const { cloud } = scripted({ json: {} });
    let notified = 0;
    cloud.addListener(() => (notified += 1));
    expect(cloud.acceptRoomInvite(text)).toBe(code !== undefined);
    expect(cloud.joinCode).toBe(code);
    expect(notified).toBe(code === undefined ? 0 : 1);
  });

  it("makes the invitation link of a room", () => {
    const { cloud } = scripted({ json: {} });
    const room = new HostedRoom(roomRaceId, longCode, "4711", false, undefined, []);
    expect(cloud.roomInvite(room)).toBe(`https://kelvaron.example/race/${longCode}`);
    expect(cloud.acceptRoomInvite(cloud.roomInvite(room))).toBe(true);
  });
});

describe("joining a room", () => {
  it("takes a seat by short code and by invitation, replacing the seat held in that room", async () => {
    const host = await driverWithCar(server.origin);
    const guest = await driverWithCar(server.origin, "BMW M4 GT3");
    const { room } = await openRoom(host);
    expect(await guest.cloud.joinChoices(room.shortCode!)).toMatchObject({ channels: [2, 3, 4, 5, 6], existing: undefined });

    guest.cloud.joinCode = room.shortCode;
    const seat = await guest.cloud.joinRoom(room.shortCode!, guest.car.id, 2);
    expect(seat).toMatchObject({ id: room.id, name: "Abendrennen", car: { id: guest.car.id } });
    expect(guest.cloud).toMatchObject({ joinCode: undefined, message: "Startplatz gespeichert." });
    await guest.cloud.joinRoom(room.invitation, guest.car.id, 4);
    expect(guest.cloud.seats.map((held) => held.id)).toEqual([room.id]);
    expect((await guest.cloud.joinChoices(room.invitation)).existing?.id).toBe(room.id);

    await guest.cloud.loadSeats();
    expect(guest.cloud.seats).toHaveLength(1);
    expect(await guest.cloud.raceDefaults()).toMatchObject({ car: guest.car.id, channel: 4 });
  });

  it("shows the server's refusals and keeps the seats", async () => {
    const host = await driverWithCar(server.origin);
    const guest = await driverWithCar(server.origin, "BMW M4 GT3");
    const { room } = await openRoom(host);
    expect(await guest.cloud.joinRoom(room.shortCode!, guest.car.id, 1)).toBeUndefined();
    expect(guest.cloud.message).toBe("Diese Reglernummer ist bereits belegt.");
    expect(await guest.cloud.joinRoom(room.shortCode!, host.car.id, 2)).toBeUndefined();
    expect(guest.cloud.message).toBe("Dieses Fahrzeug ist für diesen Startplatz nicht verfügbar.");
    expect(await guest.cloud.joinRoom("00000000", guest.car.id, 2)).toBeUndefined();
    expect(guest.cloud.message).toBe("Die Einladung oder der Rennraum ist nicht mehr verfügbar.");
    expect(guest.cloud.seats).toEqual([]);
  });

  it("changes the own car and leaves the seat, reloading the seats each time", async () => {
    const host = await driverWithCar(server.origin);
    const guest = await driverWithCar(server.origin, "BMW M4 GT3");
    const { room } = await openRoom(host);
    await guest.cloud.joinRoom(room.shortCode!, guest.car.id, 3);
    expect(await guest.cloud.changeOwnCar(room.id, host.car.id)).toBe(false);
    expect(guest.cloud.message).toBe("Dieses Fahrzeug ist für diesen Startplatz nicht verfügbar.");
    expect(await guest.cloud.leaveRoom(room.id)).toBe(true);
    expect(guest.cloud.seats).toEqual([]);
    expect(await guest.cloud.leaveRoom(room.id)).toBe(false);
  });

  it("keeps the seats and shows the failure when one seat cannot be read", async () => {
    const car = new Car("Porsche 911 RSR", "30371", "1:32").toJson();
    const { cloud } = scripted({ json: [{ id: roomRaceId, channel: 1, car, phase: "warming" }] });
    await cloud.loadSeats();
    expect(cloud.seats).toEqual([]);
    expect(cloud.message).toBe('RacePhase: unbekannter Name "warming"');
  });

  it.each([
    ["joinChoices", (cloud: ReturnType<typeof scripted>["cloud"]) => cloud.joinChoices("4711"), { channels: [], ended: false }],
    ["raceInvitations", (cloud: ReturnType<typeof scripted>["cloud"]) => cloud.raceInvitations(), []],
    ["raceDefaults", (cloud: ReturnType<typeof scripted>["cloud"]) => cloud.raceDefaults(), {}],
  ])("%s falls back without a message when refused", async (_, call, fallback) => {
    const { cloud } = scripted({ status: 503, json: {} });
    expect(JSON.parse(JSON.stringify(await call(cloud)))).toEqual(fallback);
    expect(cloud.message).toBe("");
  });

  it.each([
    ["a code that names no open room", 404, "not_found", { refusal: "Die Einladung oder der Rennraum ist nicht mehr verfügbar.", ended: true }],
    ["a fixed grid", 409, "room_locked", { refusal: "Die Rennleitung hat die Startaufstellung fixiert.", ended: false }],
    ["too many guesses", 429, "rate_limited", { refusal: undefined, ended: false }],
  ])("joinChoices tells %s", async (_, status, error, told) => {
    const { cloud } = scripted({ status, json: { error } });
    expect(await cloud.joinChoices("4711")).toMatchObject({ channels: [], ...told });
  });
});

describe("forgetting the session", () => {
  it("drops the hosted room and the seats, and keeps the join code, quiet mode and the flags", async () => {
    const host = await driverWithCar(server.origin);
    const { room } = await openRoom(host);
    const cloud = host.cloud;
    cloud.hostedRoom = room;
    await cloud.loadSeats();
    expect(cloud.seats).toHaveLength(1);
    Object.assign(cloud, { hiddenFromHosts: true, replaying: true, starting: true });
    cloud.joinCode = "4711";
    await cloud._clearLocalSession();
    expect(cloud).toMatchObject({ hostedRoom: undefined, seats: [], joinCode: "4711", hiddenFromHosts: true, replaying: true, starting: true });
  });
});

describe("quiet mode", () => {
  it("reads and sets the availability; an answer without the flag reads as not hidden", async () => {
    const guest = await driverWithCar(server.origin);
    await guest.cloud.setHiddenFromHosts(true);
    expect(guest.cloud.hiddenFromHosts).toBe(true);
    guest.cloud.hiddenFromHosts = false;
    await guest.cloud.loadAvailability();
    expect(guest.cloud.hiddenFromHosts).toBe(true);

    const { cloud } = scripted({ json: {} });
    cloud.hiddenFromHosts = true;
    await cloud.setHiddenFromHosts(true);
    expect(cloud.hiddenFromHosts).toBe(false);
  });
});

describe("the guest relay", () => {
  const neverCancelled = new CancelToken();
  const snapshot = { id: roomRaceId, revision: 1, name: "Abendrennen", phase: "running", source: "simulation", elapsed: 0 };

  it("takes a next room over the board and refuses a next room that is no identifier", async () => {
    expect(await scripted({ json: { nextRoom: roomRaceId.toLowerCase(), snapshot } }).cloud.liveRoom(roomRaceId, neverCancelled)).toEqual({
      nextRoom: roomRaceId,
    });
    const { board } = await scripted({ json: { snapshot, entry: roomRaceId } }).cloud.liveRoom(roomRaceId, neverCancelled);
    expect(board?.entry).toBe(roomRaceId);
    await expect(scripted({ json: { nextRoom: "weiter" } }).cloud.liveRoom(roomRaceId, neverCancelled)).rejects.toThrow("Ungültige UUID: weiter");
  });

  it("sends a stop as an alarm with the id alone, a resume with its pause token", async () => {
    const { cloud, client } = scripted({ json: { accepted: true } });
    expect(await cloud.relayCommand(roomRaceId, roomRaceId, undefined)).toBe(true);
    expect(await cloud.relayCommand(roomRaceId, roomRaceId, roomRaceId)).toBe(true);
    expect(client.requests.map((request) => [request.path, request.body])).toEqual([
      [`/v1/rooms/${roomRaceId}/alarms`, { id: roomRaceId }],
      [`/v1/rooms/${roomRaceId}/resume`, { id: roomRaceId, pause: roomRaceId }],
    ]);
    await expect(scripted({ json: { accepted: "ja" } }).cloud.relayCommand(roomRaceId, roomRaceId, undefined)).rejects.toThrow();
    expect(await scripted({ json: {} }).cloud.relayCommand(roomRaceId, roomRaceId, undefined)).toBe(false);
    expect(await scripted({ json: { accepted: "ja" } }).cloud.relayRaceControl(roomRaceId, roomRaceId, "start")).toBe(false);
  });
});

