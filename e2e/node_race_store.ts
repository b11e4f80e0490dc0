// A RaceStore on the Node side of browser tests and benches: a library in a folder of
// its own, the simulated Control Unit behind the fake central, no sound, no wake lock.
import type { Clock } from "../src/platform/clock";
import { RecordingAudioPlayer } from "../src/platform/audio_player";
import { RecordingKeepAwake } from "../src/platform/keep_awake";
import { NodeFileSystem } from "../src/platform/node_file_system";
import { MemoryPreferences } from "../src/platform/preferences";
import { newId } from "../src/core/swift_json";
import { LibraryStorage } from "../src/services/library_storage_io";
import { RaceStore } from "../src/services/race_store/race_store";
import { ControlUnitSimulator } from "../src/testing/control_unit_simulator";
import { FakeBleCentral } from "../src/testing/fake_ble_central";

export async function nodeRaceStore(clock: Clock, folder: string, random: () => number): Promise<RaceStore> {
  return new RaceStore({
    storage: await LibraryStorage.open(new NodeFileSystem(folder), () => newId()),
    onStorageFailure: () => () => {},
    central: new FakeBleCentral(clock, new ControlUnitSimulator(clock)),
    clock,
    preferences: new MemoryPreferences(),
    player: new RecordingAudioPlayer(),
    keepAwake: new RecordingKeepAwake(),
    random,
    log: () => {},
  });
}
