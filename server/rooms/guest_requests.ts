import { sql } from "kysely";
import { commandLifetimeMs, controlLifetimeMs } from "../../src/core/room_timing";
import type { Db } from "../db/database";
import { notifiedCache } from "../db/notified_cache";
import type { Notifications } from "../db/notifications";
import { preparedQuery } from "../db/prepared_query";
import type { DriverControlName } from "./schemas";

/** A guest's stop ("alarm"), resume or race-control request, kept by its request id. */
export type GuestRequest =
  | { kind: "alarm"; id: string; seatId: string }
  | { kind: "resume"; id: string; seatId: string; pause: string }
  | { kind: "control"; id: string; seatId: string; action: DriverControlName };

export type PendingRequests = {
  alarms: { id: string; seat: string }[];
  resumes: { id: string; pause: string }[];
  controls: { action: DriverControlName; id: string }[];
};

export type GuestRequests = Awaited<ReturnType<typeof guestRequests>>;

/** A guest retries with one id; more open requests than this per seat are not taken. */
const pendingPerSeat = 8;

/** Settled and expired requests are kept this long, so that late retries still hear their answer. */
export const settledKeptMs = 10 * 60_000;

/** The pause of a resume, the action of a control: what one act of the host answers for everyone who asked. */
const detailOf = (request: GuestRequest) => (request.kind === "resume" ? request.pause : request.kind === "control" ? request.action : "");

/** Messages on this channel name a room whose requests just changed; the database's triggers send them. */
export const roomRequestsChannel = "room_requests";

// Every publish of the host asks, unless the rows are known.
const openOfRoom = preparedQuery((db, roomId: string, at: number) =>
  db
    .selectFrom("room_requests")
    .select(["kind", "id", "seat_id", "detail", "expires_at"])
    .where("room_id", "=", roomId)
    .where("confirmed", "=", 0)
    .where("expires_at", ">", at)
    .orderBy("position")
    .orderBy("id"),
);

/**
 * The requests guests sent to the host of each room, in arrival order, until the host
 * confirms them or their sender has stopped trying. Stored in the database, so that a host
 * polling through any server instance sees what guests sent through any other. An expired
 * id stays known for a while, so that a late retry is not taken as a new request. Where the
 * database tells every change of them, each instance keeps the open ones it read until a
 * message names their room.
 */
export async function guestRequests(db: Db, notifications: Notifications, now: () => number) {
  type OpenRow = Awaited<ReturnType<typeof openOfRoom>>[number];
  const held = await notifiedCache<OpenRow[]>(notifications, roomRequestsChannel, (roomId) => ({ key: roomId }), now, { maxEntries: 5_000, keptMs: 60_000 });
  const changed = (roomId: string) => held.forget({ key: roomId });
  const openRows = (roomId: string) => (notifications.rowChangesTold ? held.get(roomId, () => openOfRoom(db, roomId, now())) : openOfRoom(db, roomId, now()));
  return {
    /**
     * Takes a request the first time its id arrives and `admissible` holds; answers
     * whether the host has confirmed it. An id another seat or kind used is never accepted.
     */
    async submit(roomId: string, request: GuestRequest, admissible: boolean): Promise<boolean> {
      const known = () =>
        db.selectFrom("room_requests").select(["kind", "seat_id", "confirmed"]).where("room_id", "=", roomId).where("id", "=", request.id).executeTakeFirst();
      const answer = (row: { kind: string; seat_id: string; confirmed: number }) => row.kind === request.kind && row.seat_id === request.seatId && row.confirmed === 1;
      const before = await known();
      if (before) return answer(before);
      if (!admissible) return false;
      const lifetime = request.kind === "control" ? controlLifetimeMs : commandLifetimeMs;
      const at = now();
      // One statement checks the seat's open requests and adds this one, whichever instance the guest's retries reach.
      const added = await db
        .insertInto("room_requests")
        .columns(["room_id", "id", "kind", "seat_id", "detail", "expires_at", "position"])
        .expression(
          db
            .selectNoFrom([
              sql<string>`CAST(${roomId} AS TEXT)`.as("room_id"),
              sql<string>`CAST(${request.id} AS TEXT)`.as("id"),
              sql<string>`CAST(${request.kind} AS TEXT)`.as("kind"),
              sql<string>`CAST(${request.seatId} AS TEXT)`.as("seat_id"),
              sql<string>`CAST(${detailOf(request)} AS TEXT)`.as("detail"),
              sql<number>`CAST(${at + lifetime} AS BIGINT)`.as("expires_at"),
              sql<number>`(SELECT COALESCE(MAX(position), 0) + 1 FROM room_requests WHERE room_id = ${roomId})`.as("position"),
            ])
            .where(({ selectFrom }) =>
              selectFrom("room_requests")
                .select(({ fn }) => fn.countAll().as("n"))
                .where("room_id", "=", roomId)
                .where("seat_id", "=", request.seatId)
                .where("confirmed", "=", 0)
                .where("expires_at", ">", at),
              "<",
              pendingPerSeat,
            ),
        )
        .onConflict((conflict) => conflict.columns(["room_id", "id"]).doNothing())
        .returning("id")
        .executeTakeFirst();
      changed(roomId);
      if (added) return false;
      // Over the seat's limit, or a retry through another instance came first.
      const after = await known();
      return after !== undefined && answer(after);
    },
    /** The host acted on these requests; one act answers everyone who asked for it: all resumes of that pause, all requests of that control. */
    async confirm(roomId: string, ids: readonly string[]): Promise<void> {
      if (ids.length === 0) return;
      const upper = ids.map((id) => id.toUpperCase());
      const at = now();
      await db
        .updateTable("room_requests")
        .set({ confirmed: 1 })
        .where("room_id", "=", roomId)
        .where("confirmed", "=", 0)
        .where("expires_at", ">", at)
        .where((eb) =>
          eb.or([
            eb("id", "in", upper),
            eb.exists(
              eb
                .selectFrom("room_requests as asked")
                .select("asked.id")
                .where("asked.room_id", "=", roomId)
                .where("asked.confirmed", "=", 0)
                .where("asked.expires_at", ">", at)
                .whereRef("asked.kind", "=", "room_requests.kind")
                .whereRef("asked.detail", "=", "room_requests.detail")
                .where("asked.id", "in", upper)
                .where("asked.kind", "in", ["resume", "control"]),
            ),
          ]),
        )
        .execute();
      changed(roomId);
    },
    /** A seat that is gone takes its open requests along: the host has no entry left to act for, and a new seat starts afresh. */
    async forgetSeat(roomId: string, seatId: string): Promise<void> {
      await db.deleteFrom("room_requests").where("room_id", "=", roomId).where("seat_id", "=", seatId).where("confirmed", "=", 0).execute();
      changed(roomId);
    },
    /** A rematch is answered by the room that supersedes this one. */
    async confirmControl(roomId: string, action: DriverControlName): Promise<void> {
      await db
        .updateTable("room_requests")
        .set({ confirmed: 1 })
        .where("room_id", "=", roomId)
        .where("kind", "=", "control")
        .where("detail", "=", action)
        .where("confirmed", "=", 0)
        .where("expires_at", ">", now())
        .execute();
      changed(roomId);
    },
    async pending(roomId: string): Promise<PendingRequests> {
      const pending: PendingRequests = { alarms: [], resumes: [], controls: [] };
      const rows = (await openRows(roomId)) ?? [];
      const at = now();
      for (const row of rows) {
        // Kept rows may have expired since they were read.
        if (row.expires_at <= at) continue;
        if (row.kind === "alarm") pending.alarms.push({ id: row.id, seat: row.seat_id });
        else if (row.kind === "resume") pending.resumes.push({ id: row.id, pause: row.detail });
        else pending.controls.push({ action: row.detail as DriverControlName, id: row.id }); // written from a checked control request
      }
      return pending;
    },
    /** Requests whose tries ended a while ago go for good. */
    async sweep(): Promise<void> {
      await db.deleteFrom("room_requests").where("expires_at", "<", now() - settledKeptMs).execute();
    },
  };
}
