// The storage benches' workload, in Node and in the browser alike: a running Control Unit
// race of 6 × 500 laps and an archive of finished races of 6 × 60 laps with a 2,000-line trace.
import { Car } from "../src/core/models/car";
import { Driver } from "../src/core/models/driver";
import { Library } from "../src/core/models/library";
import { Track } from "../src/core/models/track";
import { Lap, SectorSplit } from "../src/core/race/lap";
import { Race } from "../src/core/race/race";
import { RaceEntry } from "../src/core/race/race_entry";
import { ascii, withChecksum } from "../src/core/wire/wire_bytes";
import { RecordingAudioPlayer } from "../src/platform/audio_player";
import type { FileSystem } from "../src/platform/file_system";
import { RecordingKeepAwake } from "../src/platform/keep_awake";
import { ManualClock } from "../src/platform/manual_clock";
import { MemoryPreferences } from "../src/platform/preferences";
import { LibraryStorage } from "../src/services/library_storage_io";
import { RaceStore } from "../src/services/race_store/race_store";
import { ControlUnitSimulator } from "../src/testing/control_unit_simulator";
import { adapterAdvertisement, FakeBleCentral } from "../src/testing/fake_ble_central";

export const benchAccount = "bench-1";
export const archiveSizes = [0, 100, 1000];
const start = Date.UTC(2026, 4, 1) * 1000;

/** A status poll and its answer, as the trace holds them, 2,000 lines (a trace may hold up to 8,192). */
export const trace = [
  "unix-ms direction hex; dropped 0",
  ...Array.from({ length: 2000 }, (_, i) =>
    i % 2 ? `${1_777_593_600_000 + i * 45} RX 3f 3a 3f 3f 3f 3f 3f 3f 3f 3f 31 30 30 30 30 3d` : `${1_777_593_600_000 + i * 45} TX 3f`,
  ),
].join("\n");

/** 6 entries × `laps` laps with three sectors each. */
export function raceWithLaps(laps: number, source: Race["source"] = "manual"): Race {
  const entries = Array.from({ length: 6 }, (_, i) => {
    const car = new Car(`Wagen ${i + 1}`, "20030371", "1:32");
    const entry = new RaceEntry(i + 1, new Driver(car.id, `Fahrer ${i + 1}`, i), { car });
    let elapsed = 0;
    for (let lap = 0; lap < laps; lap++) {
      const millis = 4500 + ((lap * 37 + i * 11) % 900);
      elapsed += millis;
      const sectors = [new SectorSplit(1, 1500), new SectorSplit(2, 2000), new SectorSplit(3, millis - 3500)];
      entry.laps.push(new Lap({ elapsed, millis, recordedAt: start + elapsed * 1000, carID: car.id, carName: car.designation, sectors }));
    }
    return entry;
  });
  // Timed to the longest limit, so that the laps added by the benchmark never finish it.
  const race = new Race({ name: "Abendrennen", entries, mode: "timed", source, target: 359_999, track: new Track("Oval", 18.6), created: start });
  race.bluetoothTrace = trace;
  return race;
}

export function archivedRace(): Race {
  const race = raceWithLaps(60);
  race.phase = "finished";
  return race;
}

/** `archived` finished races and a running Control Unit race of 6 × `laps` laps. */
export function benchLibrary(archived: number, laps = 500): Library {
  const current = raceWithLaps(laps, "controlUnit");
  current.start(start);
  return new Library({ archive: Array.from({ length: archived }, archivedRace), current });
}

/** A finish-line crossing as the Control Unit answers a poll: "?", address, the counter's eight nibbles, sensor, checksum. */
export function crossingReply(address: number, time: number): string {
  const nibbles = [24, 28, 16, 20, 8, 12, 0, 4].map((shift) => 0x30 + ((time >>> shift) & 15));
  const bytes = withChecksum(Uint8Array.from([...ascii("?"), 0x30 + address, ...nibbles, 0x31]));
  return String.fromCharCode(...bytes);
}

/** A store on the given files with a simulated Control Unit; `cross` is one reply with a crossing of the next car. */
export async function benchStore(files: FileSystem) {
  const clock = new ManualClock();
  const simulator = new ControlUnitSimulator(clock, 0);
  const central = new FakeBleCentral(clock, simulator);
  const storage = await LibraryStorage.open(files, () => crypto.randomUUID().toUpperCase());
  const store = new RaceStore({
    storage,
    central,
    clock,
    preferences: new MemoryPreferences(),
    player: new RecordingAudioPlayer(),
    keepAwake: new RecordingKeepAwake(),
    random: () => 0.5,
    log: () => undefined,
  });
  const counters = [0, 0, 0, 0, 0, 0];
  let next = 0;
  return {
    store,
    /** Connects the simulated track and lets the loaded race, paused at load, run again. */
    async connectAndResume() {
      simulator.setStartLight(7);
      await store.link.scan();
      central.advertise(adapterAdvertisement);
      const connecting = store.link.connect(adapterAdvertisement.id);
      await clock.advance(10);
      await connecting;
      await clock.advance(300);
      store.resume();
    },
    cross() {
      const channel = (next++ % 6) + 1;
      counters[channel - 1]! += 5000 + channel;
      simulator.sendRaw(crossingReply(channel, counters[channel - 1]!));
    },
  };
}
