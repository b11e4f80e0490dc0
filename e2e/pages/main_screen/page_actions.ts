// What the browser tests do to the page's controllers, besides tapping.
import { Car } from "../../../src/core/models/car";
import { Driver } from "../../../src/core/models/driver";
import { Track } from "../../../src/core/models/track";
import { Race } from "../../../src/core/race/race";
import { RaceEntry } from "../../../src/core/race/race_entry";
import { AccountCredentials } from "../../../src/services/api_models/account_credentials";
import { StartAssignment } from "../../../src/services/api_models/hosted_room";
import { CancelToken } from "../../../src/services/tasks";
import type { Cloud } from "../../../src/services/cloud/cloud";
import type { RaceStore } from "../../../src/services/race_store/race_store";
import { showLibrarySharing } from "../../../src/ui/share_sheet/share_sheet";

/** A driver of an archived race and the times between its crossings from the start; the first crossing opens lap 1. */
export type DriverLaps = { name: string; laps: number[]; departed?: boolean };

function entries(drivers: readonly DriverLaps[]): RaceEntry[] {
  return drivers.map((driver, index) => new RaceEntry(index + 1, new Driver(crypto.randomUUID().toUpperCase(), driver.name, index)));
}

export function pageActions(store: RaceStore, cloud: Cloud) {
  return {
    /** The names the appearance scope's selection was called with. */
    selectedProfiles: [] as string[],

    /** Registers and signs in a fresh account. */
    async register(firstName = "Ada"): Promise<{ email: string; password: string }> {
      const email = `fahrerin-${Date.now()}-${Math.floor(Math.random() * 1e9)}@example.org`;
      const password = "Passwort-fuer-Tests-1";
      const credentials = new AccountCredentials({ firstName, lastName: "Lovelace", email, password });
      if (!(await cloud.passwordLogin(credentials, true))) throw new Error(cloud.message);
      return { email, password };
    },

    /** Puts a car into the account's server garage; answers its id. */
    async saveCar(designation: string): Promise<string> {
      const car = new Car(designation, "20030", "1:32");
      if (!(await cloud.saveVehicle(car))) throw new Error("not saved");
      return car.id;
    },

    /** Adds a track to the library; answers its id. */
    addTrack(name: string): string {
      const track = new Track(name, 14.5);
      store.addTrack(track);
      return track.id;
    },

    /** Opens the share sheet as the garage and tracks pages do. */
    share(itemId: string, itemName: string, garage: boolean): void {
      void showLibrarySharing(itemId, itemName, garage);
    },

    /** A simulated race on the starting grid. */
    stageRace(name: string): void {
      store.prepare(new Race({ name, mode: "laps", target: 20, source: "simulation", track: new Track("Testbahn", 12), entries: entries([{ name: "Nina", laps: [] }, { name: "Otto", laps: [] }]) }));
    },

    /**
     * A simulated race in an online room this account hosts and drives in with `carId`,
     * started, its room loop running as the app root runs it.
     */
    async hostRoomRace(name: string, carId: string): Promise<void> {
      const host = cloud.session!.id; // the tests sign in first
      const race = new Race({ name, mode: "laps", target: 200, source: "simulation", track: new Track("Testbahn", 12), entries: [] });
      Object.assign(race, { serverRoom: true, serverPublic: false, serverHost: host });
      const room = await cloud.createRoom(race, [new StartAssignment(host, carId, 1)], [], false);
      race.replaceStagingEntries(cloud.raceEntries(room.seats));
      store.prepare(race);
      void cloud.maintainRoom(store, new CancelToken((ms) => new Promise((resolve) => setTimeout(resolve, ms))));
      await cloud.startOnlineRace(store);
    },

    /** A finished race put into the archive, created `ageSeconds` ago. */
    archiveRace(name: string, ageSeconds: number, drivers: DriverLaps[]): void {
      const startMicros = Date.now() * 1000 - ageSeconds * 1_000_000;
      const race = new Race({ name, mode: "practice", target: 0, source: "manual", track: new Track("Testbahn", 12), entries: entries(drivers), created: startMicros });
      race.start(startMicros);
      drivers.forEach((driver, index) => {
        let at = 0;
        for (const lap of driver.laps) {
          at += lap;
          race.crossing(index + 1, at, startMicros + at * 1000);
        }
      });
      race.finish(startMicros + 600_000_000);
      const departed = race.entries.filter((_, index) => drivers[index]?.departed);
      race.entries = race.entries.filter((entry) => !departed.includes(entry));
      race.departedEntries = departed;
      if (!store.importResult(race)) throw new Error("not archived");
    },
  };
}
