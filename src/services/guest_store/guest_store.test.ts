import { describe, expect, it } from "vitest";
import type { RacePhase } from "../../core/race/race_enums";
import { boardStaleAfterMs } from "../../core/room_timing";
import type { DriverControl } from "../../core/wire/driver_control";
import { ManualClock } from "../../platform/manual_clock";
import { RemoteBoard } from "../api_models/remote_board";
import { CloudError } from "../cloud/cloud_error";
import type { LiveRoom } from "../cloud/cloud_guest_relay";
import type { CancelToken } from "../tasks";
import { GuestStore, type CompanionHost, type GuestCloud } from "./guest_store";

const roomId = "6F1C3C55-2D1B-4C1E-9C43-0A6A4B1E5D10";
const nextRoomId = "6F1C3C55-2D1B-4C1E-9C43-0A6A4B1E5D11";
const ownEntry = "E0000000-0000-4000-8000-000000000001";
const otherEntry = "E0000000-0000-4000-8000-000000000002";
const pauseToken = "9A000000-0000-4000-8000-000000000001";

type BoardSetup = { phase?: RacePhase; fuel?: number; entry?: string; controls?: DriverControl[]; pause?: string };

function board({ phase = "running", fuel, entry = ownEntry, controls = [], pause }: BoardSetup = {}): RemoteBoard {
  const row = (id: string, position: number) => ({ id, position, channel: position, driver: `Fahrer ${position}`, car: "", laps: 0, fuel });
  return RemoteBoard.fromJson({
    snapshot: { id: roomId, revision: 1, name: "Abendrennen", phase, pauseToken: pause, source: "simulation", elapsed: 0, rows: [row(ownEntry, 1), row(otherEntry, 2)] },
    entry,
    controls,
  });
}

type Answer<T> = T | Error;

/** The server as the guest store sees it: live answers taken in turn (the last one repeats) and scripted request answers. */
class FakeGuestCloud implements GuestCloud {
  live: Answer<LiveRoom>[] = [{ board: board(), ageMs: 0 }];
  liveCalls: string[] = [];
  seatLoads = 0;
  commands: { id: string; room: string; pause: string | undefined }[] = [];
  controls: { id: string; room: string; control: DriverControl }[] = [];
  commandAnswers: Answer<boolean>[] = [false];
  controlAnswers: Answer<boolean>[] = [false];

  async liveRoom(room: string, _cancel: CancelToken): Promise<LiveRoom> {
    this.liveCalls.push(room);
    return settle(this.live.length > 1 ? this.live.shift()! : this.live[0]!);
  }

  async loadSeats(): Promise<void> {
    this.seatLoads += 1;
  }

  async relayCommand(id: string, room: string, pause: string | undefined): Promise<boolean> {
    this.commands.push({ id, room, pause });
    return settle(this.commandAnswers.length > 1 ? this.commandAnswers.shift()! : this.commandAnswers[0]!);
  }

  async relayRaceControl(id: string, room: string, control: DriverControl): Promise<boolean> {
    this.controls.push({ id, room, control });
    return settle(this.controlAnswers.length > 1 ? this.controlAnswers.shift()! : this.controlAnswers[0]!);
  }
}

function settle<T>(answer: Answer<T>): T {
  if (answer instanceof Error) throw answer;
  return answer;
}

class FakeHost implements CompanionHost {
  cues: [number | undefined, number | undefined][] = [];
  listeners = new Set<() => void>();

  playFuelCue(previous: number | undefined, current: number | undefined): void {
    this.cues.push([previous, current]);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

function setUp() {
  const clock = new ManualClock();
  const haptics: string[] = [];
  let ids = 0;
  const store = new GuestStore({ clock, haptics: { impact: (weight) => haptics.push(weight) }, newId: () => `REQ-${++ids}` });
  const cloud = new FakeGuestCloud();
  const host = new FakeHost();
  store.bindCompanionHost(host);
  const state = () => ({ roomId: store.roomId, waiting: store.waiting, live: store.live, board: store.board !== undefined, status: store.status });
  return { clock, store, cloud, host, haptics, state };
}

describe("GuestStore: the live board", () => {
  it("walks through its states and polls every 400 ms", async () => {
    const { clock, store, cloud, state } = setUp();
    cloud.live = [new Error("offline"), { board: board(), ageMs: 0 }, CloudError.offline(), { board: board(), ageMs: 0 }];
    store.join(roomId, cloud);
    expect(state()).toEqual({ roomId, waiting: true, live: false, board: false, status: "Warte auf die Rennleitung …" });
    await clock.advance(0);
    expect(state()).toEqual({ roomId, waiting: false, live: false, board: false, status: "Warte auf die Rennleitung …" });
    await clock.advance(400);
    expect(state()).toEqual({ roomId, waiting: false, live: true, board: true, status: "" });
    expect(store.lastBoardTime).toBe(clock.nowMicros());
    await clock.advance(400);
    expect(state()).toEqual({ roomId, waiting: false, live: false, board: true, status: "Verbindung unterbrochen · letzter Stand" });
    await clock.advance(400);
    expect(state()).toMatchObject({ live: true, status: "" });
    expect(cloud.liveCalls).toHaveLength(4);
  });

  it("treats a board the host has not renewed for a while as interrupted, keeps it shown and refuses a stop until the host is back", async () => {
    const { clock, store, cloud, state } = setUp();
    cloud.live = [
      { board: board(), ageMs: 0 },
      { board: board(), ageMs: boardStaleAfterMs },
      { board: board(), ageMs: boardStaleAfterMs + 1 },
      { board: board(), ageMs: 37_000 },
      { board: board(), ageMs: 120 },
    ];
    store.join(roomId, cloud);
    await clock.advance(400);
    expect(state()).toMatchObject({ live: true, status: "" });
    await clock.advance(400);
    expect(state()).toEqual({ roomId, waiting: false, live: false, board: true, status: "Verbindung unterbrochen · letzter Stand" });
    await clock.advance(400);
    expect(await store.sendCommand(undefined)).toBe(false);
    expect(cloud.commands).toEqual([]);
    await clock.advance(400);
    expect(state()).toMatchObject({ live: true, status: "" });
  });

  it("clears the outcome of a request once the race moves to another phase, not while one is under way", async () => {
    const setup = setUp();
    const { clock, store, cloud } = setup;
    await liveIn(setup, board());
    cloud.commandAnswers = [true];
    await store.sendCommand(undefined);
    expect(store.feedback).toBe("Rennen pausiert");
    cloud.live = [{ board: board({ phase: "paused", pause: pauseToken }), ageMs: 0 }];
    await clock.advance(400);
    expect(store.feedback).toBe("Rennen pausiert");
    cloud.live = [{ board: board(), ageMs: 0 }];
    await clock.advance(400);
    expect(store.feedback).toBe("");
    cloud.commandAnswers = [false];
    void store.sendCommand(undefined);
    cloud.live = [{ board: board({ phase: "paused", pause: pauseToken }), ageMs: 0 }];
    await clock.advance(400);
    expect(store.feedback).toBe("Stopp wird gesendet …");
  });

  it("leaves the room when the seat is gone, and reloads the account's seats", async () => {
    const { clock, store, cloud, state } = setUp();
    cloud.live = [{ board: board(), ageMs: 0 }, new CloudError("weg", "not_found")];
    store.join(roomId, cloud);
    await clock.advance(400);
    expect(state()).toEqual({ roomId: undefined, waiting: false, live: false, board: false, status: "Dein Startplatz ist nicht mehr verfügbar." });
    expect(cloud.seatLoads).toBe(1);
    await clock.advance(2_000);
    expect(cloud.liveCalls).toHaveLength(2);
  });

  it("follows a rematch to the next room", async () => {
    const { clock, store, cloud, state } = setUp();
    cloud.live = [{ board: board(), ageMs: 0 }, { nextRoom: nextRoomId }, { board: board(), ageMs: 0 }];
    store.join(roomId, cloud);
    await clock.advance(0);
    const seen: ReturnType<typeof state>[] = [];
    store.addListener(() => seen.push(state()));
    await clock.advance(400);
    expect(seen).toContainEqual({ roomId: nextRoomId, waiting: true, live: false, board: false, status: "Warte auf die Rennleitung …" });
    expect(cloud.seatLoads).toBe(1);
    expect(state()).toMatchObject({ roomId: nextRoomId, live: true });
    await clock.advance(800);
    expect(cloud.liveCalls).toEqual([roomId, roomId, nextRoomId, nextRoomId, nextRoomId]);
  });

  it("stops polling on leave, and a late answer changes nothing", async () => {
    const { clock, store, cloud } = setUp();
    let answer: (room: LiveRoom) => void = () => {};
    cloud.liveRoom = (room) => {
      cloud.liveCalls.push(room);
      return new Promise((resolve) => (answer = resolve));
    };
    store.join(roomId, cloud);
    store.leave();
    answer({ board: board(), ageMs: 0 });
    await clock.advance(1_000);
    expect(store.board).toBeUndefined();
    expect(cloud.liveCalls).toHaveLength(1);
  });
});

describe("GuestStore: fuel cues", () => {
  it.each([
    ["21 → 20", board({ fuel: 21 }), board({ fuel: 20 }), [[21, 20]]],
    ["5 → 0 while finishing", board({ fuel: 5 }), board({ fuel: 0, phase: "finishing" }), [[5, 0]]],
    ["a paused board", board({ fuel: 21 }), board({ fuel: 20, phase: "paused" }), []],
    ["another own entry", board({ fuel: 21 }), board({ fuel: 20, entry: otherEntry }), []],
    ["no fuel value", board({ fuel: 21 }), board(), []],
  ])("%s", async (_, first, second, cues) => {
    const { clock, store, cloud, host } = setUp();
    cloud.live = [{ board: first, ageMs: 0 }, { board: second, ageMs: 0 }];
    store.join(roomId, cloud);
    await clock.advance(0);
    expect(host.cues).toEqual([]);
    await clock.advance(400);
    expect(host.cues).toEqual(cues);
  });

  it("plays nothing without a bound companion host", async () => {
    const { clock, store, cloud, host } = setUp();
    store.unbindCompanionHost();
    cloud.live = [{ board: board({ fuel: 21 }), ageMs: 0 }, { board: board({ fuel: 20 }), ageMs: 0 }];
    store.join(roomId, cloud);
    await clock.advance(400);
    expect(host.cues).toEqual([]);
    expect(host.listeners.size).toBe(0);
  });
});

async function liveIn(setup: ReturnType<typeof setUp>, shown: RemoteBoard): Promise<void> {
  setup.cloud.live = [{ board: shown, ageMs: 0 }];
  setup.store.join(roomId, setup.cloud);
  await setup.clock.advance(0);
}

describe("GuestStore: stop and resume", () => {
  it.each([
    ["the race has not begun", board({ phase: "staging" }), undefined],
    ["the guest has no entry", RemoteBoard.fromJson({ snapshot: board().snapshot.toJson() }), undefined],
    ["a resume with another pause token", board({ phase: "paused", pause: pauseToken }), "9A000000-0000-4000-8000-000000000002"],
    ["a resume of a running race", board({ pause: pauseToken }), pauseToken],
  ])("refuses without a request when %s", async (_, shown, pause) => {
    const setup = setUp();
    await liveIn(setup, shown);
    expect(await setup.store.sendCommand(pause)).toBe(false);
    expect(setup.cloud.commands).toEqual([]);
    expect(setup.store.feedback).toBe("");
  });

  it("refuses while not live", async () => {
    const setup = setUp();
    setup.cloud.live = [{ board: board(), ageMs: 0 }, new Error("offline")];
    setup.store.join(roomId, setup.cloud);
    await setup.clock.advance(400);
    expect(await setup.store.sendCommand(undefined)).toBe(false);
    expect(setup.cloud.commands).toEqual([]);
  });

  it("repeats a stop under one id until accepted", async () => {
    const setup = setUp();
    await liveIn(setup, board());
    setup.cloud.commandAnswers = [false, false, true];
    const sent = setup.store.sendCommand(undefined);
    expect(setup.store).toMatchObject({ sendingStop: true, feedback: "Stopp wird gesendet …" });
    await setup.clock.advance(700);
    expect(await sent).toBe(true);
    expect(setup.cloud.commands).toEqual(Array(3).fill({ id: "REQ-1", room: roomId, pause: undefined }));
    expect(setup.store).toMatchObject({ sendingStop: false, feedback: "Rennen pausiert" });
    expect(setup.haptics).toEqual(["medium"]);
  });

  it("gives up a stop after 14 tries 350 ms apart", async () => {
    const setup = setUp();
    await liveIn(setup, board());
    const sent = setup.store.sendCommand(undefined);
    await setup.clock.advance(13 * 350);
    expect(setup.cloud.commands).toHaveLength(14);
    expect(setup.store.sendingStop).toBe(true);
    await setup.clock.advance(350);
    expect(await sent).toBe(false);
    expect(setup.store).toMatchObject({ sendingStop: false, feedback: "Stopp nicht bestätigt" });
    expect(setup.haptics).toEqual(["heavy"]);
  });

  it("resumes with the board's pause token, and refuses a resume while a stop is under way", async () => {
    const setup = setUp();
    await liveIn(setup, board({ phase: "paused", pause: pauseToken }));
    setup.cloud.commandAnswers = [false, true];
    const stop = setup.store.sendCommand(undefined);
    expect(await setup.store.sendCommand(pauseToken)).toBe(false);
    await setup.clock.advance(350);
    expect(await stop).toBe(true);
    setup.cloud.commandAnswers = [true];
    expect(await setup.store.sendCommand(pauseToken, { id: "WATCH-1" })).toBe(true);
    expect(setup.cloud.commands.at(-1)).toEqual({ id: "WATCH-1", room: roomId, pause: pauseToken });
    expect(setup.store.feedback).toBe("Rennen läuft");
  });

  it("ends a send whose try fails as not confirmed, without a rejection", async () => {
    const setup = setUp();
    await liveIn(setup, board({ phase: "paused", pause: pauseToken }));
    setup.cloud.commandAnswers = [false, CloudError.timeout()];
    const resume = setup.store.sendCommand(pauseToken);
    await setup.clock.advance(350);
    await expect(resume).resolves.toBe(false);
    expect(setup.cloud.commands).toHaveLength(2);
    expect(setup.store).toMatchObject({ sendingResume: false, feedback: "Freigabe nicht bestätigt" });
    expect(setup.haptics).toEqual(["heavy"]);
  });

  it("returns false without new feedback when the guest leaves meanwhile", async () => {
    const setup = setUp();
    await liveIn(setup, board());
    const sent = setup.store.sendCommand(undefined);
    setup.store.leave();
    await setup.clock.advance(350);
    expect(await sent).toBe(false);
    expect(setup.store).toMatchObject({ sendingStop: false, feedback: "" });
    expect(setup.cloud.commands).toHaveLength(1);
    expect(setup.haptics).toEqual([]);
  });
});

describe("GuestStore: race controls", () => {
  it.each([
    ["resetFalseStart", "Frühstart zurückgesetzt"],
    ["start", "Rennen läuft"],
  ] as const)("asks for %s under one id until accepted", async (control, feedback) => {
    const setup = setUp();
    await liveIn(setup, board({ phase: "staging", controls: ["start", "resetFalseStart"] }));
    setup.cloud.controlAnswers = [false, true];
    const sent = setup.store.sendRaceControl(control);
    expect(setup.store).toMatchObject({ pendingControl: control, feedback: "Warte auf die Rennleitung …" });
    await setup.store.sendRaceControl(control);
    await setup.clock.advance(400);
    await sent;
    expect(setup.cloud.controls).toEqual(Array(2).fill({ id: "REQ-1", room: roomId, control }));
    expect(setup.store).toMatchObject({ pendingControl: undefined, feedback });
  });

  it("does nothing for a control the board does not offer", async () => {
    const setup = setUp();
    await liveIn(setup, board({ phase: "staging", controls: ["start"] }));
    await setup.store.sendRaceControl("resetFalseStart");
    expect(setup.cloud.controls).toEqual([]);
    expect(setup.store.pendingControl).toBeUndefined();
  });

  it("gives up after 30 tries 400 ms apart, and at the first failed try", async () => {
    const setup = setUp();
    await liveIn(setup, board({ phase: "finished", controls: ["rematch"] }));
    const sent = setup.store.sendRaceControl("rematch");
    await setup.clock.advance(30 * 400);
    await sent;
    expect(setup.cloud.controls).toHaveLength(30);
    expect(setup.store.feedback).toBe("Anfrage nicht bestätigt");

    setup.cloud.controlAnswers = [CloudError.offline()];
    const failed = setup.store.sendRaceControl("rematch");
    await setup.clock.advance(999);
    expect(setup.store.pendingControl).toBe("rematch");
    await setup.clock.advance(1);
    await failed;
    expect(setup.cloud.controls).toHaveLength(31);
    expect(setup.store).toMatchObject({ pendingControl: undefined, feedback: "Anfrage nicht bestätigt" });
  });
});
