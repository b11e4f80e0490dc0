/*
 * Checks how movedOntoChannel translates a failed move: it becomes channel_taken only if another
 * seat holds the channel afterwards, and any other failure keeps its original error. A move that
 * succeeds passes its result through.
 */
import { describe, expect, it } from "vitest";
import { movedOntoChannel } from "./seat_rules";
import type { SeatRow } from "./seats_repo";

const seatOn = (id: string, channel: number): SeatRow => ({ id, roomId: "R", ownerId: id, accountId: id, channel, car: null, alias: id, guest: false, assigned: false, removedAt: null });
const refused = () => Promise.reject(new Error("UNIQUE constraint failed"));

describe("a seat moved onto a channel", () => {
  it.each([
    { case: "another seat took the channel meanwhile", seats: [seatOn("B", 4)], answer: { statusCode: 409, code: "channel_taken" } },
    { case: "the own seat holds it, so something else failed", seats: [seatOn("A", 4)], answer: { message: "UNIQUE constraint failed" } },
    { case: "the channel is still free, so something else failed", seats: [], answer: { message: "UNIQUE constraint failed" } },
  ])("answers as the check would when $case", async ({ seats, answer }) => {
    // Seat A moves to channel 4; passing "A" as the own seat is what keeps the second case from
    // being answered as a conflict.
    await expect(movedOntoChannel(refused, async () => seats, 4, "A")).rejects.toMatchObject(answer);
  });

  it("answers what the move answered when the database took it", async () => {
    await expect(movedOntoChannel(async () => "moved", async () => [], 4)).resolves.toBe("moved");
  });
});
