/*
 * Drives a RaceStore through its public methods and checks four results: the library in memory,
 * the alert, the files on disk and the number of notifications. Tests build their own harness with
 * `setUpStore`, and those about files select an account first, because a save without one succeeds
 * and writes nothing. Damaged or interrupted libraries are put on disk before `selectAccount`,
 * which is when the store reads them. Write failures are switched on only after the setup that has
 * to succeed, and copies aside finish later, so their results are awaited.
 */
import { readdirSync } from "node:fs";
import * as path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { AccountPreferences, PreferenceRevision } from "../../core/models/account_preferences";
import { Car } from "../../core/models/car";
import { Driver } from "../../core/models/driver";
import { Library } from "../../core/models/library";
import { Track } from "../../core/models/track";
import { recoveryMessage } from "../../core/race/phases";
import { jsonText, newId } from "../../core/swift_json";
import { MemoryPreferences } from "../../platform/preferences";
import { account, libraryPath, setUpStore, stagedRace, startByCountdown, type StoreHarness } from "./race_store_test_support";

/**
 * Both texts repeat constants that the store's library layer does not export, so a new wording
 * there has to be made here too.
 */
const unreadable = "Lokaler Speicher konnte nicht gelesen oder gesichert werden.";
const backedUp = "Lokaler Speicher konnte nicht gelesen werden. Eine Sicherung der Datei wurde angelegt.";

/**
 * Lists the real folder under the harness root with Node, past any spy on `h.files`; it throws
 * while the account has no folder.
 */
function accountFolder(h: StoreHarness): string[] {
  return readdirSync(path.join(h.root, "Kelvaron", "accounts", account)).sort();
}

/**
 * Has to run before the store opens the account: a store that already has it open keeps its
 * library in memory and does not see this file.
 */
function writeLibrary(h: StoreHarness, library: Library): void {
  h.files.makeFolder(`Kelvaron/accounts/${account}`);
  h.files.writeText(libraryPath, jsonText(library.toJson()));
}

/** A finished race in an archive, by way of the store. */
async function finishedRace(h: StoreHarness) {
  h.store.prepare(stagedRace("simulation"));
  await startByCountdown(h);
  h.store.stop(false);
  // `_setRace` puts an ended race into the archive but leaves it as `current` too, until it is
  // dismissed, so it can still be read here.
  return h.store.library.current!;
}

describe("RaceStore: accounts", () => {
  it("ignores the letter case of the account key and writes nothing without an account", async () => {
    const h = await setUpStore();
    h.store.selectAccount("ABC");
    h.store.addDriver(new Driver(newId(), "Mara", 0));
    const notified = h.notifications();
    // Keys are compared in lower case, so this call returns before `_open`; otherwise the library
    // would be read afresh and the listeners told.
    h.store.selectAccount("abc");
    expect(h.store.library.drivers).toHaveLength(1);
    expect(h.notifications()).toBe(notified);

    h.store.selectAccount(undefined);
    // With no account `_save` reports success without touching a file, so Leo lives in memory only
    // and the folder list below still holds just "ABC".
    h.store.addDriver(new Driver(newId(), "Leo", 1));
    expect(h.store.library.drivers.map((d) => d.name)).toEqual(["Leo"]);
    expect(readdirSync(path.join(h.root, "Kelvaron", "accounts"))).toEqual(["ABC"]);
  });

  it("creates no file for a new account until the first change", async () => {
    const h = await setUpStore();
    h.store.selectAccount(account);
    expect(h.store.library.toJson()).toEqual(new Library().toJson());
    // Loading saves only when it had to change the current race, and an empty library has none.
    expect(h.files.exists(`Kelvaron/accounts/${account}`)).toBe(false);
    h.store.addTrack(new Track("Oval", 9.5));
    expect(JSON.parse(h.fileText()!).tracks[0].name).toBe("Oval");
  });

  it("pauses the running race of the old account into its own file before switching", async () => {
    const h = await setUpStore();
    h.store.selectAccount(account);
    h.store.prepare(stagedRace("simulation"));
    await startByCountdown(h);
    // The pause runs while the old account is still selected, so its save goes to that account's
    // file; `_open` changes the account only afterwards.
    h.store.selectAccount("other");
    expect(Library.fromJson(JSON.parse(h.fileText()!)).current?.phase).toBe("paused");
    expect(h.store.library.current).toBeUndefined();
    expect(h.keepAwake.calls.at(-1)).toBe(false);
  });

  it("reloads the account's files as another store left them, saving nothing of its own first", async () => {
    const h = await setUpStore();
    h.store.selectAccount(account);
    h.store.prepare(stagedRace("simulation"));
    await startByCountdown(h);
    // The second store shares the folder. Opening the account there finds the race still running,
    // recovers it as paused and saves that, before Leo is added.
    const other = await setUpStore({ root: h.root });
    other.store.selectAccount(account);
    other.store.addDriver(new Driver(newId(), "Leo", 1));
    const write = vi.spyOn(h.files, "writeText");
    // The first store still holds a running race without Leo. Pausing it first, as `selectAccount`
    // does, would save that library over Leo; the reload finds a race already paused and needs no
    // save of its own.
    h.store.reloadLibrary();
    expect(h.store.library.drivers.map((driver) => driver.name)).toEqual(["Leo"]);
    expect(h.store.library.current?.phase).toBe("paused");
    expect(write).not.toHaveBeenCalled();
  });

  it("reads the mute preference at construction and stores every change", async () => {
    const preferences = new MemoryPreferences();
    preferences.setBool("Kelvaron.Muted", true);
    const h = await setUpStore({ preferences });
    expect(h.store.muted).toBe(true);
    h.store.muted = false;
    expect(preferences.getBool("Kelvaron.Muted")).toBe(false);
    expect(h.notifications()).toBe(1);
  });

  it("forwards the welcome consent to the storage", async () => {
    const h = await setUpStore();
    expect(await h.store.hasWelcomeConsent(account)).toBe(false);
    await h.store.saveWelcomeConsent(account);
    expect(await h.store.hasWelcomeConsent(account)).toBe(true);
  });
});

describe("RaceStore: loading a library", () => {
  it("brings an interrupted race back paused at its last observation, with the recovery incident, and saves it", async () => {
    const h = await setUpStore();
    const race = stagedRace("simulation");
    const started = 1_700_000_000_000_000;
    race.start(started);
    // Times are in microseconds and `accumulated` is in milliseconds: 42,000,000 after the start
    // becomes the 42,000 expected below. The time between this checkpoint and the reopening does
    // not count.
    race.checkpoint(started + 42_000_000);
    writeLibrary(h, new Library({ current: race }));

    h.store.selectAccount(account);
    const current = h.store.library.current!;
    expect(current.phase).toBe("paused");
    expect(current.accumulated).toBe(42_000);
    expect(current.incidents.map((incident) => incident.message)).toEqual([recoveryMessage]);
    // The recovered race is saved at once, so the next opening finds it paused and does not
    // recover it a second time.
    expect(Library.fromJson(JSON.parse(h.fileText()!)).current?.phase).toBe("paused");
  });

  it("drops a finished current race from `current` and keeps it in the archive", async () => {
    const h = await setUpStore();
    const race = stagedRace("simulation");
    race.finish(0, { cancelled: true });
    // The same race stands in both places, as `_setRace` leaves it when a race ends and the app
    // closes before it is dismissed.
    writeLibrary(h, new Library({ current: race, archive: [race] }));
    h.store.selectAccount(account);
    expect(h.store.library.current).toBeUndefined();
    const saved = JSON.parse(h.fileText()!);
    expect(saved.current).toBeUndefined();
    expect(saved.archive).toHaveLength(1);
  });

  it("copies a damaged file aside, alerts, and saves over it only with the copy in place", async () => {
    const h = await setUpStore();
    // Needed for the folder it makes; the next line replaces the text with something that is not
    // JSON.
    writeLibrary(h, new Library());
    h.files.writeText(libraryPath, "{kaputt");
    h.store.selectAccount(account);
    // The copy aside is a promise and this alert is set when it resolves, after `selectAccount`
    // has returned.
    await vi.waitFor(() => expect(h.store.alert).toBe(backedUp));
    expect(h.store.library.toJson()).toEqual(new Library().toJson());
    const copies = accountFolder(h).filter((name) => name.startsWith("garage-beschaedigt-"));
    expect(copies).toHaveLength(1);
    expect(h.files.readText(`Kelvaron/accounts/${account}/${copies[0]}`)).toBe("{kaputt");

    // The finished copy has cleared the blocked pieces, so this save goes straight through.
    h.store.addDriver(new Driver(newId(), "Mara", 0));
    expect(JSON.parse(h.fileText()!).drivers).toHaveLength(1);
  });

  it("never overwrites a file it could neither read nor copy aside, and saves the kept change once a copy succeeds", async () => {
    const h = await setUpStore();
    writeLibrary(h, new Library());
    h.files.writeText(libraryPath, "{kaputt");
    // Bound before the spy replaces it, so that the stub below reaches the real method and not
    // itself.
    const writeText = h.files.writeText.bind(h.files);
    const copy = vi.spyOn(h.files, "writeText").mockImplementation((file, text) => {
      // Only the copy aside fails; a write to the library file would succeed, so the damaged text
      // survives only if the store itself holds back.
      if (file.includes("garage-beschaedigt-")) throw new Error("schreibgeschützt");
      writeText(file, text);
    });
    h.store.selectAccount(account);
    await vi.waitFor(() => expect(h.store.alert).toBe(unreadable));

    // Cleared so that the next check proves the refused save sets the alert anew, not that the old
    // one remained.
    h.store.alert = undefined;
    h.store.addDriver(new Driver(newId(), "Mara", 0));
    expect(h.store.alert).toBe(unreadable);
    // The copy that save asked for fails first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.fileText()).toBe("{kaputt");
    expect(h.store.library.drivers).toHaveLength(1);

    copy.mockRestore();
    // This save is refused as well, but the copy it starts now succeeds. The refused save is then
    // made from memory, with Mara and Leo, hence two drivers; the alert goes because it was the
    // unreadable one.
    h.store.addDriver(new Driver(newId(), "Leo", 1));
    await vi.waitFor(() => expect(JSON.parse(h.fileText()!).drivers).toHaveLength(2));
    expect(accountFolder(h).some((name) => name.startsWith("garage-beschaedigt-"))).toBe(true);
    expect(h.store.alert).toBeUndefined();
  });

  it("counts a copy aside as made only once the file system has it on disk", async () => {
    const h = await setUpStore();
    writeLibrary(h, new Library());
    h.files.writeText(libraryPath, "{kaputt");
    // The copy's text can still be written; only the confirmation that it reached the disk fails,
    // and the original must stay blocked.
    vi.spyOn(h.files, "flush").mockRejectedValue(new Error("NotFoundError"));
    h.store.selectAccount(account);
    await vi.waitFor(() => expect(h.store.alert).toBe(unreadable));
    h.store.addDriver(new Driver(newId(), "Mara", 0));
    expect(h.files.readText(libraryPath)).toBe("{kaputt");
  });

  it("blocks saves after a failed read, and writes nothing", async () => {
    const h = await setUpStore();
    writeLibrary(h, new Library({ drivers: [new Driver(newId(), "Mara", 0)] }));
    const stored = h.fileText();
    vi.spyOn(h.files, "readText").mockImplementation(() => {
      throw new Error("E/A-Fehler");
    });
    h.store.selectAccount(account);
    // No waiting here: a failed read sets this alert inside `selectAccount`, without starting a
    // copy aside.
    expect(h.store.alert).toBe(unreadable);
    h.store.addCar(new Car("Porsche", "", "1:32"));
    vi.restoreAllMocks();
    expect(h.fileText()).toBe(stored);
  });

  it("refuses account keys that name no folder, without writing anywhere", async () => {
    const h = await setUpStore();
    // As a path segment, ".." would lead out of the accounts folder to its parent.
    h.store.selectAccount("..");
    expect(h.store.alert).toBe(unreadable);
    h.store.addDriver(new Driver(newId(), "Mara", 0));
    // Checks the top folder, so not even an empty directory may have been created on the way.
    expect(h.files.exists("Kelvaron")).toBe(false);
  });
});

describe("RaceStore: saving", () => {
  it("turns a late write-through failure into the storage alert", async () => {
    const h = await setUpStore();
    h.reportLateFailure(new Error("Kontingent überschritten"));
    expect(h.store.alert).toBe("Lokaler Speicher: Kontingent überschritten");
    expect(h.notifications()).toBe(1);
  });

  // The test's name, the preparation made while saves still work, and the operation made once they
  // fail.
  type Case = [string, (h: StoreHarness) => Promise<void> | void, (h: StoreHarness) => void];
  const nothing = () => undefined;
  const raceCases: Case[] = [
    ["prepare", nothing, (h) => h.store.prepare(stagedRace("simulation"))],
    ["pause", (h) => startByCountdown(h), (h) => h.store.pause()],
    ["stop", (h) => startByCountdown(h), (h) => h.store.stop(false)],
    ["stop of a staged race", nothing, (h) => h.store.stop(true)],
    ["penalize", nothing, (h) => h.store.penalize(h.store.library.current!.entries[0]!.id)],
    ["reportAlarm", (h) => startByCountdown(h), (h) => void h.store.reportAlarm()],
    ["importResult", nothing, (h) => void h.store.importResult(cancelledRace())],
  ];

  it.each(raceCases)("%s with a failing save leaves the library as it was, alerts and notifies no one", async (_name, before, operation) => {
    const h = await setUpStore();
    h.store.selectAccount(account);
    h.store.prepare(stagedRace("simulation"));
    await before(h);
    // Taken after the preparation, so that only the failing operation is measured against these
    // values.
    const library = h.libraryText();
    const file = h.fileText();
    const notified = h.notifications();
    h.failWrites();
    operation(h);
    expect(h.libraryText()).toBe(library);
    expect(h.fileText()).toBe(file);
    expect(h.store.alert).toBe("Lokaler Speicher: Datenträger voll");
    // Unlike the library edits further down, a race change that was rolled back left nothing new
    // to show.
    expect(h.notifications()).toBe(notified);
  });

  it("dismissFinishedRace with a failing save puts the race back, alerts and still tells the screens", async () => {
    const h = await setUpStore();
    h.store.selectAccount(account);
    h.store.prepare(stagedRace("simulation"));
    h.store.stop(true);
    const library = h.libraryText();
    const notified = h.notifications();
    h.failWrites();
    h.store.dismissFinishedRace();
    expect(h.libraryText()).toBe(library);
    expect(h.store.alert).toBe("Lokaler Speicher: Datenträger voll");
    // `dismissFinishedRace` notifies after the rollback too, so exactly one notification is added.
    expect(h.notifications()).toBe(notified + 1);
  });

  it.each<[string, (h: StoreHarness) => void, (library: Library) => unknown]>([
    ["addDriver", (h) => h.store.addDriver(new Driver(newId(), "Mara", 0)), (l) => l.drivers.length],
    ["deleteTrack", (h) => h.store.deleteTrack(h.store.library.tracks[0]!.id), (l) => l.tracks.length],
    ["applyPreferences", (h) => h.store.applyPreferences(new PreferenceRevision(7, new AccountPreferences()), true), (l) => l.preferenceBackup?.version],
  ])("%s with a failing save keeps its change in memory and alerts", async (_name, edit, measure) => {
    const h = await setUpStore();
    h.store.selectAccount(account);
    h.store.addTrack(new Track("Oval", 9.5));
    // The measured value has to differ after the edit: drivers go from 0 to 1, tracks from 1 to 0,
    // and the backup version from undefined to 7.
    const before = measure(h.store.library);
    h.failWrites();
    const notified = h.notifications();
    edit(h);
    expect(measure(h.store.library)).not.toEqual(before);
    expect(h.store.alert).toBe("Lokaler Speicher: Datenträger voll");
    expect(h.notifications()).toBe(notified + 1);
  });

  it("replaces a library item with the same id in its place, or appends it", async () => {
    const h = await setUpStore();
    const [a, b] = [new Car("A", "", "1:32"), new Car("B", "", "1:32")];
    h.store.addCar(a);
    h.store.addCar(b);
    // The id matches the first car, so the new one takes index 0; appending it would give "B", "A
    // neu".
    h.store.addCar(new Car("A neu", "", "1:24", { id: a.id }));
    expect(h.store.library.cars.map((car) => car.designation)).toEqual(["A neu", "B"]);
    h.store.deleteCar(a.id);
    expect(h.store.library.cars.map((car) => car.designation)).toEqual(["B"]);
  });

  it("puts an ending race at the front of the archive once and replaces it there when installed again", async () => {
    const h = await setUpStore();
    h.store.selectAccount(account);
    const older = cancelledRace();
    h.store.importResult(older);
    const race = await finishedRace(h);
    expect(h.store.library.archive.map((r) => r.id)).toEqual([race.id, older.id]);
    // The race is already in the archive, so its new version replaces the old at index 0. It had
    // ended before this change, so the finish cue does not sound again.
    h.store.penalize(race.entries[0]!.id);
    expect(h.store.library.archive.map((r) => r.id)).toEqual([race.id, older.id]);
    expect(h.store.library.archive[0]!.entries[0]!.penaltyMillis).toBe(5000);
    expect(h.cues().filter((cue) => cue === "finish")).toHaveLength(1);
  });

  it("writes the same text as the library's own JSON, also after archived races change", async () => {
    const h = await setUpStore();
    h.store.selectAccount(account);
    h.store.importResult(cancelledRace());
    const race = await finishedRace(h);
    h.store.addCar(new Car("Foto", "", "1:32", { photo: new Uint8Array([1, 2, 3]) }));
    expect(h.fileText()).toBe(h.libraryText());
    // A race stopped right after its countdown may have no laps; a fresh id then stands in and
    // matches none.
    h.store.invalidate(race.entries[0]!.laps[0]?.id ?? newId(), race.entries[0]!.id);
    h.store.penalize(race.entries[1]!.id);
    expect(h.fileText()).toBe(h.libraryText());
  });
});

/**
 * Ends a race that never started, which is enough for `importResult`, since it asks only for an
 * ended phase.
 */
function cancelledRace() {
  const race = stagedRace("manual");
  race.finish(0, { cancelled: true });
  return race;
}

describe("RaceStore: library operations", () => {
  it("imports a result only when it is final and newer than the one kept", async () => {
    const h = await setUpStore();
    h.store.selectAccount(account);
    const result = cancelledRace();
    expect(h.store.importResult(stagedRace("manual"))).toBe(false);
    expect(h.store.importResult(result)).toBe(true);
    // Set after the first import, so a rename seen from here on would mean that one of the next
    // two calls saved.
    const rename = vi.spyOn(h.files, "rename");
    expect(h.store.importResult(result.copy())).toBe(true);
    const sameRevision = result.copy();
    sameRevision.name = "Anders";
    // The content differs but the revision is equal, and only a higher revision may replace a
    // known race; one more is enough below.
    expect(h.store.importResult(sameRevision)).toBe(false);
    expect(rename).not.toHaveBeenCalled();
    const newer = sameRevision.copy();
    newer.revision += 1;
    expect(h.store.importResult(newer)).toBe(true);
    expect(h.store.library.archive.map((race) => race.name)).toEqual(["Anders"]);
  });

  it("saves history exclusions only when they add something", async () => {
    const h = await setUpStore();
    h.store.selectAccount(account);
    const [raceId, lapId] = [newId(), newId()];
    h.store.applyHistoryExclusions([raceId], { laps: [lapId] });
    const rename = vi.spyOn(h.files, "rename");
    const notified = h.notifications();
    // The store compares the summed sizes of both sets: one race and one lap make 2 before and
    // after, so it returns before saving or notifying.
    h.store.applyHistoryExclusions([raceId], { laps: [lapId] });
    expect(rename).not.toHaveBeenCalled();
    expect(h.notifications()).toBe(notified);
    expect(JSON.parse(h.fileText()!).hiddenRaces).toEqual([raceId]);
  });

  it("hands out copies of drivers and tracks as preferences, and takes a revision's in place of its own", async () => {
    const h = await setUpStore();
    const driver = new Driver(newId(), "Mara", 0);
    h.store.addDriver(driver);
    expect(h.store.preferences.drivers[0]).not.toBe(driver);
    expect(h.store.preferences.drivers[0]?.toJson()).toEqual(driver.toJson());
    const revision = new PreferenceRevision(3, new AccountPreferences({ tracks: [new Track("Oval", 9.5)] }));
    // Without `replace` the revision is only kept as the backup, so Mara stays; with it, the
    // revision's empty driver list removes her.
    h.store.applyPreferences(revision, false);
    expect(h.store.library.drivers).toHaveLength(1);
    h.store.applyPreferences(revision, true);
    expect(h.store.library.drivers).toHaveLength(0);
    expect(h.store.library.tracks.map((track) => track.name)).toEqual(["Oval"]);
    expect(h.store.library.preferenceBackup?.version).toBe(3);
  });

  it("dismisses only a final current race", async () => {
    const h = await setUpStore();
    h.store.selectAccount(account);
    h.store.prepare(stagedRace("simulation"));
    // The race is only staged, not ended, so the call returns without a change.
    h.store.dismissFinishedRace();
    expect(h.store.library.current).toBeDefined();
    h.store.stop(true);
    h.store.dismissFinishedRace();
    expect(h.store.library.current).toBeUndefined();
    expect(h.store.library.archive).toHaveLength(1);
  });
});
