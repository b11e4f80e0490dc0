// The host phone of the guest tests, on the Node side: a Cloud and a RaceStore on
// real time with the built-in simulation, running the room loop against the real server.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { Car } from "../src/core/models/car";
import { Track } from "../src/core/models/track";
import { Race } from "../src/core/race/race";
import { SystemClock } from "../src/platform/clock";
import { FixedDeviceInfo } from "../src/platform/device_info";
import { FetchHttpClient } from "../src/platform/http_client";
import { MemoryPreferences } from "../src/platform/preferences";
import { MemorySecureStore } from "../src/platform/secure_store";
import { AccountCredentials } from "../src/services/api_models/account_credentials";
import type { GuestAssignment, HostedRoom } from "../src/services/api_models/hosted_room";
import { Cloud } from "../src/services/cloud/cloud";
import type { RaceStore } from "../src/services/race_store/race_store";
import { CancelToken } from "../src/services/tasks";
import { nodeRaceStore } from "./node_race_store";

export type Host = {
  cloud: Cloud;
  store: RaceStore;
  room: HostedRoom;
  race: Race;
  /** The host's phone stops its room loop, as when its page is closed; the race goes on. */
  away: () => void;
  /** The host's phone runs its room loop again, as when its page is opened again. */
  back: () => void;
  stop: () => void;
};

/**
 * Signs up a host, opens a room for a simulated lap race without a seat of its own and
 * runs its room loop; a public room may hold on-site guests from the start.
 */
export async function openHostedRoom(
  origin: string,
  name: string,
  { isPublic = false, guests = [] }: { isPublic?: boolean; guests?: GuestAssignment[] } = {},
): Promise<Host> {
  const clock = new SystemClock();
  const cloud = new Cloud({
    client: new FetchHttpClient(),
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    clock,
    deviceInfo: new FixedDeviceInfo({ version: "0.1.0", build: "7", manufacturer: "Google", model: "Pixel 8", platform: "android" }),
    deployment: { defaultOrigin: `${origin}/` },
    debugLog: () => {},
  });
  const email = `rennleitung-${Date.now()}-${Math.floor(Math.random() * 1e9)}@example.org`;
  const credentials = new AccountCredentials({ firstName: "Rita", lastName: "Rennleitung", email, password: "Passwort-fuer-Tests-1" });
  if (!(await cloud.passwordLogin(credentials, true))) throw new Error(cloud.message);
  if (!(await cloud.saveVehicle(new Car("Porsche 911 RSR", "30371", "1:32")))) throw new Error("the host's car was not saved");

  const store = await nodeRaceStore(clock, mkdtempSync(path.join(tmpdir(), "kelvaron-host-")), () => 0.5);
  const race = new Race({ name, track: new Track("Boxenring", 18.6), mode: "laps", source: "simulation", target: 200, entries: [] });
  race.serverRoom = true;
  race.serverPublic = isPublic;
  race.serverHost = cloud.session!.id; // signed in just above
  const room = await cloud.createRoom(race, [], guests, isPublic);
  store.prepare(race);

  // The app root's loop: one room loop per current race, while the page is open. Each opening runs a loop of its own.
  let token = new CancelToken((ms) => clock.sleep(ms));
  let opening = 0;
  const open = () => {
    const current = ++opening;
    token = new CancelToken((ms) => clock.sleep(ms));
    void (async () => {
      while (current === opening) {
        await cloud.maintainRoom(store, token);
        if (current !== opening) return;
        await clock.sleep(100);
        token = new CancelToken((ms) => clock.sleep(ms));
      }
    })();
  };
  const close = () => {
    opening++;
    token.cancel();
  };
  open();
  return {
    cloud,
    store,
    room,
    race,
    away: close,
    back: open,
    stop: () => {
      close();
      store.dispose();
    },
  };
}
