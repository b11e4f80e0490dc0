import { readdirSync, readFileSync } from "node:fs";
import * as path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { Driver } from "../../core/models/driver";
import { Library } from "../../core/models/library";
import { Lap } from "../../core/race/lap";
import type { Race } from "../../core/race/race";
import { jsonText, newId } from "../../core/swift_json";
import { archiveFileOf } from "../library_storage_io";
import { entriesOf, LibraryTextWriter } from "./library_text";
import { account, libraryPath, openLibrary, setUpStore, stagedRace, startByCountdown, type StoreHarness } from "./race_store_test_support";

const goldenText = readFileSync(new URL("../../core/models/fixtures/golden_library.json", import.meta.url), "utf8");
const folder = `Kelvaron/accounts/${account}`;
const backedUp = "Lokaler Speicher konnte nicht gelesen werden. Eine Sicherung der Datei wurde angelegt.";

function withoutCurrent(json: object): object {
  return { ...json, current: undefined };
}

/** The pieces written from now on, by their names in the account's folder. */
function watchWrites(h: StoreHarness): () => string[] {
  const write = vi.spyOn(h.files, "writeText");
  return () => {
    const pieces = write.mock.calls.map(([file]) => file.slice(folder.length + 1).replace(/\.[^.]+\.tmp$/, ""));
    write.mockClear();
    return pieces;
  };
}

/** A store whose account holds three archived races and a running simulation race. */
async function storeWithArchive() {
  const h = await setUpStore();
  const archive = Array.from({ length: 3 }, () => {
    const race = stagedRace("manual");
    race.finish(0, { cancelled: true });
    return race;
  });
  openLibrary(h, new Library({ archive }));
  h.store.prepare(stagedRace("simulation"));
  await startByCountdown(h);
  h.store.addDriver(new Driver(newId(), "Mara", 0));
  return h;
}

/** A finished manual race of two entries with three laps each and a trace. */
function raceWithLaps(name: string): Race {
  const race = stagedRace("manual");
  race.name = name;
  for (const entry of race.entries) for (let i = 1; i <= 3; i++) entry.laps.push(new Lap({ millis: 5000 + i, elapsed: 5000 * i + i }));
  race.finish(0);
  race.bluetoothTrace = `unix-ms direction hex; dropped 0\n${name} RX 3f`;
  return race;
}

/** An archived race's entry in its archive file. */
function archivedHead(h: StoreHarness, raceId: string): { lapCounts: number[] } {
  const heads = JSON.parse(h.files.readText(`${folder}/archive/${archiveFileOf(raceId)}.json`)!) as { race: { id: string }; lapCounts: number[] }[]; // the file's own shape
  return heads.find((head) => head.race.id === raceId)!;
}

describe("LibraryFiles: the library in pieces", () => {
  it("reads the one-file library of older versions, golden document included, and splits it on the first save without loss", async () => {
    const h = await setUpStore();
    h.files.makeFolder(folder);
    h.files.writeText(libraryPath, goldenText);
    h.store.selectAccount(account);
    const golden = JSON.parse(goldenText);
    const loaded = h.store.library.toJson();
    expect(withoutCurrent(loaded)).toEqual(withoutCurrent(golden));
    // The running race came back paused and was saved at once: that save split the file.
    expect(h.store.library.current?.phase).toBe("paused");
    const names = readdirSync(path.join(h.root, folder)).sort();
    expect(names).toEqual(["archive", "current-race.json", "current-trace.json", "garage-index.json", "on-disk"]);
    const pieceNames = (races: { id: string; bluetoothTrace?: string }[]) => races.map((race) => `${race.id}.json`).sort();
    const archiveFiles = [...new Set(golden.archive.map((race: { id: string }) => `${archiveFileOf(race.id)}.json`))].sort();
    expect(readdirSync(path.join(h.root, folder, "archive")).sort()).toEqual(archiveFiles);
    const traced = golden.archive.filter((race: { bluetoothTrace?: string }) => race.bluetoothTrace !== undefined);
    expect(traced.length).toBeGreaterThan(0);
    expect(readdirSync(path.join(h.root, folder, "on-disk", "race-traces")).sort()).toEqual(pieceNames(traced));
    const withLaps = golden.archive.filter((race: { entries: { laps: unknown[] }[] }) => race.entries.some((entry) => entry.laps.length > 0));
    expect(readdirSync(path.join(h.root, folder, "on-disk", "race-laps")).sort()).toEqual(pieceNames(withLaps));

    const reopened = await setUpStore({ root: h.root });
    reopened.store.selectAccount(account);
    // The archived races' laps and traces stay on disk until asked for; with them it is the golden library again.
    const { library } = reopened.store;
    expect(library.archive.every((race) => race.bluetoothTrace === undefined)).toBe(true);
    expect(library.archive.map((race) => reopened.store.lapsLoaded(race))).toEqual(golden.archive.map((race: { id: string }) => !withLaps.some((other: { id: string }) => other.id === race.id)));
    expect(library.archive.flatMap((race) => race.entries.flatMap((entry) => entry.laps))).toEqual([]);
    await reopened.store.loadLaps(library.archive);
    expect(library.archive.every((race) => reopened.store.lapsLoaded(race))).toBe(true);
    const archive = await Promise.all(
      library.archive.map(async (race) => {
        const copy = race.copy();
        copy.bluetoothTrace = await reopened.store.bluetoothTraceOf(race);
        return copy;
      }),
    );
    expect(jsonText(new Library({ ...library, archive }).toJson())).toBe(jsonText(loaded));
  });

  it("reads the golden library in the split layout of the last version, and moves the races' laps apart on the first save, traces kept", async () => {
    const h = await setUpStore();
    const golden = Library.fromJson(JSON.parse(goldenText));
    golden.current = undefined;
    const races = golden.archive;
    h.files.makeFolder(`${folder}/races`);
    h.files.makeFolder(`${folder}/on-disk/race-traces`);
    h.files.writeText(`${folder}/garage-index.json`, new LibraryTextWriter().indexText(golden));
    for (const race of races) {
      h.files.writeText(`${folder}/races/${race.id}.json`, jsonText(race.toJson()));
      if (race.bluetoothTrace !== undefined) h.files.writeText(`${folder}/on-disk/race-traces/${race.id}.json`, jsonText(race.bluetoothTrace));
    }
    h.store.selectAccount(account);
    const { store } = h;
    const withoutArchive = (library: Library) => jsonText(new Library({ ...library, archive: [] }).toJson());
    expect(withoutArchive(store.library)).toBe(withoutArchive(golden));
    expect(store.library.archive.map((race, i) => [store.lapsLoaded(race), race.equals(races[i])])).toEqual(races.map(() => [true, true]));

    store.addDriver(new Driver(newId(), "Mara", 0));
    expect(readdirSync(path.join(h.root, folder, "races"))).toEqual([]);
    for (const race of races) expect(archivedHead(h, race.id).lapCounts).toEqual(entriesOf(race).map((entry) => entry.laps.length));
    const reopened = await setUpStore({ root: h.root });
    reopened.store.selectAccount(account);
    const archive = reopened.store.library.archive;
    expect(archive.map((race) => reopened.store.lapsLoaded(race))).toEqual(races.map((race) => entriesOf(race).every((entry) => entry.laps.length === 0)));
    await reopened.store.loadLaps(archive);
    expect(archive.map((race, i) => race.equals(races[i]))).toEqual(races.map(() => true));
    expect(await Promise.all(archive.map((race) => reopened.store.bluetoothTraceOf(race)))).toEqual(races.map((race) => race.bluetoothTrace));
  });

  it("reads many races' laps a batch at a time, and each race once when two screens ask at once", async () => {
    const h = await setUpStore();
    const races = Array.from({ length: 45 }, (_, i) => raceWithLaps(`Rennen ${i}`));
    openLibrary(h, new Library({ archive: races }));
    h.store.addDriver(new Driver(newId(), "Mara", 0));

    const reopened = await setUpStore({ root: h.root });
    reopened.store.selectAccount(account);
    const reads = vi.spyOn(reopened.storage, "readManyWhenAsked");
    const { archive } = reopened.store.library;
    await Promise.all([reopened.store.loadLaps(archive), reopened.store.loadLaps(archive.slice(0, 5))]);
    expect(reads.mock.calls.map(([, pieces]) => pieces.length)).toEqual([20, 20, 5]);
    expect(archive.every((race, i) => reopened.store.lapsLoaded(race) && race.equals(races[i]))).toBe(true);
  });

  it("copies a damaged laps file aside with the alert once its race is asked for, and leaves the race out", async () => {
    const h = await setUpStore();
    const [kept, damaged] = [raceWithLaps("Heil"), raceWithLaps("Kaputt")];
    openLibrary(h, new Library({ archive: [kept!, damaged!] }));
    h.store.addDriver(new Driver(newId(), "Mara", 0));
    h.files.writeText(`${folder}/on-disk/race-laps/${damaged!.id}.json`, "[[{kaputt");

    const reopened = await setUpStore({ root: h.root });
    const { store } = reopened;
    store.selectAccount(account);
    const notified = reopened.notifications();
    await expect(store.loadLaps(store.library.archive)).rejects.toThrow();
    await vi.waitFor(() => expect(store.alert).toBe(backedUp));
    expect(reopened.notifications()).toBeGreaterThan(notified);
    expect(store.library.archive.map((race) => [race.id, store.lapsLoaded(race)])).toEqual([[kept!.id, true]]);
    expect(store.library.archive[0]!.equals(kept)).toBe(true);
    const copies = readdirSync(path.join(h.root, folder)).filter((name) => name.startsWith("garage-beschaedigt-"));
    expect(copies.map((name) => h.files.readText(`${folder}/${name}`))).toEqual(["[[{kaputt"]);
    expect(JSON.parse(h.files.readText(`${folder}/garage-index.json`)!).archive).toEqual([kept!.id]);
  });

  it("writes only the pieces a change touched", async () => {
    const h = await storeWithArchive();
    const written = watchWrites(h);
    const race = h.store.library.current!;
    const archivePiece = `archive/${archiveFileOf(race.id)}.json`;
    const lapsPiece = `on-disk/race-laps/${race.id}.json`;

    h.store.penalize(race.entries[0]!.id);
    expect(written()).toEqual(["current-race.json"]);
    // Laps of the simulation, each followed by the race without its laps.
    await h.clock.advance(12_000);
    const duringRace = written();
    expect(duringRace.filter((piece) => piece.startsWith("current-laps/")).length).toBeGreaterThan(0);
    expect(duringRace.every((piece) => piece.startsWith("current-laps/") || piece === "current-race.json")).toBe(true);
    h.store.addDriver(new Driver(newId(), "Leo", 1));
    expect(written()).toEqual(["garage-index.json"]);
    h.store.stop(false);
    expect(written()).toEqual([lapsPiece, archivePiece, "garage-index.json", "current-race.json"]);
    h.store.penalize(race.entries[1]!.id);
    expect(written()).toEqual([lapsPiece, archivePiece, "current-race.json"]);
    h.store.dismissFinishedRace();
    expect(written()).toEqual([]);
    expect(readdirSync(path.join(h.root, folder)).sort()).toEqual(["archive", "current-laps", "garage-index.json", "on-disk"]);
    expect(readdirSync(path.join(h.root, folder, "current-laps"))).toEqual([]);
    expect(h.fileText()).toBe(h.libraryText());
  });

  it.each<[string, number, number]>([
    ["in the first run", 3, 0],
    ["in the last run", 55, 1],
  ])("rewrites only the run of laps of the race on the track that holds a lap changed %s", async (_where, lap, run) => {
    const h = await setUpStore();
    const race = stagedRace("manual", [1, 2], { target: 100 });
    for (const entry of race.entries) for (let i = 1; i <= 60; i++) entry.laps.push(new Lap({ millis: 5000 + i, elapsed: 5000 * i + i }));
    race.start(0);
    openLibrary(h, new Library({ current: race }));
    const written = watchWrites(h);
    const entry = h.store.library.current!.entries[1]!;

    h.store.invalidate(entry.laps[lap]!.id, entry.id);
    expect(written()).toEqual([`current-laps/${entry.id}-${run}.json`, "current-race.json"]);
    expect(h.fileText()).toBe(h.libraryText());
    h.store.reloadLibrary();
    expect(h.store.library.current!.entries[1]!.laps[lap]!.valid).toBe(false);
  });

  it("takes an archived race over its older running version left by an app that ended between the two writes", async () => {
    const h = await storeWithArchive();
    h.store.pause();
    const running = h.files.readText(`${folder}/current-race.json`)!;
    h.store.stop(false);
    const finished = h.store.library.archive[0]!;
    h.files.writeText(`${folder}/current-race.json`, running);

    const reopened = await setUpStore({ root: h.root });
    reopened.store.selectAccount(account);
    expect(reopened.store.library.current).toBeUndefined();
    expect(reopened.store.library.archive.map((race) => [race.id, race.phase])).toEqual(h.store.library.archive.map((race) => [race.id, race.phase]));
    expect(reopened.store.library.archive[0]?.equals(finished)).toBe(true);
  });

  it("leaves out the races of a damaged archive file, copies it aside, and writes the file and the index afresh on the next save", async () => {
    const h = await storeWithArchive();
    const { archive } = h.store.library;
    const damagedFile = archiveFileOf(archive[1]!.id);
    const kept = archive.filter((race) => archiveFileOf(race.id) !== damagedFile).map((race) => race.id);
    h.files.writeText(`${folder}/archive/${damagedFile}.json`, "{kaputt");

    const reopened = await setUpStore({ root: h.root });
    reopened.store.selectAccount(account);
    await vi.waitFor(() => expect(reopened.store.alert).toBe(backedUp));
    expect(reopened.store.library.archive.map((race) => race.id)).toEqual(kept);
    expect(reopened.store.library.drivers.map((driver) => driver.name)).toEqual(["Mara"]);
    const copies = readdirSync(path.join(h.root, folder)).filter((name) => name.startsWith("garage-beschaedigt-"));
    expect(copies.map((name) => h.files.readText(`${folder}/${name}`))).toEqual(["{kaputt"]);

    reopened.store.addDriver(new Driver(newId(), "Leo", 1));
    expect(JSON.parse(h.files.readText(`${folder}/garage-index.json`)!).archive).toEqual(kept);
    const third = await setUpStore({ root: h.root });
    third.store.selectAccount(account);
    await third.files.flush();
    expect(third.store.alert).toBeUndefined();
    expect(third.store.library.archive.map((race) => race.id)).toEqual(kept);
  });

  it("keeps an archived race's trace on disk until asked for, drops it with a newer version that has none, and refuses a damaged one", async () => {
    const h = await setUpStore();
    const archive = Array.from({ length: 3 }, (_, i) => {
      const race = stagedRace("manual");
      race.finish(0, { cancelled: true });
      race.bluetoothTrace = `unix-ms direction hex; dropped 0\n${i} RX 3f`;
      return race;
    });
    openLibrary(h, new Library({ archive }));
    // The first save splits the one-file library.
    h.store.addDriver(new Driver(newId(), "Mara", 0));
    const [first, second, third] = archive;
    const tracePath = (race: { id: string }) => `${folder}/on-disk/race-traces/${race.id}.json`;
    h.files.writeText(tracePath(third!), "{kaputt");

    const reopened = await setUpStore({ root: h.root });
    reopened.store.selectAccount(account);
    const { store } = reopened;
    expect(store.alert).toBeUndefined();
    expect(store.library.archive.map((race) => race.bluetoothTrace)).toEqual([undefined, undefined, undefined]);
    expect(await store.bluetoothTraceOf(store.library.archive[0]!)).toBe(first!.bluetoothTrace);
    await expect(store.bluetoothTraceOf(store.library.archive[2]!)).rejects.toThrow("Bluetooth-Aufzeichnung des Rennens ist beschädigt");

    // A result from the server carries no trace: its newer version replaces the race and the trace with it.
    const newer = second!.copy();
    newer.bluetoothTrace = undefined;
    newer.revision += 1;
    expect(store.importResult(newer)).toBe(true);
    expect(h.files.exists(tracePath(second!))).toBe(false);
    expect(await store.bluetoothTraceOf(store.library.archive[1]!)).toBeUndefined();
    expect(h.files.readText(tracePath(first!))).toBe(jsonText(first!.bluetoothTrace));
  });

  it("brings the disk back in line with memory after a save that failed half-way through", async () => {
    const h = await storeWithArchive();
    h.store.stop(false);
    const rename = h.files.rename.bind(h.files);
    let renames = 0;
    // The changed archived race reaches its file, the current race does not.
    vi.spyOn(h.files, "rename").mockImplementation((from, to) => {
      if (++renames === 2) throw new Error("E/A-Fehler");
      rename(from, to);
    });
    const before = h.libraryText();
    h.store.penalize(h.store.library.current!.entries[0]!.id);
    expect(h.store.alert).toBe("Lokaler Speicher: E/A-Fehler");
    expect(h.libraryText()).toBe(before);

    h.store.addDriver(new Driver(newId(), "Leo", 1));
    expect(h.fileText()).toBe(h.libraryText());
  });
});
