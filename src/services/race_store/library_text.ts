import { Library } from "../../core/models/library";
import type { Lap } from "../../core/race/lap";
import type { Race } from "../../core/race/race";
import { jsonText } from "../../core/swift_json";

const withTrace = { includeBluetoothTrace: true };
// Only entries have a "laps" key, and only races a "bluetoothTrace" key; inside JSON strings every
// quote is escaped, so these texts stand for those keys and nothing else.
const emptyLaps = '"laps":[]';
const emptyTrace = '"bluetoothTrace":""';

/** A copy of a race without its laps and its trace, whose JSON is quick to write; they are put back into the text. */
type HollowRace = { readonly race: Race; readonly laps: readonly (readonly Lap[])[]; readonly trace: string | undefined };

function hollow(race: Race): HollowRace {
  const copy = race.copy();
  const entries = [...copy.entries, ...(copy.departedEntries ?? [])];
  const laps = entries.map((entry) => entry.laps);
  for (const entry of entries) entry.laps = [];
  const trace = copy.bluetoothTrace;
  if (trace !== undefined) copy.bluetoothTrace = "";
  return { race: copy, laps, trace };
}

/**
 * Writes the JSON texts of the library's pieces exactly as `toJson` gives them. The
 * current race is saved on every crossing, so its text reuses what has not changed
 * since the last save: the text of every lap (laps never change) and of the trace.
 * Every change of a race raises its revision, and the store installs changed races
 * as new objects, so a kept text is never stale. Archived races keep no texts: they
 * are written once when archived or changed, and a big archive would hold them all.
 */
export class LibraryTextWriter {
  private _lastRace: { readonly race: Race; readonly revision: number; readonly text: string } | undefined;
  private readonly _lapTexts = new WeakMap<Lap, string>();
  /** The current race's laps text per entry position as last written: a crossing only appends to it. */
  private _joinedLaps: { readonly laps: readonly Lap[]; readonly text: string }[] = [];
  private _lastTrace: { readonly trace: string; readonly text: string } | undefined;

  /** The race on the track, with its trace. */
  currentRaceText(race: Race): string {
    const kept = this._lastRace;
    if (kept?.race === race && kept.revision === race.revision) return kept.text;
    const empty = hollow(race);
    const text = this._filled(empty, jsonText(empty.race.toJson(withTrace)));
    this._lastRace = { race, revision: race.revision, text };
    return text;
  }

  /** An archived race, with its trace; a race just ended reuses its text as the current race. */
  archivedRaceText(race: Race): string {
    const kept = this._lastRace;
    if (kept?.race === race && kept.revision === race.revision) return kept.text;
    return jsonText(race.toJson(withTrace));
  }

  /** The library without the current race, its archive as the races' ids in order. */
  indexText(library: Library): string {
    const rest = new Library({ ...library, archive: [], current: undefined }).toJson();
    rest.archive = library.archive.map((race) => race.id);
    return jsonText(rest);
  }

  /** The hollow race's text with its laps and its trace put back. */
  private _filled(empty: HollowRace, text: string): string {
    const pieces = text.split(emptyLaps).map((piece) => this._withTrace(piece, empty.trace));
    // Strings joined with `+` stay unflattened ropes until they are written out, so
    // a kept text costs one join here, not a copy.
    let filled = pieces[0] ?? "";
    empty.laps.forEach((laps, index) => {
      filled += `"laps":[${this._joinedLapsText(index, laps)}]`;
      filled += pieces[index + 1] ?? "";
    });
    return filled;
  }

  /** Reuses the text of the laps last written at this position while they are still the first ones. */
  private _joinedLapsText(position: number, laps: readonly Lap[]): string {
    const kept = this._joinedLaps[position];
    const from = kept && kept.laps.length <= laps.length && kept.laps.every((lap, i) => lap === laps[i]) ? kept.laps.length : 0;
    const added = this._lapsText(laps.slice(from));
    const text = from === 0 ? added : added === "" ? kept!.text : `${kept!.text},${added}`;
    this._joinedLaps[position] = { laps, text };
    return text;
  }

  private _withTrace(piece: string, trace: string | undefined): string {
    const at = trace === undefined ? -1 : piece.indexOf(emptyTrace);
    if (trace === undefined || at < 0) return piece;
    if (this._lastTrace?.trace !== trace) this._lastTrace = { trace, text: jsonText(trace) };
    return `${piece.slice(0, at)}"bluetoothTrace":${this._lastTrace.text}${piece.slice(at + emptyTrace.length)}`;
  }

  private _lapsText(laps: readonly Lap[]): string {
    let text = "";
    laps.forEach((lap, index) => {
      let lapText = this._lapTexts.get(lap);
      if (lapText === undefined) {
        lapText = jsonText(lap.toJson());
        this._lapTexts.set(lap, lapText);
      }
      text += index > 0 ? `,${lapText}` : lapText;
    });
    return text;
  }
}
