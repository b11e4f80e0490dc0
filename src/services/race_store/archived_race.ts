import { Lap } from "../../core/race/lap";
import { Race } from "../../core/race/race";
import { asList, asMap } from "../../core/swift_json";
import { entriesOf } from "./library_text";

/** An archived race without its laps, and the number of laps each entry has in its laps piece. */
export type ArchivedHead = { readonly race: Race; readonly lapCounts: readonly number[] };

function lapCount(value: unknown): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0) throw new Error("Runden");
  return value;
}

export function decodeArchivedHead(value: unknown): ArchivedHead {
  const json = asMap(value, "Rennen");
  const race = Race.fromJson(json.race);
  const lapCounts = asList(json.lapCounts, "Runden").map(lapCount);
  if (lapCounts.length !== entriesOf(race).length) throw new Error("Runden");
  return { race, lapCounts };
}

/** Puts the laps of the race's laps piece into its entries, all or none; raises when they do not match the counts. */
export function fillLaps(race: Race, lapCounts: readonly number[], text: string | undefined): void {
  const lists = text === undefined ? [] : asList(JSON.parse(text), "Runden");
  const entries = entriesOf(race);
  const decoded = entries.map((_, i) => {
    const count = lapCounts[i] ?? 0;
    if (count === 0) return [];
    const laps = asList(lists[i], "Runden");
    if (laps.length < count) throw new Error("Runden fehlen");
    return laps.slice(0, count).map(Lap.fromJson);
  });
  entries.forEach((entry, i) => (entry.laps = decoded[i]!));
}
