import type { Race } from "../../src/core/race/race";
import type { SqliteHandle } from "../db/database";

/** A seat as the room keeps it: the race entry's driver id, and the account behind it (none for a local guest). */
export type RosterSeat = { ownerId: string; accountId: string | null };

/** The host of a room and every seat it ever had; a removed seat keeps its row, so departed entries match too. */
export type RoomRoster = { hostId: string; seats: ReadonlyMap<string, RosterSeat> };

export type RoomRosters = (roomId: string) => RoomRoster | undefined;

/** The room of a race id, read from the rooms' own tables. */
export function roomRosters(db: SqliteHandle): RoomRosters {
  const room = db.prepare("SELECT host_id AS hostId FROM rooms WHERE id = ?");
  const seats = db.prepare("SELECT id, owner_id AS ownerId, account_id AS accountId FROM room_seats WHERE room_id = ?");
  return (roomId) => {
    const found = room.get(roomId) as { hostId: string } | undefined; // a rooms row
    if (!found) return undefined;
    const rows = seats.all(roomId) as (RosterSeat & { id: string })[]; // the shape of the SELECT
    return { hostId: found.hostId, seats: new Map(rows.map(({ id, ...seat }) => [id, seat])) };
  };
}

/** Every entry of the race is a seat of the room, driven by that seat's driver. */
export function matchesRoster(race: Race, roster: RoomRoster): boolean {
  return [...race.entries, ...(race.departedEntries ?? [])].every(
    (entry) => roster.seats.get(entry.id)?.ownerId.toUpperCase() === entry.driver.id,
  );
}
