// Test support (Node only): a store on a temporary folder with a simulated track.
/* eslint-disable no-restricted-imports -- runs only under the tests, in Node */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import * as path from "node:path";
/* eslint-enable no-restricted-imports */
import { vi } from "vitest";
import { Driver } from "../../core/models/driver";
import type { Library } from "../../core/models/library";
import { Track } from "../../core/models/track";
import { Race } from "../../core/race/race";
import type { TimingSource } from "../../core/race/race_enums";
import { RaceEntry } from "../../core/race/race_entry";
import { asList, asString, jsonText, newId } from "../../core/swift_json";
import type { FileSystem } from "../../platform/file_system";
import { RecordingAudioPlayer } from "../../platform/audio_player";
import { RecordingKeepAwake } from "../../platform/keep_awake";
import { ManualClock } from "../../platform/manual_clock";
import { NodeFileSystem } from "../../platform/node_file_system";
import { MemoryPreferences } from "../../platform/preferences";
import { ControlUnitSimulator } from "../../testing/control_unit_simulator";
import { adapterAdvertisement, FakeBleCentral } from "../../testing/fake_ble_central";
import { indexPiece, LibraryStorage, raceLapsPiece, raceTracePiece } from "../library_storage_io";
import { fillLaps } from "./archived_race";

import { LibraryFiles } from "./library_files";
import { RaceStore } from "./race_store";

export const account = "acc-1";
/** The one-file library of older versions. */
export const libraryPath = `Kelvaron/accounts/${account}/garage.json`;

export type StoreOptions = {
  /** The simulator's millisecond counter at the start; near 2^32 to cross a wrap. */
  counterStart?: number;
  /** Random numbers handed to the simulation in turn (repeating); 0.5 by default. */
  random?: number[];
  preferences?: MemoryPreferences;
  /** The folder of an earlier store, to reopen its files. */
  root?: string;
  /** In place of the Node file system on the folder. */
  files?: FileSystem;
};

/** The library its pieces hold, archived races' laps and traces included (a test's file system reads them at once). */
function storedLibrary(storage: LibraryStorage, key: string): Library {
  const { library } = new LibraryFiles(storage).load(key);
  for (const race of library.archive) {
    // The laps piece holds exactly the laps that count.
    const laps = storage.read(key, raceLapsPiece(race.id));
    if (laps !== undefined) fillLaps(race, asList(JSON.parse(laps)).map((list) => asList(list).length), laps);
    const trace = storage.read(key, raceTracePiece(race.id));
    if (trace !== undefined) race.bluetoothTrace = asString(JSON.parse(trace), "bluetoothTrace");
  }
  return library;
}

/** A store on a temporary folder, a manual clock, and a simulated Control Unit behind a fake central. */
export async function setUpStore(options: StoreOptions = {}) {
  const clock = new ManualClock();
  const simulator = new ControlUnitSimulator(clock, options.counterStart ?? 0);
  const central = new FakeBleCentral(clock, simulator);
  const root = options.root ?? mkdtempSync(path.join(tmpdir(), "kelvaron-store-"));
  const files = options.files ?? new NodeFileSystem(root);
  const storage = await LibraryStorage.open(files, () => newId());
  const preferences = options.preferences ?? new MemoryPreferences();
  const player = new RecordingAudioPlayer();
  const keepAwake = new RecordingKeepAwake();
  const log: string[] = [];
  const randoms = options.random ?? [0.5];
  let draws = 0;
  const storageFailures = new Set<(error: Error) => void>();
  const store = new RaceStore({
    storage,
    onStorageFailure: (listener) => {
      storageFailures.add(listener);
      return () => storageFailures.delete(listener);
    },
    central,
    clock,
    preferences,
    player,
    keepAwake,
    random: () => randoms[draws++ % randoms.length] ?? 0.5,
    log: (line) => log.push(line),
  });
  let notifications = 0;
  store.addListener(() => (notifications += 1));

  return {
    clock,
    simulator,
    central,
    root,
    files,
    storage,
    preferences,
    player,
    keepAwake,
    log,
    store,
    notifications: () => notifications,
    /** The cues played, in order. */
    cues: () => player.played.map((played) => played.asset.replace(/^sounds\/(.*)\.wav$/, "$1")),
    /** The library on disk as one JSON text: read from its pieces, or the one file of older versions as it lies. */
    fileText: (key = account) => (storage.exists(key, indexPiece) ? jsonText(storedLibrary(storage, key).toJson()) : files.readText(`Kelvaron/accounts/${key}/garage.json`)),
    libraryText: () => jsonText(store.library.toJson()),
    /** Every write of the library's pieces from now on raises, and so does every removal. */
    failWrites: (message = "Datenträger voll") => {
      const fail = () => {
        throw new Error(message);
      };
      vi.spyOn(files, "rename").mockImplementation(fail);
      vi.spyOn(files, "remove").mockImplementation(fail);
    },
    /** A write-through failure reported after the write returned. */
    reportLateFailure: (error: Error) => storageFailures.forEach((listener) => listener(error)),
  };
}

export type StoreHarness = Awaited<ReturnType<typeof setUpStore>>;

/** A staged race with one entry per given channel. */
export function stagedRace(source: TimingSource, channels: readonly number[] = [1, 2], init: Partial<Pick<Race, "mode" | "target">> = {}): Race {
  const entries = channels.map((channel) => new RaceEntry(channel, new Driver(newId(), `Fahrer ${channel}`, channel - 1)));
  return new Race({
    name: "Testrennen",
    mode: init.mode ?? "laps",
    target: init.target ?? 5,
    source,
    track: new Track("Testbahn", 12),
    entries,
    created: 0,
  });
}

/** Puts a library file of older versions in place and opens it as the account's. */
export function openLibrary(h: StoreHarness, library: Library): void {
  h.files.makeFolder(`Kelvaron/accounts/${account}`);
  h.files.writeText(libraryPath, jsonText(library.toJson()));
  h.store.selectAccount(account);
}

/** Starts the staged simulation or manual race through the in-app countdown. */
export async function startByCountdown(h: StoreHarness): Promise<void> {
  h.store.start();
  await h.clock.advance(3000);
}

/** Scans, connects to the simulated adapter and waits until the link is ready and the firmware known. */
export async function connectTrack(h: StoreHarness): Promise<void> {
  await h.store.link.scan();
  h.central.advertise(adapterAdvertisement);
  const connecting = h.store.link.connect(adapterAdvertisement.id);
  await h.clock.advance(10);
  await connecting;
  await h.clock.advance(300);
}

/** The requests the app sent to the Control Unit, without the polls and the firmware query. */
export function commandsSent(h: StoreHarness): string[] {
  return h.simulator.requests.map((request) => request.text).filter((text) => text !== "?" && text !== "0");
}

/** A staged Control Unit race, prepared, with the track connected and started through the whole start sequence. */
export async function runningControlUnitRace(h: StoreHarness, race: Race = stagedRace("controlUnit")): Promise<Race> {
  h.store.selectAccount(account);
  h.store.prepare(race);
  await connectTrack(h);
  h.store.start();
  // Timer reset, start key, five lamps of 1 s each, then the release.
  await h.clock.advance(6500);
  return h.store.library.current!;
}
