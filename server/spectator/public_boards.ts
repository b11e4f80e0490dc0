import { createHash } from "node:crypto";
import { boardStaleAfterMs } from "../../src/core/room_timing";
import type { LiveBoard, LiveBoards, StoredBoard } from "../rooms/live_boards";
import type { RoomRow, RoomsRepo } from "../rooms/rooms_repo";
import { spectatorView } from "./board_view";
import type { SpectatorView } from "./spectator_wire";

/** A host that has published nothing for this long counts as silent, as it does for the guests. */
export const hostSilentAfterMs = boardStaleAfterMs;

/** One public answer: the view, its JSON text and the tag that names that text. */
export type PublicBoard = { view: SpectatorView; json: string; etag: string };

export type PublicBoards = ReturnType<typeof publicBoards>;

function publicBoard(view: SpectatorView): PublicBoard {
  const json = JSON.stringify(view);
  return { view, json, etag: `"${createHash("sha256").update(json).digest("base64url").slice(0, 27)}"` };
}

/** How long a public room read for the board is taken as it is; what the board shows of it never changes. */
export const roomRecheckMs = 1_000;

/** Held rooms not asked for this long are let go, checked at most this often. */
const roomIdleMs = 60_000;

/** Concurrent asks for one key share one read. */
function sharedReads<T>(read: (key: string) => Promise<T>): (key: string) => Promise<T> {
  const pending = new Map<string, Promise<T>>();
  return (key) => {
    let reading = pending.get(key);
    if (!reading) {
      reading = read(key).finally(() => pending.delete(key));
      pending.set(key, reading);
    }
    return reading;
  };
}

/**
 * The boards of public rooms as spectators read them. Each board the host publishes
 * is turned into its answer once, however many spectators ask for it, and a board's
 * polls touch the database only when the live boards have no newer board in memory.
 */
export function publicBoards(rooms: RoomsRepo, boards: LiveBoards, now: () => number) {
  // Keyed by the published board itself: a new publish is a new object, and a board
  // the live boards let go of takes its answer with it. Before the first publish, by
  // the room as last read.
  const built = new WeakMap<LiveBoard | RoomRow, PublicBoard>();
  // Whether a room is public, its name, mode and target are set when it is made; what
  // changes (its phase, whether it is open) is read again after `roomRecheckMs`, and a
  // room that is gone is noticed then.
  const held = new Map<string, { room: RoomRow; readAt: number }>();
  let nextIdleCheck = 0;
  const readRoom = sharedReads(async (id) => {
    const room = await rooms.byId(id);
    const at = now();
    if (room?.isPublic) held.set(id, { room, readAt: at });
    else held.delete(id);
    if (at >= nextIdleCheck) {
      nextIdleCheck = at + roomIdleMs;
      for (const [key, entry] of held) if (at - entry.readAt >= roomIdleMs) held.delete(key);
    }
    return room;
  });
  const storedBoard = sharedReads((id) => boards.stored(id));

  async function heldRoom(id: string): Promise<RoomRow | undefined> {
    const entry = held.get(id);
    return entry && now() - entry.readAt < roomRecheckMs ? entry.room : readRoom(id);
  }

  function answerOf(room: RoomRow, stored: StoredBoard | undefined): PublicBoard {
    const key = stored?.board ?? room;
    let answer = built.get(key);
    if (!answer) {
      answer = publicBoard(spectatorView(room, stored?.board.snapshot));
      built.set(key, answer);
    }
    return answer;
  }

  /** Silent: a board that is still racing or waiting to start, last published too long ago. */
  function hostSilent(stored: StoredBoard | undefined, answer: PublicBoard): boolean {
    const over = answer.view.phase === "finished" || answer.view.phase === "cancelled";
    return stored !== undefined && !over && now() - stored.publishedAt > hostSilentAfterMs;
  }

  /**
   * The public board of a room (id in any case), or none for a room that is unknown
   * or private. A closed room keeps answering with its last board, so that a page that
   * followed the race shows how it ended. `room` "fresh" reads the room now, for the
   * page, which is offered only while the room is open.
   */
  async function of(roomId: string, room: "fresh" | "held" = "held"): Promise<{ room: RoomRow; answer: PublicBoard; hostSilent: boolean } | undefined> {
    const id = roomId.toUpperCase();
    const found = room === "fresh" ? await readRoom(id) : await heldRoom(id);
    if (!found?.isPublic) return undefined;
    const stored = await storedBoard(id);
    const answer = answerOf(found, stored);
    return { room: found, answer, hostSilent: hostSilent(stored, answer) };
  }

  return { of };
}
