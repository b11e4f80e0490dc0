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

/**
 * The boards of public rooms as spectators read them. Each board the host publishes
 * is turned into its answer once, however many spectators ask for it.
 */
export function publicBoards(rooms: RoomsRepo, boards: LiveBoards, now: () => number) {
  // Keyed by the published board itself: a new publish is a new object, and a board
  // the live boards let go of takes its answer with it.
  const built = new WeakMap<LiveBoard, PublicBoard>();

  function answerOf(room: RoomRow, stored: StoredBoard | undefined): PublicBoard {
    if (!stored) return publicBoard(spectatorView(room, undefined));
    let answer = built.get(stored.board);
    if (!answer) {
      answer = publicBoard(spectatorView(room, stored.board.snapshot));
      built.set(stored.board, answer);
    }
    return answer;
  }

  /** Silent: a board that is still racing or waiting to start, last published too long ago. */
  function hostSilent(stored: StoredBoard | undefined, answer: PublicBoard): boolean {
    const over = answer.view.phase === "finished" || answer.view.phase === "cancelled";
    return stored !== undefined && !over && now() - stored.publishedAt > hostSilentAfterMs;
  }

  return {
    /**
     * The public board of a room (id in any case), or none for a room that is
     * unknown or private. A closed room keeps answering with its last board, so that
     * a page that followed the race shows how it ended.
     */
    async of(roomId: string): Promise<{ room: RoomRow; answer: PublicBoard; hostSilent: boolean } | undefined> {
      const room = await rooms.byId(roomId.toUpperCase());
      if (!room?.isPublic) return undefined;
      const stored = await boards.stored(room.id);
      const answer = answerOf(room, stored);
      return { room, answer, hostSilent: hostSilent(stored, answer) };
    },
  };
}
