// The host phone of the guest tests, on the Node side: a Cloud and a RaceStore on
// real time with the built-in simulation, running the room loop against the real server.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { Car } from "../src/core/models/car";
import { Track } from "../src/core/models/track";
import { Race } from "../src/core/race/race";
import { newId } from "../src/core/swift_json";
import { RecordingAudioPlayer } from "../src/platform/audio_player";
import { SystemClock } from "../src/platform/clock";
import { FixedDeviceInfo } from "../src/platform/device_info";
import { FetchHttpClient } from "../src/platform/http_client";
import { RecordingKeepAwake } from "../src/platform/keep_awake";
import { NodeFileSystem } from "../src/platform/node_file_system";
import { MemoryPreferences } from "../src/platform/preferences";
import { MemorySecureStore } from "../src/platform/secure_store";
import { AccountCredentials } from "../src/services/api_models/account_credentials";
import type { GuestAssignment, HostedRoom } from "../src/services/api_models/hosted_room";
import { Cloud } from "../src/services/cloud/cloud";
import { LibraryStorage } from "../src/services/library_storage_io";
import { RaceStore } from "../src/services/race_store/race_store";
import { CancelToken } from "../src/services/tasks";
import { ControlUnitSimulator } from "../src/testing/control_unit_simulator";
import { FakeBleCentral } from "../src/testing/fake_ble_central";

export type Host = { cloud: Cloud; store: RaceStore; room: HostedRoom; race: Race; stop: () => void };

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

  const files = new NodeFileSystem(mkdtempSync(path.join(tmpdir(), "kelvaron-host-")));
  const store = new RaceStore({
    storage: await LibraryStorage.open(files, () => newId()),
    onStorageFailure: () => () => {},
    central: new FakeBleCentral(clock, new ControlUnitSimulator(clock)),
    clock,
    preferences: new MemoryPreferences(),
    player: new RecordingAudioPlayer(),
    keepAwake: new RecordingKeepAwake(),
    random: () => 0.5,
    log: () => {},
  });
  const race = new Race({ name, track: new Track("Boxenring", 18.6), mode: "laps", source: "simulation", target: 200, entries: [] });
  race.serverRoom = true;
  race.serverPublic = isPublic;
  race.serverHost = cloud.session!.id; // signed in just above
  const room = await cloud.createRoom(race, [], guests, isPublic);
  store.prepare(race);

  // The app root's loop: one room loop per current race, until stopped.
  let token = new CancelToken((ms) => clock.sleep(ms));
  let stopped = false;
  void (async () => {
    while (!stopped) {
      await cloud.maintainRoom(store, token);
      if (stopped) return;
      await clock.sleep(100);
      token = new CancelToken((ms) => clock.sleep(ms));
    }
  })();
  return {
    cloud,
    store,
    room,
    race,
    stop: () => {
      stopped = true;
      token.cancel();
      store.dispose();
    },
  };
}
