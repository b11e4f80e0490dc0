import equal from "fast-deep-equal";
import { Lap } from "../../core/race/lap";
import { LiveRow } from "../../core/race/live_row";
import type { SnapshotPartDecoders } from "../../core/race/live_snapshot";
import { RemoteBoard } from "../api_models/remote_board";

/** A part decoded before, by its id, with the JSON it came from. */
type Decoded<T> = Map<unknown, { json: unknown; part: T }>;

/** Decodes `json` unless the last board sent the same JSON under its id; `next` collects what this board sent. */
function decodedOnce<T>(json: unknown, before: Decoded<T>, next: Decoded<T>, decode: (json: unknown) => T): T {
  const id = typeof json === "object" && json !== null ? (json as { id?: unknown }).id : undefined; // probed: a part without an id is decoded and fails there
  const earlier = id === undefined ? undefined : before.get(id);
  const part = earlier !== undefined && equal(earlier.json, json) ? earlier.part : decode(json);
  if (id !== undefined) next.set(id, { json, part });
  return part;
}

/**
 * Decodes one room's boards in turn. Most of a board is what the one before sent: a row
 * or lap sent again as the same JSON is taken over as decoded then, not decoded again,
 * and stays the same object for the views that show it.
 */
export class BoardDecoder {
  private _rows: Decoded<LiveRow> = new Map();
  private _laps: Decoded<Lap> = new Map();

  decode(value: unknown): RemoteBoard {
    const rows: Decoded<LiveRow> = new Map();
    const laps: Decoded<Lap> = new Map();
    const parts: SnapshotPartDecoders = {
      row: (json) => decodedOnce(json, this._rows, rows, LiveRow.fromJson),
      lap: (json) => decodedOnce(json, this._laps, laps, Lap.fromJson),
    };
    const board = RemoteBoard.fromJson(value, parts);
    // Only once the whole board decoded: a failed one leaves the last board's parts.
    this._rows = rows;
    // A board that left the laps out (held by the guest) keeps the ones before.
    if (laps.size > 0 || board.snapshot.participantLaps !== undefined) this._laps = laps;
    return board;
  }
}
