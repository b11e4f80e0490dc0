import type { JsonMap } from "../../src/core/swift_json";
import type { Db } from "../db/database";
import type { DriverControlName } from "./schemas";

/** What the host published last: the snapshot, the last laps per entry (lower-case id) and the offered controls. */
export type LiveBoard = { snapshot: JsonMap; laps: Record<string, JsonMap[]>; controls: DriverControlName[] };

type Cached = { board: LiveBoard | undefined; phase: unknown; publishedAt: number | undefined; writtenAt: number; dirty: boolean; touchedAt: number };

export type LiveBoards = ReturnType<typeof liveBoards>;

/** Boards nobody asked for this long leave the memory (they stay in the database). */
const idleMs = 10 * 60_000;

/**
 * The live boards, held in memory: a host publishes about four times a second, so a
 * board goes to the database only when it is the first, when its phase changed, or
 * when `writeIntervalMs` passed since the last write; `flushDue` writes the rest later.
 */
export function liveBoards(db: Db, now: () => number, writeIntervalMs: number) {
  const cache = new Map<string, Cached>();
  const read = db.prepare("SELECT board, updated_at AS updatedAt FROM room_boards WHERE room_id = ?");
  // A room goes with its host's account, also while its board waits here to be written.
  const write = db.prepare(
    `INSERT INTO room_boards (room_id, board, updated_at) SELECT @room, @board, @now WHERE EXISTS (SELECT 1 FROM rooms WHERE id = @room)
     ON CONFLICT (room_id) DO UPDATE SET board = excluded.board, updated_at = excluded.updated_at`,
  );

  function cached(roomId: string): Cached {
    let entry = cache.get(roomId);
    if (!entry) {
      const row = read.get(roomId) as { board: string; updatedAt: number } | undefined; // a room_boards row
      const board = row === undefined ? undefined : (JSON.parse(row.board) as LiveBoard); // written by `store` below
      const publishedAt = row?.updatedAt;
      entry = { board, phase: board?.snapshot.phase, publishedAt, writtenAt: Number.NEGATIVE_INFINITY, dirty: false, touchedAt: now() };
      cache.set(roomId, entry);
    }
    entry.touchedAt = now();
    return entry;
  }

  function store(roomId: string, entry: Cached): void {
    if (write.run({ room: roomId, board: JSON.stringify(entry.board), now: now() }).changes === 0) {
      cache.delete(roomId);
      return;
    }
    entry.writtenAt = now();
    entry.dirty = false;
  }

  return {
    get: (roomId: string) => cached(roomId).board,
    /** When the host last published the board (the `now` clock); a board read back from the database counts from its last write. */
    publishedAt: (roomId: string) => cached(roomId).publishedAt,
    /** Keeps the board; true when its phase differs from the board before it. */
    publish(roomId: string, board: LiveBoard): boolean {
      const entry = cached(roomId);
      const phaseChanged = entry.board === undefined || entry.phase !== board.snapshot.phase;
      entry.board = board;
      entry.phase = board.snapshot.phase;
      entry.publishedAt = now();
      entry.dirty = true;
      if (phaseChanged || now() - entry.writtenAt >= writeIntervalMs) store(roomId, entry);
      return phaseChanged;
    },
    /** Writes the boards whose interval has passed and lets idle ones go from memory. */
    flushDue(): void {
      for (const [roomId, entry] of cache) {
        if (entry.dirty && now() - entry.writtenAt >= writeIntervalMs) store(roomId, entry);
        if (!entry.dirty && now() - entry.touchedAt >= idleMs) cache.delete(roomId);
      }
    },
    flushAll(): void {
      for (const [roomId, entry] of cache) if (entry.dirty) store(roomId, entry);
    },
  };
}
