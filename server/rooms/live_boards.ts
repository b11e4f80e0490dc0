import type { FastifyBaseLogger } from "fastify";
import { sql } from "kysely";
import type { JsonMap } from "../../src/core/swift_json";
import { ApiError } from "../auth/error_reply";
import type { Db } from "../db/database";
import { preparedQuery } from "../db/prepared_query";
import type { Notifications } from "../db/notifications";
import type { DriverControlName } from "./schemas";

/** What the host published last: the snapshot, the last laps per entry (lower-case id) and the offered controls. */
export type LiveBoard = { snapshot: JsonMap; laps: Record<string, JsonMap[]>; controls: DriverControlName[] };

/** A room's board as stored: `publishedAt` is when the host published it, `revision` counts its publishes. */
export type StoredBoard = { board: LiveBoard; publishedAt: number; revision: number };

/** A board as another instance's message brought it: its JSON, read on first use. */
type HeardBoard = { json: string; publishedAt: number; revision: number };

type Cached = {
  stored: StoredBoard | HeardBoard;
  /** Size of the board's JSON, counted against the memory bound. */
  bytes: number;
  touchedAt: number;
};

export type LiveBoards = Awaited<ReturnType<typeof liveBoards>>;

/** The boards held in memory together, in bytes of their JSON; beyond it the least recently used leave memory. */
export type LiveBoardLimits = { maxBytes: number };

/** A board with its JSON text, as it is stored. */
export type EncodedBoard = { board: LiveBoard; json: string };

/** A board that cannot be encoded is refused. */
export function encodeBoard(board: LiveBoard): EncodedBoard {
  try {
    return { board, json: JSON.stringify(board) };
  } catch {
    throw new ApiError(400, "invalid_request");
  }
}

/** Boards nobody asked for this long leave the memory (they stay in the database). */
const idleMs = 10 * 60_000;

export const boardsChannel = "room_boards";

/** A notification's revision when the board is gone. */
const droppedRevision = -1;

/** Boards up to this many bytes of JSON travel in their message (PostgreSQL takes payloads below 8,000 bytes). */
const boardInMessageBytes = 7_800;

/** "<room> <revision>", and " <published at> <board JSON>" when the board fits. */
function boardMessage(roomId: string, revision: number, publishedAt: number, json: string): string {
  return Buffer.byteLength(json) <= boardInMessageBytes ? `${roomId} ${revision} ${publishedAt} ${json}` : `${roomId} ${revision}`;
}

function readMessage(payload: string): { roomId: string; revision: number; board?: HeardBoard } {
  const roomEnd = payload.indexOf(" ");
  const revisionEnd = payload.indexOf(" ", roomEnd + 1);
  const roomId = payload.slice(0, roomEnd);
  if (revisionEnd === -1) return { roomId, revision: Number(payload.slice(roomEnd + 1)) };
  const revision = Number(payload.slice(roomEnd + 1, revisionEnd));
  const timeEnd = payload.indexOf(" ", revisionEnd + 1);
  return { roomId, revision, board: { json: payload.slice(timeEnd + 1), publishedAt: Number(payload.slice(revisionEnd + 1, timeEnd)), revision } };
}

/**
 * The live boards. The database holds each room's last board, written on every publish,
 * so that any server instance answers any guest; each instance keeps the boards it
 * served in memory until a notification says that another instance stored a newer one.
 * The notification brings that board along when it fits, else the next read loads it.
 * A board that cannot be read back is dropped with one log line.
 */
export async function liveBoards(db: Db, notifications: Notifications, now: () => number, limits: LiveBoardLimits, log: FastifyBaseLogger) {
  // Map order is use order: the first entries are the least recently used.
  const cache = new Map<string, Cached>();
  let totalBytes = 0;
  // Loads under way, one per room for all who ask at once; a notification that arrives meanwhile
  // makes the loaded board too old to keep, and to hand to anyone who asks after it.
  const loading = new Map<string, { answer: Promise<StoredBoard | undefined>; outdated: boolean }>();

  function forget(roomId: string): void {
    const entry = cache.get(roomId);
    if (!entry) return;
    totalBytes -= entry.bytes;
    cache.delete(roomId);
  }

  function keep(roomId: string, entry: Cached): void {
    const held = cache.get(roomId)?.stored.revision;
    if (held !== undefined && held > entry.stored.revision) return;
    forget(roomId);
    cache.set(roomId, entry);
    totalBytes += entry.bytes;
    for (const [oldest] of cache) {
      if (totalBytes <= limits.maxBytes) return;
      forget(oldest);
    }
  }

  await notifications.listen(
    boardsChannel,
    (payload) => {
      const { roomId, revision, board } = readMessage(payload);
      const pending = loading.get(roomId);
      if (pending) pending.outdated = true;
      const entry = cache.get(roomId);
      // This instance's own publish comes back too; it is already in memory.
      if (entry && revision !== droppedRevision && entry.stored.revision >= revision) return;
      // Only boards this instance serves (or is reading now) are kept.
      if ((entry || pending) && board) keep(roomId, { stored: board, bytes: board.json.length, touchedAt: entry?.touchedAt ?? now() });
      else forget(roomId);
    },
    () => {
      cache.clear();
      totalBytes = 0;
      for (const pending of loading.values()) pending.outdated = true;
    },
  );

  // Every publish: the board, only while the room exists, with its message in the same statement.
  const upsert = preparedQuery((db, roomId: string, json: string, publishedAt: number) =>
    db
      .insertInto("room_boards")
      .columns(["room_id", "board", "updated_at", "revision"])
      .expression(
        db
          .selectFrom("rooms")
          .select(["id", sql<string>`CAST(${json} AS TEXT)`.as("board"), sql<number>`CAST(${publishedAt} AS BIGINT)`.as("updated_at"), sql<number>`1`.as("revision")])
          .where("id", "=", roomId),
      )
      .onConflict((conflict) =>
        conflict.column("room_id").doUpdateSet((eb) => ({
          board: eb.ref("excluded.board"),
          updated_at: eb.ref("excluded.updated_at"),
          revision: sql<number>`room_boards.revision + 1`,
        })),
      )
      .returning((eb) => {
        const [room, revision, board] = [eb.ref("room_boards.room_id"), eb.ref("room_boards.revision"), eb.ref("room_boards.board")];
        // As `boardMessage` writes it.
        const message = sql<string>`${room} || ' ' || CAST(${revision} AS TEXT) || CASE WHEN octet_length(${board}) <= ${sql.lit(boardInMessageBytes)}
          THEN ' ' || CAST(${eb.ref("room_boards.updated_at")} AS TEXT) || ' ' || ${board} ELSE '' END`;
        return ["revision", notifications.notifyInStatement(boardsChannel, message).as("notified")];
      }),
  );

  async function load(roomId: string): Promise<(Cached & { stored: StoredBoard }) | undefined> {
    const row = await db.selectFrom("room_boards").select(["board", "updated_at", "revision"]).where("room_id", "=", roomId).executeTakeFirst();
    if (row === undefined) return undefined;
    try {
      const board = JSON.parse(row.board) as LiveBoard; // written by `publish` below
      return { stored: { board, publishedAt: row.updated_at, revision: row.revision }, bytes: row.board.length, touchedAt: now() };
    } catch {
      log.error({ room: roomId }, "stored live board unreadable, dropped");
      await db.deleteFrom("room_boards").where("room_id", "=", roomId).execute();
      return undefined;
    }
  }

  /** The entry's board, read now if a message brought it; none when that JSON is unreadable. */
  function boardOf(roomId: string, entry: Cached): StoredBoard | undefined {
    if ("board" in entry.stored) return entry.stored;
    const { json, publishedAt, revision } = entry.stored;
    try {
      entry.stored = { board: JSON.parse(json) as LiveBoard, publishedAt, revision }; // written by `publish` below
      return entry.stored;
    } catch {
      forget(roomId);
      return undefined;
    }
  }

  async function stored(roomId: string): Promise<StoredBoard | undefined> {
    const entry = cache.get(roomId);
    const held = entry && notifications.live ? boardOf(roomId, entry) : undefined;
    if (entry && held) {
      entry.touchedAt = now();
      return held;
    }
    const running = loading.get(roomId);
    if (running && !running.outdated) return running.answer;
    const pending = {
      answer: load(roomId).then((loaded) => {
        // A room without a board is not kept: any id may be asked for, and it costs one query.
        if (loaded && !pending.outdated && notifications.live) keep(roomId, loaded);
        return loaded?.stored;
      }),
      outdated: false,
    };
    loading.set(roomId, pending);
    try {
      return await pending.answer;
    } finally {
      if (loading.get(roomId) === pending) loading.delete(roomId);
    }
  }

  return {
    /** The room's last board with when it was published; none before the first publish. */
    stored,
    get: async (roomId: string) => (await stored(roomId))?.board,
    /**
     * Stores the board as the room's last one and tells the other instances; one statement
     * writes it, only while the room exists, and sends the message.
     */
    async publish(roomId: string, { board, json }: EncodedBoard): Promise<void> {
      const publishedAt = now();
      const [written] = await upsert(db, roomId, json, publishedAt);
      // The room went with its host's account meanwhile.
      if (written === undefined) return forget(roomId);
      if (notifications.live) keep(roomId, { stored: { board, publishedAt, revision: written.revision }, bytes: json.length, touchedAt: now() });
      notifications.notifyAfterStatement(boardsChannel, boardMessage(roomId, written.revision, publishedAt, json));
    },
    /** A closed room's board goes for good; `executor` is the transaction that closes the room, if any. */
    async drop(roomId: string, executor: Db = db): Promise<void> {
      forget(roomId);
      await executor.deleteFrom("room_boards").where("room_id", "=", roomId).execute();
      await notifications.notify(executor, boardsChannel, `${roomId} ${droppedRevision}`);
    },
    /** Lets boards nobody asked for lately go from memory. */
    sweep(): void {
      for (const [roomId, entry] of cache) if (now() - entry.touchedAt >= idleMs) forget(roomId);
    },
    /** Memory held by boards, in bytes of their JSON. */
    get heldBytes(): number {
      return totalBytes;
    },
  };
}
