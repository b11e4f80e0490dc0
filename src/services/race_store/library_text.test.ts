/*
 * Checks that the texts LibraryTextWriter puts together from pieces match what jsonText gives for
 * the same objects' toJson. The first group calls one writer several times over generated and
 * hand-made races, so that later calls meet the texts kept by earlier ones. The second drives a
 * whole store through random edits and compares its saved file with its library after each.
 * Archived races are compared by a round trip: head and laps are written apart, decoded, joined
 * again and turned back into JSON.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Car } from "../../core/models/car";
import { Driver } from "../../core/models/driver";
import { Library } from "../../core/models/library";
import * as arb from "../../core/race/fixtures/record_arbitraries";
import { Lap } from "../../core/race/lap";
import type { Race } from "../../core/race/race";
import { jsonText, newId } from "../../core/swift_json";
import { decodeArchivedHead, fillLaps } from "./archived_race";
import { LibraryTextWriter } from "./library_text";
import { account, connectTrack, setUpStore, stagedRace, startByCountdown, type StoreHarness } from "./race_store_test_support";

/** The archived race read back from the two texts written for it, as its JSON text. */
function archivedText(writer: LibraryTextWriter, race: Race): string {
  // The head comes first because it yields both the race to fill and the lap counts that fillLaps
  // needs to do so.
  const { race: read, lapCounts } = decodeArchivedHead(JSON.parse(writer.archivedHeadText(race)));
  // Fills `read` in place. The laps text is undefined when no entry has a lap.
  fillLaps(read, lapCounts, writer.archivedLapsText(race));
  return jsonText(read.toJson());
}

describe("LibraryTextWriter", () => {
  const withoutLaps = (race: Race) => {
    // Going through the text gives a separate plain tree, so emptying its laps leaves the race
    // itself whole for the checks that follow.
    const json = JSON.parse(jsonText(race.toJson()));
    for (const entry of [...json.entries, ...(json.departedEntries ?? [])]) entry.laps = [];
    return json;
  };

  it("writes each piece's own JSON text for any library, twice in a row", () => {
    fc.assert(
      fc.property(arb.library, (library) => {
        const writer = new LibraryTextWriter();
        // The second pass finds the laps' texts and the current race's id already kept, so it
        // tests reuse where the first tests building.
        for (let i = 0; i < 2; i++) {
          const current = library.current;
          if (current) {
            // Compared as parsed values, so key order does not count here; the lap lists below are
            // compared character by character.
            expect(JSON.parse(writer.hollowRaceText(current))).toEqual(withoutLaps(current));
            for (const entry of current.entries) expect(writer.lapsText(entry.laps)).toBe(jsonText(entry.laps.map((lap) => lap.toJson())));
            // Once written as the race on the track, its archived laps are joined from the kept texts.
            expect(archivedText(writer, current)).toBe(jsonText(current.toJson()));
          }
          for (const race of library.archive) expect(archivedText(writer, race)).toBe(jsonText(race.toJson()));
          const index = JSON.parse(writer.indexText(library));
          // toEqual treats a key set to undefined as absent, so this demands that the index leave
          // the current race out.
          expect(index).toEqual({ ...JSON.parse(jsonText(library.toJson())), archive: library.archive.map((race) => race.id), current: undefined });
        }
      }),
      { numRuns: 150 },
    );
  });

  it("writes runs growing by a lap at a time, the entries' in turn, and any other list between, as their own JSON", () => {
    fc.assert(
      fc.property(arb.library, (library) => {
        const writer = new LibraryTextWriter();
        const entries = library.current?.entries ?? [];
        const textOf = (run: readonly Lap[]) => jsonText(run.map((lap) => lap.toJson()));
        const longest = Math.max(0, ...entries.map((entry) => entry.laps.length));
        // Counting outside and going through the entries inside puts the other entries' runs
        // between two growths of the same run, as when cars cross in turn.
        for (let count = 0; count <= longest; count++) {
          for (const { laps } of entries) {
            if (count > laps.length) continue;
            // Each slice is a new array, so a grown run can be recognised only by its laps, not by
            // its list.
            const run = laps.slice(0, count);
            expect(writer.lapsText(run)).toBe(textOf(run));
            // A lap longer but shifted by one, and the same run again, are no run that grew.
            const shifted = laps.slice(1, count + 2);
            // With laps A to D and a count of 2, the run is [A, B] and this list [B, C, D]: one
            // longer, but kept under B, so A's kept text must stay as it was.
            expect(writer.lapsText(shifted)).toBe(textOf(shifted));
            expect(writer.lapsText(run)).toBe(textOf(run));
            expect(writer.lapsText(run)).toBe(textOf(run));
          }
        }
      }),
      { numRuns: 100 },
    );
  });

  it("is not fooled by texts that look like the laps' key", () => {
    const race = stagedRace("controlUnit");
    const sly = '"laps":[] \\';
    race.name = sly;
    race.entries[0]!.driver = new Driver(newId(), sly, 0);
    // With no lap at all archivedLapsText would give undefined, and the text would never pass
    // through a lap.
    race.entries[0]!.laps.push(new Lap({ millis: 5000, elapsed: 5000, carName: sly }));
    const writer = new LibraryTextWriter();
    // Called for its effect alone: it marks the race as the one on the track, so its laps are then
    // joined from kept texts.
    writer.hollowRaceText(race);
    expect(archivedText(writer, race)).toBe(jsonText(race.toJson()));
  });
});

describe("LibraryTextWriter under the store's own edits", () => {
  const ops = [
    "prepare",
    "start",
    "run",
    "pause",
    "resume",
    "stop",
    "penalize",
    "invalidate",
    "resolve",
    "alarm",
    "dismiss",
    "importNew",
    "importNewer",
    "replay",
    "driver",
    "car",
    "exclude",
    "controlUnit",
    "cross",
  ] as const;

  // Carries out one random edit, with `pick` choosing its target and its variant. An edit whose
  // target does not exist does nothing, so any sequence of steps can run.
  async function apply(h: StoreHarness, op: (typeof ops)[number], pick: number): Promise<void> {
    const store = h.store;
    const race = store.library.current;
    // The remainder keeps the index in range: pick 7 of three entries takes index 1. Max with 1
    // avoids a remainder by zero, so an empty list gives undefined.
    const entry = race?.entries[pick % Math.max(1, race.entries.length)];
    const archived = store.library.archive[pick % Math.max(1, store.library.archive.length)];
    switch (op) {
      case "prepare":
        // Pick 4, for example, stages a simulation with [1, 2].
        return store.prepare(stagedRace(pick % 2 === 0 ? "simulation" : "manual", [1, 2, 3].slice(0, 1 + (pick % 3))));
      case "start":
        return startByCountdown(h);
      case "run":
        return h.clock.advance(1000 + (pick % 29_000));
      case "pause":
        return store.pause();
      case "resume":
        return store.resume();
      case "stop":
        return store.stop(pick % 2 === 0);
      case "penalize":
        return entry && store.penalize(entry.id);
      case "invalidate": {
        const lap = entry?.laps[pick % Math.max(1, entry.laps.length)];
        return entry && lap && store.invalidate(lap.id, entry.id);
      }
      case "resolve": {
        const incident = race?.incidents[pick % Math.max(1, race.incidents.length)];
        return incident && store.resolve(incident.id);
      }
      case "alarm":
        return void store.reportAlarm({ entry: pick % 2 === 0 ? entry?.id : undefined });
      case "dismiss":
        return store.dismissFinishedRace();
      case "importNew": {
        const result = stagedRace("manual");
        result.finish(0, { cancelled: true });
        result.bluetoothTrace = `unix-ms direction hex; dropped 0\n${pick} RX 3f`;
        return void store.importResult(result);
      }
      case "importNewer": {
        if (!archived) return;
        // The changes go into a copy, so the store meets them only through the import.
        const newer = archived.copy();
        newer.name = `${newer.name} ${pick}`;
        newer.bluetoothTrace = `${newer.bluetoothTrace ?? ""}\n${pick} TX 3f`;
        newer.revision += 1;
        return void store.importResult(newer);
      }
      case "replay":
        return archived && store.replay(archived);
      case "driver": {
        const known = store.library.drivers[pick % Math.max(1, store.library.drivers.length)];
        // An even pick reuses a known driver's id under a new name; an odd one, or an empty list,
        // adds a new id.
        return store.addDriver(new Driver(pick % 2 === 0 && known ? known.id : newId(), `Fahrer ${pick}`, pick % 6));
      }
      case "car":
        return store.addCar(new Car(`Auto ${pick}`, "", "1:32", { photo: Uint8Array.of(pick % 256) }));
      case "controlUnit":
        // A race on the track, whose Bluetooth trace goes into the race every 10 s.
        if (!store.connected) await connectTrack(h);
        store.prepare(stagedRace("controlUnit"));
        store.start();
        return h.clock.advance(6500);
      case "cross":
        h.simulator.crossing(1 + (pick % 2));
        return h.clock.advance(100 + (pick % 6000));
      case "exclude": {
        const lap = archived?.entries[0]?.laps[0];
        // Without a lap in the first entry the exclusion is still applied, with an empty list.
        return archived && store.applyHistoryExclusions([archived.id], { laps: lap ? [lap.id] : [] });
      }
    }
  }

  // Races are prepared, started and run more often, so that laps, finishes and archives come about.
  const step = fc.oneof({ arbitrary: fc.constantFrom("prepare", "start", "run", "controlUnit", "cross"), weight: 3 }, { arbitrary: fc.constantFrom(...ops), weight: 4 });

  it("writes exactly the library's own JSON after every edit the store makes", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(step, fc.nat()), { minLength: 1, maxLength: 40, size: "medium" }), async (steps) => {
        // A fresh store for each sequence keeps a failing one repeatable while fast-check shortens
        // it.
        const h = await setUpStore();
        h.store.selectAccount(account);
        for (const [op, pick] of steps) {
          await apply(h, op, pick);
          // Until a file has been written, the library must still equal an empty one. Checking
          // after every step pins a mismatch to the edit that caused it.
          expect(h.fileText() ?? jsonText(new Library().toJson())).toBe(h.libraryText());
        }
      }),
      { numRuns: 30 },
    );
  });
});
