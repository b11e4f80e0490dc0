import { instantFromMillis, type Instant } from "../instant";
import { Driver } from "../models/driver";
import type { Setup } from "../models/setup";
import { Track } from "../models/track";
import { Lap, type LapInit } from "../race/lap";
import { Race } from "../race/race";
import type { RacePhase, TimingSource } from "../race/race_enums";
import { RaceEntry } from "../race/race_entry";
import { newId } from "../swift_json";

/** A point in time counted in whole days after 2024-01-01, for readable orderings in tests. */
export function day(n: number): Instant {
  return instantFromMillis(Date.UTC(2024, 0, 1) + n * 86_400_000);
}

export type LapSpec = number | (Partial<LapInit> & { millis: number });

export function laps(...specs: LapSpec[]): Lap[] {
  return specs.map((spec, index) => new Lap({ elapsed: index, ...(typeof spec === "number" ? { millis: spec } : spec) }));
}

export interface EntrySpec {
  driver: string;
  channel?: number;
  carName?: string;
  carID?: string;
  setup?: Setup;
  previousSetups?: Setup[];
  laps?: LapSpec[];
}

/** An entry whose driver id is the upper-cased name. */
export function entry(spec: EntrySpec): RaceEntry {
  const result = new RaceEntry(spec.channel ?? 1, new Driver(spec.driver.toUpperCase(), spec.driver, 0));
  result.carName = spec.carName ?? "";
  result.carID = spec.carID;
  result.setup = spec.setup;
  result.previousSetups = spec.previousSetups;
  result.laps = laps(...(spec.laps ?? []));
  return result;
}

export interface RaceSpec {
  id?: string;
  name?: string;
  track?: Track;
  created?: Instant;
  phase?: RacePhase;
  source?: TimingSource;
  entries?: RaceEntry[];
  departed?: RaceEntry[];
  registeredTrack?: boolean;
}

export const testTrack = new Track("Testring", 12, { id: "TRACK-1" });

/** A finished Control Unit race on the test track, entries on channels in order. */
export function race(spec: RaceSpec = {}): Race {
  const entries = (spec.entries ?? []).map((e, index) => Object.assign(e, { channel: index + 1 }));
  const result = new Race({
    id: spec.id,
    name: spec.name ?? "Rennen",
    mode: "laps",
    source: spec.source ?? "controlUnit",
    target: 10,
    track: spec.track ?? testTrack,
    entries,
    created: spec.created ?? day(0),
  });
  result.phase = spec.phase ?? "finished";
  result.departedEntries = spec.departed;
  result.registeredTrack = spec.registeredTrack;
  return result;
}

/** A copy whose track and drivers have ids of the stored form, so that it reads back from the library's files. */
export function storable(race: Race): Race {
  const copy = race.copy();
  copy.track = new Track(race.track.name, race.track.meters);
  for (const entry of copy.entries) entry.driver = new Driver(newId(), entry.driver.name, entry.driver.color);
  return copy;
}
