import type { Race } from "../../src/core/race/race";
import type { RoomRoster } from "./room_rosters";

/** A valid lap of a result with the account it counts for. */
export type LapCredit = { lapId: string; accountId: string; millis: number; carName: string; driverName: string };

/** Who drove in a result (account → seat id, null without seat) and whose laps are whose. */
export type ResultCredits = { participants: ReadonlyMap<string, string | null>; laps: LapCredit[] };

/**
 * Outside a room every entry is one of the owner's own drivers. In a room a seat's laps
 * belong to the seat's account; a local guest's seat has none, so its laps count for
 * nobody. Only laps timed by the Control Unit count: simulated and hand-timed laps
 * are nobody's best.
 */
export function resultCredits(race: Race, ownerId: string, roster: RoomRoster | undefined): ResultCredits {
  const participants = new Map<string, string | null>([[ownerId, null]]);
  const laps: LapCredit[] = [];
  for (const entry of [...race.entries, ...(race.departedEntries ?? [])]) {
    const seatAccount = roster?.seats.get(entry.id)?.accountId?.toUpperCase();
    if (seatAccount && !participants.get(seatAccount)) participants.set(seatAccount, entry.id);
    const accountId = roster ? seatAccount : ownerId;
    if (accountId === undefined || race.source !== "controlUnit") continue;
    for (const lap of entry.validLaps) {
      laps.push({ lapId: lap.id, accountId, millis: lap.millis, carName: lap.carName ?? entry.carName, driverName: entry.driver.name });
    }
  }
  return { participants, laps };
}
