import type { Race } from "../../src/core/race/race";
import type { Db } from "../db/database";

/** A seat as the room keeps it: the race entry's driver id, and the account behind it (none for a local guest). */
export type RosterSeat = { ownerId: string; accountId: string | null };

/** The host of a room and every seat it ever had; a removed seat keeps its row, so departed entries match too. */
export type RoomRoster = { hostId: string; seats: ReadonlyMap<string, RosterSeat> };

export type RoomRosters = (roomId: string) => Promise<RoomRoster | undefined>;

/** The room of a race id, read from the rooms' own tables. */
export function roomRosters(db: Db): RoomRosters {
  return async (roomId) => {
    const room = await db.selectFrom("rooms").select("host_id").where("id", "=", roomId).executeTakeFirst();
    if (!room) return undefined;
    const rows = await db
      .selectFrom("room_seats")
      .select(["id", "owner_id as ownerId", "account_id as accountId"])
      .where("room_id", "=", roomId)
      .execute();
    return { hostId: room.host_id, seats: new Map(rows.map(({ id, ...seat }) => [id, seat])) };
  };
}

/** Every entry of the race is a seat of the room, driven by that seat's driver. */
export function matchesRoster(race: Race, roster: RoomRoster): boolean {
  return [...race.entries, ...(race.departedEntries ?? [])].every(
    (entry) => roster.seats.get(entry.id)?.ownerId.toUpperCase() === entry.driver.id,
  );
}
