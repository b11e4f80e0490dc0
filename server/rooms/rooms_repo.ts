import type { SqliteHandle } from "../db/database";

export type RoomRow = {
  id: string;
  hostId: string;
  name: string;
  mode: string;
  target: number;
  isPublic: boolean;
  invitation: string;
  shortCode: string;
  open: boolean;
  locked: boolean;
  phase: string | null;
  replayOf: string | null;
  nextRoom: string | null;
  createdAt: number;
};

export type NewRoom = Pick<RoomRow, "id" | "hostId" | "name" | "mode" | "target" | "isPublic" | "invitation" | "shortCode" | "replayOf">;

export type RoomsRepo = ReturnType<typeof roomsRepo>;

const columns = `id, host_id AS hostId, name, mode, target, is_public AS isPublic, invitation, short_code AS shortCode,
  open, locked, phase, replay_of AS replayOf, next_room AS nextRoom, created_at AS createdAt`;

type StoredRoom = Omit<RoomRow, "isPublic" | "open" | "locked"> & { isPublic: number; open: number; locked: number };

function asRoom(row: unknown): RoomRow | undefined {
  if (row === undefined) return undefined;
  const stored = row as StoredRoom; // the shape of `columns`
  return { ...stored, isPublic: stored.isPublic === 1, open: stored.open === 1, locked: stored.locked === 1 };
}

export function roomsRepo(db: SqliteHandle) {
  const insert = db.prepare(
    `INSERT INTO rooms (id, host_id, name, mode, target, is_public, invitation, short_code, replay_of, created_at)
     VALUES (@id, @hostId, @name, @mode, @target, @isPublic, @invitation, @shortCode, @replayOf, @now)`,
  );
  const byId = db.prepare(`SELECT ${columns} FROM rooms WHERE id = ?`);
  // A short code may have served several rooms; the open one is the one it opens.
  const byCode = db.prepare(
    `SELECT ${columns} FROM rooms WHERE invitation = @code OR short_code = @code ORDER BY open DESC, created_at DESC LIMIT 1`,
  );
  const openShortCode = db.prepare("SELECT 1 FROM rooms WHERE short_code = ? AND open = 1");
  const lock = db.prepare("UPDATE rooms SET locked = 1 WHERE id = ?");
  const setPhase = db.prepare("UPDATE rooms SET phase = @phase, open = open AND @open WHERE id = @id");
  const supersede = db.prepare("UPDATE rooms SET next_room = @next, open = 0 WHERE id = @id");
  const hostUsername = db.prepare("SELECT username FROM accounts WHERE id = ?");
  // A room that never got far enough to end stays on record as cancelled, so its seats no longer count as open.
  const close = db.prepare(
    "UPDATE rooms SET open = 0, phase = CASE WHEN phase IN ('finished', 'cancelled') THEN phase ELSE 'cancelled' END WHERE id = ?",
  );
  const idle = db.prepare(
    `SELECT r.id FROM rooms r LEFT JOIN room_boards b ON b.room_id = r.id
     WHERE r.open = 1 AND (b.room_id IS NULL AND r.created_at <= @unpublishedBefore OR b.updated_at <= @publishedBefore)`,
  );
  const openOfHost = db.prepare("SELECT id FROM rooms WHERE host_id = ? AND open = 1 ORDER BY created_at, rowid");

  return {
    insert(room: NewRoom, now: number): void {
      insert.run({ ...room, isPublic: room.isPublic ? 1 : 0, now });
    },
    byId: (id: string) => asRoom(byId.get(id)),
    byCode: (code: string) => asRoom(byCode.get({ code })),
    shortCodeInUse: (code: string) => openShortCode.get(code) !== undefined,
    lock(id: string): void {
      lock.run(id);
    },
    /** A finished or cancelled board closes the room for good. */
    setPhase(id: string, phase: string): void {
      setPhase.run({ id, phase, open: phase === "finished" || phase === "cancelled" ? 0 : 1 });
    },
    supersede(id: string, next: string): void {
      supersede.run({ id, next });
    },
    close(id: string): void {
      close.run(id);
    },
    /** Open rooms whose stored board dates from `publishedBefore` or earlier, or that have none and were made by `unpublishedBefore`. */
    idleCandidates: (publishedBefore: number, unpublishedBefore: number) =>
      (idle.all({ publishedBefore, unpublishedBefore }) as { id: string }[]).map((row) => row.id), // rows of `idle`
    /** The host's open rooms, oldest first. */
    openOfHost: (hostId: string) => (openOfHost.all(hostId) as { id: string }[]).map((row) => row.id), // rows of `openOfHost`
    hostUsername: (room: RoomRow) => (hostUsername.get(room.hostId) as { username: string | null } | undefined)?.username ?? null, // an accounts row
  };
}
