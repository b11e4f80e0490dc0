import { describe, expect, it } from "vitest";
import { RemoteBoard } from "./remote_board";

const own = "E0000000-0000-4000-8000-000000000001";
const other = "E0000000-0000-4000-8000-000000000002";
const lapIds = ["1A000000-0000-4000-8000-000000000001", "1A000000-0000-4000-8000-000000000002"];

type Json = Record<string, unknown>;
const row = (id: string, position: number, laps: number): Json => ({ id, position, channel: position, driver: `Fahrer ${position}`, car: "", laps, last: 5000 + laps });
const lap = (index: number, valid = true): Json => ({ id: lapIds[index], millis: 5000 + index, elapsed: 5000 * (index + 1), valid, sectors: [{ segment: 1, millis: 2000 + index }] });

/** A board as the server sends it; `change` edits a fresh copy of its JSON before decoding. */
function decoded(change: (snapshot: Json, board: Json) => void = () => {}): RemoteBoard {
  const snapshot: Json = {
    id: "7ACE0000-0000-4000-8000-000000000001",
    revision: 3,
    name: "Abendrennen",
    phase: "running",
    source: "simulation",
    elapsed: 10_000,
    rows: [row(own, 1, 2), row(other, 2, 1)],
    participantLaps: [lap(0), lap(1)],
    ghostCarNames: ["Ghost"],
  };
  const board: Json = { snapshot, entry: own, controls: ["start"] };
  change(snapshot, board);
  return RemoteBoard.fromJson(board);
}

describe("a board shared with the one before", () => {
  const previous = decoded();

  it("is the board before when nothing changed, and itself after none", () => {
    expect(decoded().sharingWith(previous)).toBe(previous);
    const first = decoded();
    expect(first.sharingWith(undefined)).toBe(first);
  });

  it("keeps every part but the clock when only the race time moved", () => {
    const shared = decoded((snapshot) => (snapshot.elapsed = 10_400)).sharingWith(previous);
    expect(shared).not.toBe(previous);
    expect(shared.snapshot.elapsed).toBe(10_400);
    expect(shared.snapshot.rows).toBe(previous.snapshot.rows);
    expect(shared.snapshot.participantLaps).toBe(previous.snapshot.participantLaps);
    expect(shared.snapshot.ghostCarNames).toBe(previous.snapshot.ghostCarNames);
    expect(shared.controls).toBe(previous.controls);
    expect(shared.ownRow).toBe(previous.ownRow);
  });

  it.each<[string, (snapshot: Json, board: Json) => void, (shared: RemoteBoard) => void]>([
    [
      "one row changed: the other row stays",
      (snapshot) => (snapshot.rows = [row(own, 1, 3), row(other, 2, 1)]),
      (shared) => {
        expect(shared.snapshot.rows[0]).not.toBe(previous.snapshot.rows[0]);
        expect(shared.snapshot.rows[0]!.laps).toBe(3);
        expect(shared.snapshot.rows[1]).toBe(previous.snapshot.rows[1]);
      },
    ],
    [
      "the rows swapped places: each is new where it stands now",
      (snapshot) => (snapshot.rows = [row(other, 1, 1), row(own, 2, 2)]),
      (shared) => expect(shared.snapshot.rows.map((line) => [line.id, line.position])).toEqual([[other, 1], [own, 2]]),
    ],
    [
      "a row more: the rows before stay",
      (snapshot) => (snapshot.rows = [row(own, 1, 2), row(other, 2, 1), row("E0000000-0000-4000-8000-000000000003", 3, 0)]),
      (shared) => {
        expect(shared.snapshot.rows).toHaveLength(3);
        expect(shared.snapshot.rows[0]).toBe(previous.snapshot.rows[0]);
        expect(shared.snapshot.rows[1]).toBe(previous.snapshot.rows[1]);
      },
    ],
    [
      "a lap became invalid: the list is new, the other lap stays",
      (snapshot) => (snapshot.participantLaps = [lap(0), lap(1, false)]),
      (shared) => {
        expect(shared.snapshot.participantLaps![1]!.valid).toBe(false);
        expect(shared.snapshot.participantLaps![0]).toBe(previous.snapshot.participantLaps![0]);
      },
    ],
    [
      "a sector time changed",
      (snapshot) => (snapshot.participantLaps = [lap(0), { ...lap(1), sectors: [{ segment: 1, millis: 1999 }] }]),
      (shared) => expect(shared.snapshot.participantLaps![1]!.sectors![0]!.millis).toBe(1999),
    ],
    [
      "the laps left out",
      (snapshot) => delete snapshot.participantLaps,
      (shared) => expect(shared.snapshot.participantLaps).toBeUndefined(),
    ],
    [
      "another control on offer",
      (_, board) => (board.controls = ["rematch"]),
      (shared) => expect(shared.controls).toEqual(["rematch"]),
    ],
    ["the seat gone", (_, board) => delete board.entry, (shared) => expect(shared.entry).toBeUndefined()],
    ["the phase moved on", (snapshot) => (snapshot.phase = "paused"), (shared) => expect(shared.snapshot.phase).toBe("paused")],
  ])("takes the change when %s", (_, change, check) => {
    const shared = decoded(change).sharingWith(previous);
    expect(shared).not.toBe(previous);
    check(shared);
    // The values are the board as sent, whatever was shared.
    expect(shared.snapshot.toJson()).toEqual(decoded(change).snapshot.toJson());
  });
});
