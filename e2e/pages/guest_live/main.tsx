// Test page: the guest's live view following a race that the page's own RaceStore
// simulates. A stand-in for the server hands the guest the board the host would
// publish, as JSON text, so the guest decodes it as it does off the network.
// `window.guestLive` starts the race.
import "../../../src/ui/theme/global_styles";
import "../../../src/ui/app/scoped_controllers";
import { Driver } from "../../../src/core/models/driver";
import { Track } from "../../../src/core/models/track";
import { LiveSnapshot } from "../../../src/core/race/live_snapshot";
import { Race } from "../../../src/core/race/race";
import { RaceEntry } from "../../../src/core/race/race_entry";
import { RemoteBoard } from "../../../src/services/api_models/remote_board";
import { publishedLapsPerEntry } from "../../../src/services/cloud/live_publish";
import type { GuestCloud } from "../../../src/services/guest_store/guest_store";
import { GuestScreen } from "../../../src/ui/guest_screen/guest_screen";
import { openPageControllers } from "../page_controllers";
import { renderTestPage } from "../render_test_page";

const roomId = "7D1B2A8E-0000-4000-8000-000000000001";

async function start(): Promise<void> {
  const controllers = await openPageControllers();
  const { store, guest } = controllers;

  const server: GuestCloud = {
    async liveRoom() {
      const race = store.library.current;
      if (!race) throw new Error("no race");
      const own = race.entries[0];
      // As the server answers a driver: the snapshot with the driver's own last laps.
      const snapshot = { ...LiveSnapshot.of(race, { now: store.now }).toJson(), participantLaps: own?.laps.slice(-publishedLapsPerEntry).map((lap) => lap.toJson()) };
      const reply = JSON.stringify({ snapshot, entry: own?.id, controls: [] });
      return { board: RemoteBoard.fromJson(JSON.parse(reply)) };
    },
    async loadSeats() {},
    async relayCommand() {
      return false;
    },
    async relayRaceControl() {
      return false;
    },
  };

  const guestLive = {
    /** Starts a long simulated lap race, one driver per name, and follows it as the first driver. */
    follow(drivers: string[]): void {
      const entries = drivers.map((driver, index) => new RaceEntry(index + 1, new Driver(crypto.randomUUID().toUpperCase(), driver, index)));
      const race = new Race({ id: roomId, name: "Gastlauf", mode: "laps", target: 500, source: "simulation", track: new Track("Testbahn", 12), entries });
      store.prepare(race);
      store.start();
      guest.join(roomId, server);
    },
  };
  Object.assign(window, { guestLive });

  renderTestPage(controllers, <GuestScreen />);
}

void start();
