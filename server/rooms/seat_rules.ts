import { ApiError } from "../auth/error_reply";
import type { RoomRow } from "./rooms_repo";
import type { SeatRow } from "./seats_repo";

export const channels = [1, 2, 3, 4, 5, 6] as const;

export function freeChannels(seats: readonly SeatRow[]): number[] {
  const taken = new Set(seats.map((seat) => seat.channel));
  return channels.filter((channel) => !taken.has(channel));
}

/** A seat may move onto `channel` unless another seat (not `ownSeatId`) holds it. */
export function requireFreeChannel(seats: readonly SeatRow[], channel: number, ownSeatId?: string): void {
  if (seats.some((seat) => seat.channel === channel && seat.id !== ownSeatId)) throw new ApiError(409, "channel_taken");
}

/** The checks above ran before the seat was stored; a seat that took the channel meanwhile wins. */
export function requireStored(added: boolean): void {
  if (!added) throw new ApiError(409, "channel_taken");
}

/**
 * Moves a seat onto `channel` by `work`; the database refuses it when another seat took the
 * channel since the check (a unique index), which answers 409 like the check would have.
 */
export async function movedOntoChannel<T>(work: () => Promise<T>, seatsNow: () => Promise<readonly SeatRow[]>, channel: number, ownSeatId?: string): Promise<T> {
  try {
    return await work();
  } catch (error) {
    requireFreeChannel(await seatsNow(), channel, ownSeatId);
    throw error;
  }
}

/** Once the host has fixed the starting grid, no one takes a new seat. */
export function requireOpenGrid(room: RoomRow): void {
  if (room.locked) throw new ApiError(409, "room_locked");
}
