import { describe, expect, it } from "vitest";
import { RemoteBoard } from "../api_models/remote_board";
import { BoardDecoder } from "./board_decoder";

const own = "E0000000-0000-4000-8000-000000000001";
const other = "E0000000-0000-4000-8000-000000000002";
const lapId = (index: number) => `1A000000-0000-4000-8000-00000000000${index}`;

type Json = Record<string, unknown>;
const row = (id: string, position: number, laps: number): Json => ({ id, position, channel: position, driver: `Fahrer ${position}`, car: "", laps, fuel: 80 });
const lap = (index: number, valid = true): Json => ({ id: lapId(index), millis: 5000 + index, elapsed: 5000 * (index + 1), valid, recordedAt: 788_490_000.5 });

/** The server's answer, as JSON.parse gives it: fresh objects every time. */
function answer({ rows = [row(own, 1, 2), row(other, 2, 1)], laps = [lap(0), lap(1)] as Json[] | "left out", elapsed = 10_000 } = {}): unknown {
  const snapshot = { id: "7ACE0000-0000-4000-8000-000000000001", revision: 3, name: "Abendrennen", phase: "running", source: "simulation", elapsed, rows, participantLaps: laps === "left out" ? undefined : laps };
  return JSON.parse(JSON.stringify({ snapshot, entry: own, controls: [] }));
}

describe("a room's boards decoded in turn", () => {
  it("takes over the rows and laps sent again as they were, and decodes what changed", () => {
    const decoder = new BoardDecoder();
    const first = decoder.decode(answer());
    const second = decoder.decode(answer({ rows: [row(own, 1, 3), row(other, 2, 1)], laps: [lap(0), lap(1, false)], elapsed: 10_400 }));
    expect(second.snapshot.rows[1]).toBe(first.snapshot.rows[1]);
    expect(second.snapshot.participantLaps![0]).toBe(first.snapshot.participantLaps![0]);
    expect(second.snapshot.rows[0]!.laps).toBe(3);
    expect(second.snapshot.participantLaps![1]!.valid).toBe(false);
    // The same values as a board decoded on its own.
    const alone = RemoteBoard.fromJson(answer({ rows: [row(own, 1, 3), row(other, 2, 1)], laps: [lap(0), lap(1, false)], elapsed: 10_400 }));
    expect(second.snapshot.toJson()).toEqual(alone.snapshot.toJson());
  });

  it("keeps the parts of the last good board after one that fails to decode", () => {
    const decoder = new BoardDecoder();
    const first = decoder.decode(answer());
    expect(() => decoder.decode(answer({ rows: [row(own, 1, 2), { ...row(other, 2, 1), laps: "zwei" }] }))).toThrow();
    const after = decoder.decode(answer());
    expect(after.snapshot.rows[0]).toBe(first.snapshot.rows[0]);
    expect(after.snapshot.rows[1]).toBe(first.snapshot.rows[1]);
  });

  it("remembers the laps across a board that left them out", () => {
    const decoder = new BoardDecoder();
    const first = decoder.decode(answer());
    expect(decoder.decode(answer({ laps: "left out" })).snapshot.participantLaps).toBeUndefined();
    expect(decoder.decode(answer()).snapshot.participantLaps![1]).toBe(first.snapshot.participantLaps![1]);
  });
});
