import { Library } from "../../core/models/library";
import type { Lap } from "../../core/race/lap";
import type { Race } from "../../core/race/race";
import { jsonText } from "../../core/swift_json";

// Only entries have a "laps" key; inside JSON strings every quote is escaped, so this text
// stands for that key and nothing else.
const emptyLaps = '"laps":[]';

/** A copy of a race without its laps, whose JSON is quick to write; `toJson` leaves its trace out. */
function hollow(race: Race): { readonly race: Race; readonly laps: readonly (readonly Lap[])[] } {
  const copy = race.copy();
  const entries = [...copy.entries, ...(copy.departedEntries ?? [])];
  const laps = entries.map((entry) => entry.laps);
  for (const entry of entries) entry.laps = [];
  return { race: copy, laps };
}

/**
 * Writes the JSON texts of the library's pieces exactly as `toJson` gives them. The
 * race on the track is saved on every crossing, so its texts reuse what has not
 * changed since the last save: the text of every lap (laps never change) and of the
 * trace. Archived races keep no texts: they are written once when archived or
 * changed, and a big archive would hold them all.
 */
export class LibraryTextWriter {
  private readonly _lapTexts = new WeakMap<Lap, string>();
  private _lastTrace: { readonly trace: string; readonly text: string } | undefined;
  /** The race last written as the race on the track, whose laps' texts are kept. */
  private _currentId: string | undefined;

  /** The race on the track without its laps and its trace, which are written apart. */
  hollowRaceText(race: Race): string {
    this._currentId = race.id;
    return jsonText(hollow(race).race.toJson());
  }

  /** A run of laps as a JSON list. */
  lapsText(laps: readonly Lap[]): string {
    let text = "[";
    laps.forEach((lap, index) => {
      let lapText = this._lapTexts.get(lap);
      if (lapText === undefined) {
        lapText = jsonText(lap.toJson());
        this._lapTexts.set(lap, lapText);
      }
      text += index > 0 ? `,${lapText}` : lapText;
    });
    return text + "]";
  }

  /** A trace as a JSON string. */
  traceText(trace: string): string {
    if (this._lastTrace?.trace !== trace) this._lastTrace = { trace, text: jsonText(trace) };
    return this._lastTrace.text;
  }

  /** An archived race without its trace, which is written apart; a race just ended on the track reuses its laps' texts. */
  archivedRaceText(race: Race): string {
    if (race.id !== this._currentId) return jsonText(race.toJson());
    const empty = hollow(race);
    const pieces = jsonText(empty.race.toJson()).split(emptyLaps);
    // Strings joined with `+` stay unflattened ropes until they are written out, so
    // a kept text costs one join here, not a copy.
    let text = pieces[0] ?? "";
    empty.laps.forEach((laps, index) => {
      text += `"laps":${this.lapsText(laps)}`;
      text += pieces[index + 1] ?? "";
    });
    return text;
  }

  /** The library without the current race, its archive as the races' ids in order. */
  indexText(library: Library): string {
    const rest = new Library({ ...library, archive: [], current: undefined }).toJson();
    rest.archive = library.archive.map((race) => race.id);
    return jsonText(rest);
  }
}
