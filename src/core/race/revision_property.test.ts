import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Car } from "../models/car";
import { Driver } from "../models/driver";
import { TrackPiece } from "../models/track_piece";
import { TrackPlan } from "../models/track_plan";
import { jsonText } from "../swift_json";
import { at, entryId, stagedRace } from "./fixtures/scenario";
import type { Race } from "./race";
import { RaceEntry } from "./race_entry";

const channel = fc.integer({ min: 0, max: 7 });
const incidentId = fc.constantFrom("1C000000-0000-4000-8000-000000000001", "1C000000-0000-4000-8000-000000000002");
const someEntry = fc.constantFrom(entryId(1), entryId(2), entryId(3), entryId(9));
const seat = (ch: number) => new RaceEntry(ch, new Driver(entryId(ch), `Gast ${ch}`, 0), { id: entryId(ch) });

/** One operation at wall time `ms`, with timing-source time near it. */
type Op = (race: Race, ms: number) => void;

const crossing = fc.tuple(channel, fc.integer({ min: -400, max: 400 })).map(([ch, jitter]): Op => (r, ms) => void r.crossing(ch, ms + jitter, at(ms)));
const start = fc
  .option(fc.array(fc.integer({ min: 0, max: 100 }), { maxLength: 8 }), { nil: undefined })
  .map((initialFuel): Op => (r, ms) => void r.start(at(ms), { initialFuel, initialPitMask: 5 }));

const op: fc.Arbitrary<Op> = fc.oneof(
  // Mostly crossings, so that races get far enough to finish.
  { arbitrary: crossing, weight: 12 },
  { arbitrary: start, weight: 3 },
  fc.tuple(channel, fc.integer({ min: 1, max: 4 }), fc.integer({ min: -3000, max: 0 })).map(([ch, sensor, back]): Op => (r, ms) => r.sector(ch, sensor, ms + back)),
  fc
    .tuple(channel, fc.constantFrom(undefined, 0, 0, 35, 100, 150), fc.constantFrom(undefined, true, false))
    .map(([ch, fuel, inPit]): Op => (r) => r.updateFuel(ch, fuel, { inPit })),
  fc.integer({ min: -200, max: 0 }).map((back): Op => (r, ms) => r.recordGhostCrossing(ms + back)),
  fc.constant<Op>((r, ms) => r.tick(at(ms))),
  fc.boolean().map((renew): Op => (r, ms) => void r.pause(at(ms), { renew })),
  fc.constant<Op>((r, ms) => void r.resume(at(ms))),
  fc.boolean().map((cancelled): Op => (r, ms) => r.finish(at(ms), { cancelled })),
  fc.constant<Op>((r, ms) => r.recover(at(ms))),
  fc.constant<Op>((r, ms) => r.checkpoint(at(ms))),
  fc.constantFrom("", "> ?", "< ?:0").map((trace): Op => (r) => r.checkpointBluetooth(trace)),
  fc.tuple(incidentId, fc.option(someEntry, { nil: undefined })).map(([id, entry]): Op => (r, ms) => void r.incident(at(ms), "Vorfall", { id, entry })),
  incidentId.map((id): Op => (r) => r.resolve(id)),
  fc.tuple(fc.nat(), someEntry).map(([n, entry]): Op => (r) => {
    const laps = r.entries.flatMap((e) => e.laps);
    r.invalidate(laps[n % Math.max(1, laps.length)]?.id ?? "", entry);
  }),
  someEntry.map((entry): Op => (r) => r.penalize(entry)),
  fc.subarray([1, 2, 3, 4]).map((channels): Op => (r) => void r.mergeRoster(channels.map(seat))),
  fc.subarray([1, 2, 5]).map((channels): Op => (r) => r.replaceStagingEntries(channels.map(seat))),
);

/** Everything but the revision itself, the trace included. */
function content(race: Race): string {
  const { revision: _, ...rest } = race.toJson({ includeBluetoothTrace: true });
  return jsonText(rest);
}

describe("revision", () => {
  it("changes exactly when an operation changes the race", () => {
    const plan = new TrackPlan({ pieces: [new TrackPiece("straight", { article: "30371" }), new TrackPiece("straight", { article: "30371" })] });
    fc.assert(
      fc.property(
        fc.constantFrom("laps", "timed", "practice"),
        fc.constantFrom("controlUnit", "simulation", "manual"),
        fc.option(fc.integer({ min: 1, max: 20 }), { nil: undefined }),
        fc.array(fc.tuple(op, fc.integer({ min: 0, max: 6000 })), { minLength: 1, maxLength: 80 }),
        (mode, source, qualifyingDuration, ops) => {
          const race = stagedRace({ mode, source, target: 3, qualifyingDuration, plan, channels: [1, 2, 3] });
          race.ghostCars = [new Car("Pace-Car", "", "")];
          let ms = 0;
          for (const [apply, advance] of ops) {
            ms += advance;
            // The heartbeat copies the race only when the clock step is due: it must be due exactly when it changes something.
            const ticked = race.copy();
            ticked.tick(at(ms));
            expect(race.tickDue(at(ms))).toBe(ticked.revision !== race.revision);
            const before = content(race);
            const revision = race.revision;
            apply(race, ms);
            expect(race.revision).toBeGreaterThanOrEqual(revision);
            expect(race.revision !== revision).toBe(content(race) !== before);
          }
        },
      ),
      { numRuns: 400 },
    );
  });
});
