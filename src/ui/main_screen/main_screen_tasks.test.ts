import { describe, expect, it } from "vitest";
import { Car } from "../../core/models/car";
import type { RacePhase } from "../../core/race/race_enums";
import { MySeat } from "../../services/api_models/my_seat";
import { RaceInvitation } from "../../services/api_models/race_invitation";
import { _CloudSession } from "../../services/cloud/cloud_session_record";
import { CancelToken } from "../../services/tasks";
import { openPushedRoom, pollSeats, seatPollMs, type PushedRoomContext } from "./main_screen_tasks";

const room = "B0000000-0000-4000-8000-000000000001";

/** A cloud with the given seats and suggestions, and a record of what the task did; `hosted`: the phone hosts the room. */
function setUp(seats: readonly MySeat[], invitations: readonly RaceInvitation[], hosted = false) {
  const events: string[] = [];
  const cloud = {
    pushRoom: room as string | undefined,
    seats: [] as readonly MySeat[],
    async loadSeats() {
      events.push("loadSeats");
      this.seats = seats;
    },
    async raceInvitations() {
      events.push("raceInvitations");
      return [...invitations];
    },
    acceptRoomInvite(code: string) {
      events.push(`accept ${code}`);
      return true;
    },
    liveRoom: () => Promise.reject(new Error("unused")),
    relayCommand: () => Promise.resolve(false),
    relayRaceControl: () => Promise.resolve(false),
  };
  const context: PushedRoomContext = {
    cloud,
    guest: { join: (id) => void events.push(`join ${id}`) },
    select: (route) => void events.push(`select ${route}`),
    hostedHere: { hosts: (id) => hosted && id === room, openRacePage: () => void events.push("race page") },
  };
  return { cloud, context, events };
}

const seat = (id: string, phase: RacePhase | undefined) => new MySeat(id, "Rennen", new Car("Auto", "", ""), phase, true);
const invitation = (id: string, code: string) => new RaceInvitation(id, "Rennen", "Gastgeber", code);

describe("a pushed room", () => {
  it.each<[string, MySeat[], RaceInvitation[], string[], boolean?]>([
    ["opens the board of an open seat", [seat(room, "running")], [], ["select AppRoute.guest", "loadSeats", `join ${room}`]],
    ["opens the race page, not the board, of the room this phone hosts", [seat(room, "running")], [], ["race page"], true],
    ["opens a seat without a phase", [seat(room, undefined)], [], ["select AppRoute.guest", "loadSeats", `join ${room}`]],
    [
      "takes the first invitation to a room whose seat has finished",
      [seat(room, "finished")],
      [invitation("C0000000-0000-4000-8000-000000000009", "ANDERE"), invitation(room, "K7P2QX"), invitation(room, "ZWEITE")],
      ["select AppRoute.guest", "loadSeats", "raceInvitations", "accept K7P2QX"],
    ],
    ["opens nothing for an unknown room", [], [], ["select AppRoute.guest", "loadSeats", "raceInvitations"]],
  ])("%s and clears the room", async (_case, seats, invitations, expected, hosted) => {
    const { cloud, context, events } = setUp(seats, invitations, hosted);
    await openPushedRoom(room, context);
    expect(events).toEqual(expected);
    expect(cloud.pushRoom).toBeUndefined();
  });

  it("leaves a room pushed meanwhile for its own run", async () => {
    const { cloud, context } = setUp([], []);
    const later = "D0000000-0000-4000-8000-000000000002";
    const loading = cloud.loadSeats.bind(cloud);
    cloud.loadSeats = async () => {
      await loading();
      cloud.pushRoom = later;
    };
    await openPushedRoom(room, context);
    expect(cloud.pushRoom).toBe(later);
  });

  it("does nothing without a room", async () => {
    const { context, events } = setUp([], []);
    await openPushedRoom(undefined, context);
    expect(events).toEqual([]);
  });
});

describe("seat poll", () => {
  it("loads the seats every 2 s until cancelled, and not at all while signed out", async () => {
    const sleeps: number[] = [];
    let loads = 0;
    const token = new CancelToken(async (ms) => {
      sleeps.push(ms);
      if (sleeps.length === 3) token.cancel();
    });
    await expect(
      pollSeats({ session: new _CloudSession("token", room, undefined, "Ada", 0, undefined), loadSeats: async () => void (loads += 1) }, token),
    ).rejects.toThrow("cancelled");
    expect([loads, sleeps]).toEqual([3, [seatPollMs, seatPollMs, seatPollMs]]);

    let signedOutLoads = 0;
    await pollSeats({ session: undefined, loadSeats: async () => void (signedOutLoads += 1) }, new CancelToken());
    expect(signedOutLoads).toBe(0);
  });
});
