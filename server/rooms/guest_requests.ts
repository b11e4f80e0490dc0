import { commandLifetimeMs, controlLifetimeMs } from "../../src/core/room_timing";
import type { DriverControlName } from "./schemas";

/** A guest's stop ("alarm"), resume or race-control request, kept by its request id. */
export type GuestRequest =
  | { kind: "alarm"; id: string; seatId: string }
  | { kind: "resume"; id: string; seatId: string; pause: string }
  | { kind: "control"; id: string; seatId: string; action: DriverControlName };

/** `expiresAt`: when the sender's tries are over; an open request past it is never listed to the host. */
type Stored = GuestRequest & { confirmed: boolean; expiresAt: number };

export type PendingRequests = {
  alarms: { id: string; seat: string }[];
  resumes: { id: string; pause: string }[];
  controls: { action: DriverControlName; id: string }[];
};

export type GuestRequests = ReturnType<typeof guestRequests>;

/** A guest retries with one id; more open requests than this per seat are not taken. */
const pendingPerSeat = 8;
/** Settled requests are kept so that late retries still hear their answer; the oldest go first. */
const keptPerRoom = 200;

/** Rooms without a request or publish this long are forgotten. */
const idleMs = 10 * 60_000;

const sameRequest = (a: GuestRequest, b: GuestRequest) => a.kind === b.kind && a.seatId === b.seatId;

/**
 * The requests guests sent to the host of each room, in arrival order, until the
 * host confirms them or their sender has stopped trying. An expired id stays known, so
 * that a late retry is not taken as a new request. Held in memory only: after a restart the guests' retries
 * bring them back, and the host never acts twice on one id.
 */
export function guestRequests(now: () => number) {
  const rooms = new Map<string, Map<string, Stored>>();
  const touched = new Map<string, number>();

  const of = (roomId: string) => {
    touched.set(roomId, now());
    let requests = rooms.get(roomId);
    if (!requests) {
      requests = new Map();
      rooms.set(roomId, requests);
    }
    return requests;
  };

  function dropOldSettled(requests: Map<string, Stored>): void {
    for (const [id, request] of requests) {
      if (requests.size <= keptPerRoom) return;
      if (!isOpen(request)) requests.delete(id);
    }
  }

  // One act of the host answers everyone who asked for it: all resumes of that pause, all requests of that control.
  function answersAlike(a: Stored, b: Stored): boolean {
    if (a.kind === "resume" && b.kind === "resume") return a.pause === b.pause;
    if (a.kind === "control" && b.kind === "control") return a.action === b.action;
    return false;
  }

  const isOpen = (request: Stored) => !request.confirmed && now() < request.expiresAt;

  return {
    /**
     * Takes a request the first time its id arrives and `admissible` holds; answers
     * whether the host has confirmed it. An id another seat or kind used is never accepted.
     */
    submit(roomId: string, request: GuestRequest, admissible: boolean): boolean {
      const requests = of(roomId);
      const known = requests.get(request.id);
      if (known) return sameRequest(known, request) && known.confirmed;
      if (!admissible) return false;
      const open = [...requests.values()].filter((other) => isOpen(other) && other.seatId === request.seatId).length;
      if (open >= pendingPerSeat) return false;
      const lifetime = request.kind === "control" ? controlLifetimeMs : commandLifetimeMs;
      requests.set(request.id, { ...request, confirmed: false, expiresAt: now() + lifetime });
      dropOldSettled(requests);
      return false;
    },
    confirm(roomId: string, ids: readonly string[]): void {
      const requests = of(roomId);
      for (const id of ids) {
        const confirmed = requests.get(id.toUpperCase());
        if (!confirmed || !isOpen(confirmed)) continue;
        confirmed.confirmed = true;
        for (const other of requests.values()) if (isOpen(other) && answersAlike(other, confirmed)) other.confirmed = true;
      }
    },
    /** A seat that is gone takes its open requests along: the host has no entry left to act for, and a new seat starts afresh. */
    forgetSeat(roomId: string, seatId: string): void {
      const requests = rooms.get(roomId);
      if (!requests) return;
      for (const [id, request] of requests) if (!request.confirmed && request.seatId === seatId) requests.delete(id);
    },
    /** A rematch is answered by the room that supersedes this one. */
    confirmControl(roomId: string, action: DriverControlName): void {
      for (const request of rooms.get(roomId)?.values() ?? []) {
        if (request.kind === "control" && request.action === action && isOpen(request)) request.confirmed = true;
      }
    },
    pending(roomId: string): PendingRequests {
      const pending: PendingRequests = { alarms: [], resumes: [], controls: [] };
      for (const request of rooms.get(roomId)?.values() ?? []) {
        if (!isOpen(request)) continue;
        if (request.kind === "alarm") pending.alarms.push({ id: request.id, seat: request.seatId });
        else if (request.kind === "resume") pending.resumes.push({ id: request.id, pause: request.pause });
        else pending.controls.push({ action: request.action, id: request.id });
      }
      return pending;
    },
    sweep(): void {
      for (const [roomId, at] of touched) {
        if (now() - at < idleMs) continue;
        touched.delete(roomId);
        rooms.delete(roomId);
      }
    },
  };
}
