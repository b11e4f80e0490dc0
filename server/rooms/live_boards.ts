import type { FastifyBaseLogger } from "fastify";
import type { JsonMap } from "../../src/core/swift_json";
import { ApiError } from "../auth/error_reply";
import type { SqliteHandle } from "../db/database";
import type { DriverControlName } from "./schemas";

/** What the host published last: the snapshot, the last laps per entry (lower-case id) and the offered controls. */
export type LiveBoard = { snapshot: JsonMap; laps: Record<string, JsonMap[]>; controls: DriverControlName[] };

type Cached = {
  board: LiveBoard | undefined;
  phase: unknown;
  /** Size of the board's JSON, counted against the memory bound. */
  bytes: number;
  publishedAt: number | undefined;
  writtenAt: number;
  dirty: boolean;
  touchedAt: number;
};

export type LiveBoards = ReturnType<typeof liveBoards>;

export type LiveBoardLimits = {
  /** At most one database write of a board per interval (phase changes go at once). */
  writeIntervalMs: number;
  /** The boards held in memory together; beyond it the least recently published go to the database and leave memory. */
  maxBytes: number;
};

/** Boards nobody asked for this long leave the memory (they stay in the database). */
const idleMs = 10 * 60_000;

/**
 * The live boards, held in memory: a host publishes about four times a second, so a
 * board goes to the database only when it is the first, when its phase changed, or
 * when `writeIntervalMs` passed since the last write; `flushDue` writes the rest later.
 * A board that cannot be written is dropped with one log line: the sweep keeps serving the others.
 */
export function liveBoards(db: SqliteHandle, now: () => number, limits: LiveBoardLimits, log: FastifyBaseLogger) {
  // Map order is publish order: the first entries are the least recently published.
  const cache = new Map<string, Cached>();
  let totalBytes = 0;
  const read = db.prepare("SELECT board, updated_at AS updatedAt FROM room_boards WHERE room_id = ?");
  // A room goes with its host's account, also while its board waits here to be written.
  const write = db.prepare(
    `INSERT INTO room_boards (room_id, board, updated_at) SELECT @room, @board, @publishedAt WHERE EXISTS (SELECT 1 FROM rooms WHERE id = @room)
     ON CONFLICT (room_id) DO UPDATE SET board = excluded.board, updated_at = excluded.updated_at`,
  );
  const remove = db.prepare("DELETE FROM room_boards WHERE room_id = ?");

  function forget(roomId: string): void {
    const entry = cache.get(roomId);
    if (!entry) return;
    totalBytes -= entry.bytes;
    cache.delete(roomId);
  }

  function loaded(roomId: string): Cached {
    const row = read.get(roomId) as { board: string; updatedAt: number } | undefined; // a room_boards row
    let board: LiveBoard | undefined;
    try {
      board = row === undefined ? undefined : (JSON.parse(row.board) as LiveBoard); // written by `store` below
    } catch {
      log.error({ room: roomId }, "stored live board unreadable, dropped");
      remove.run(roomId);
    }
    const bytes = board === undefined ? 0 : row!.board.length; // a board comes from a row
    return { board, phase: board?.snapshot.phase, bytes, publishedAt: board && row?.updatedAt, writtenAt: Number.NEGATIVE_INFINITY, dirty: false, touchedAt: now() };
  }

  function cached(roomId: string): Cached {
    let entry = cache.get(roomId);
    if (!entry) {
      entry = loaded(roomId);
      cache.set(roomId, entry);
      totalBytes += entry.bytes;
    }
    entry.touchedAt = now();
    return entry;
  }

  function store(roomId: string, entry: Cached): void {
    let json: string;
    try {
      json = JSON.stringify(entry.board);
    } catch (error) {
      log.error({ room: roomId, err: error }, "live board cannot be encoded, dropped");
      forget(roomId);
      return;
    }
    if (write.run({ room: roomId, board: json, publishedAt: entry.publishedAt ?? now() }).changes === 0) {
      forget(roomId);
      return;
    }
    entry.writtenAt = now();
    entry.dirty = false;
  }

  /** The least recently published boards leave memory until the rest fit. */
  function keepWithinBound(): void {
    for (const [roomId, entry] of cache) {
      if (totalBytes <= limits.maxBytes) return;
      if (entry.dirty) store(roomId, entry);
      forget(roomId);
    }
  }

  return {
    get: (roomId: string) => cached(roomId).board,
    /** When the host last published the room's board, or none before the first publish. */
    lastPublishedAt: (roomId: string): number | undefined => cached(roomId).publishedAt,
    /** Keeps the board; true when its phase differs from the board before it. A board that cannot be encoded is refused. */
    publish(roomId: string, board: LiveBoard): boolean {
      let bytes: number;
      try {
        bytes = JSON.stringify(board).length;
      } catch {
        throw new ApiError(400, "invalid_request");
      }
      const entry = cached(roomId);
      const phaseChanged = entry.board === undefined || entry.phase !== board.snapshot.phase;
      entry.board = board;
      entry.phase = board.snapshot.phase;
      entry.publishedAt = now();
      entry.dirty = true;
      totalBytes += bytes - entry.bytes;
      entry.bytes = bytes;
      // Moved to the end: the most recently published.
      cache.delete(roomId);
      cache.set(roomId, entry);
      if (phaseChanged || now() - entry.writtenAt >= limits.writeIntervalMs) store(roomId, entry);
      keepWithinBound();
      return phaseChanged;
    },
    /** A closed room's board goes for good. */
    drop(roomId: string): void {
      forget(roomId);
      remove.run(roomId);
    },
    /** Writes the boards whose interval has passed and lets idle ones go from memory. */
    flushDue(): void {
      for (const [roomId, entry] of cache) {
        if (entry.dirty && now() - entry.writtenAt >= limits.writeIntervalMs) store(roomId, entry);
        if (!entry.dirty && now() - entry.touchedAt >= idleMs) forget(roomId);
      }
    },
    flushAll(): void {
      for (const [roomId, entry] of cache) if (entry.dirty) store(roomId, entry);
    },
    /** Memory held by boards, in bytes of their JSON. */
    get heldBytes(): number {
      return totalBytes;
    },
  };
}
