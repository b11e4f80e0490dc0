import { Library } from "../../core/models/library";
import type { Lap } from "../../core/race/lap";
import type { Race } from "../../core/race/race";
import type { RaceEntry } from "../../core/race/race_entry";
import { jsonText } from "../../core/swift_json";

/** A copy of a race without its laps, whose JSON is quick to write; `toJson` leaves its trace out. */
function hollow(race: Race): { readonly race: Race; readonly laps: readonly (readonly Lap[])[] } {
  const copy = race.copy();
  const entries = entriesOf(copy);
  const laps = entries.map((entry) => entry.laps);
  for (const entry of entries) entry.laps = [];
  return { race: copy, laps };
}

/** The entries whose laps are stored, in the order the stored lists follow. */
export function entriesOf(race: Race): RaceEntry[] {
  return [...race.entries, ...(race.departedEntries ?? [])];
}

/**
 * Writes the JSON texts of the library's pieces exactly as `toJson` gives them. The
 * race on the track is saved on every crossing, so its texts reuse what has not
 * changed since the last save: the text of every lap (laps never change) and of the
 * trace. Archived races are written once when archived or changed, their laps
 * apart from the rest, so that opening the library need not read them.
 */
export class LibraryTextWriter {
  private readonly _lapTexts = new WeakMap<Lap, string>();
  private _lastTrace: { readonly trace: string; readonly text: string } | undefined;
  /** Each run's text as last built, by the run's first lap: a crossing adds a lap to one run of one entry, not always the run built last. */
  private readonly _runTexts = new WeakMap<Lap, { readonly laps: readonly Lap[]; readonly text: string }>();
  /** The race last written as the race on the track, whose laps' texts are kept. */
  private _currentId: string | undefined;

  /** The race on the track without its laps and its trace, which are written apart. */
  hollowRaceText(race: Race): string {
    this._currentId = race.id;
    return jsonText(hollow(race).race.toJson());
  }

  /** A run of laps as a JSON list; the same run with a lap more, as after a crossing, extends its last text. */
  lapsText(laps: readonly Lap[]): string {
    const first = laps[0];
    if (first === undefined) return "[]";
    const last = this._runTexts.get(first);
    const text =
      last && laps.length === last.laps.length + 1 && last.laps.every((lap, i) => lap === laps[i])
        ? `${last.text.slice(0, -1)},${this._lapText(laps.at(-1)!)}]`
        : `[${laps.map((lap) => this._lapText(lap)).join(",")}]`;
    this._runTexts.set(first, { laps, text });
    return text;
  }

  private _lapText(lap: Lap): string {
    let text = this._lapTexts.get(lap);
    if (text === undefined) {
      text = jsonText(lap.toJson());
      this._lapTexts.set(lap, text);
    }
    return text;
  }

  /** A trace as a JSON string. */
  traceText(trace: string): string {
    if (this._lastTrace?.trace !== trace) this._lastTrace = { trace, text: jsonText(trace) };
    return this._lastTrace.text;
  }

  /**
   * An archived race without its laps and its trace, which lie apart, with each entry's
   * lap count in entry order: those of its laps in memory unless given.
   */
  archivedHeadText(race: Race, lapCounts?: readonly number[]): string {
    const { race: empty, laps } = hollow(race);
    return `{"race":${jsonText(empty.toJson())},"lapCounts":${jsonText(lapCounts ?? laps.map((list) => list.length))}}`;
  }

  /**
   * An archived race's laps as one list per entry in entry order, departed entries last;
   * undefined when it has none. A race just ended on the track reuses its laps' texts.
   */
  archivedLapsText(race: Race): string | undefined {
    const lists = entriesOf(race).map((entry) => entry.laps);
    if (lists.every((laps) => laps.length === 0)) return undefined;
    // Only the race on the track keeps its laps' texts: a big archive would hold them all.
    const text = race.id === this._currentId ? (laps: readonly Lap[]) => this.lapsText(laps) : (laps: readonly Lap[]) => jsonText(laps.map((lap) => lap.toJson()));
    return `[${lists.map(text).join(",")}]`;
  }

  /** The library without the current race, its archive as the races' ids in order. */
  indexText(library: Library): string {
    const rest = new Library({ ...library, archive: [], current: undefined }).toJson();
    rest.archive = library.archive.map((race) => race.id);
    return jsonText(rest);
  }
}
