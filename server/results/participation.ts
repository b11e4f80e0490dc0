import type { Race } from "../../src/core/race/race";
import type { RaceEntry } from "../../src/core/race/race_entry";
import type { JsonMap } from "../../src/core/swift_json";
import type { Db } from "../db/database";

// The dashboard and the archive show the latest few; older ones stay on the server.
const participationLimit = 50;
const leaderCount = 3;

export type Ranking = { position: number; name: string; millis: number };

/** A result of someone else's room in which the account held a seat. */
export type SeatResult = { body: string; seatId: string; seatCar: string | null };

export function participationRepo(db: Db) {
  return {
    // The seat's car as the room stored it (Car JSON without photo), when the room still knows it.
    seatResults: (accountId: string): Promise<SeatResult[]> =>
      db
        .selectFrom("result_participants as p")
        .innerJoin("race_results as r", "r.race_id", "p.race_id")
        .innerJoin("races as o", "o.id", "p.race_id")
        .leftJoin("room_seats as s", (join) => join.onRef("s.id", "=", "p.seat_id").onRef("s.room_id", "=", "p.race_id"))
        .select(["r.body", "p.seat_id as seatId", "s.car as seatCar"])
        .where("p.account_id", "=", accountId)
        .where("p.seat_id", "is not", null)
        .where("o.owner_id", "<>", accountId)
        .orderBy("r.race_created", "desc")
        .orderBy("r.race_id")
        .limit(participationLimit)
        .$narrowType<{ seatId: string }>()
        .execute(),
  };
}

/** Best laps ranked as the dashboard ranks a local race: fastest first, then by name. */
function bestLapRanking(entries: readonly RaceEntry[]): (Ranking & { entryId: string })[] {
  return entries
    .flatMap((entry) => (entry.best === undefined ? [] : [{ entryId: entry.id, name: entry.driver.name, millis: entry.best }]))
    .sort((a, b) => a.millis - b.millis || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .map((row, index) => ({ ...row, position: index + 1 }));
}

/** The participation record of one seat: only that seat's laps, the leaders and the seat's own place. */
export function participationJson(race: Race, seatId: string, seatCar: string | null): JsonMap | undefined {
  // A seat that left and came back has a departed entry and a current one under the same id.
  const seatEntries = [...(race.departedEntries ?? []), ...race.entries].filter((entry) => entry.id === seatId);
  const entry = seatEntries.at(-1);
  if (!entry) return undefined;
  const ranking = bestLapRanking([...race.entries, ...(race.departedEntries ?? [])]);
  const own = ranking.find((row) => row.entryId === seatId);
  const plain = ({ position, name, millis }: Ranking): Ranking => ({ position, name, millis });
  return {
    id: race.id,
    seatID: seatId,
    name: race.name,
    channel: entry.channel,
    car: seatCar === null ? fallbackCar(entry) : (JSON.parse(seatCar) as JsonMap), // the room stores checked Car JSON
    laps: seatEntries.flatMap((seat) => seat.laps.map((lap) => lap.toJson())),
    track: race.track.toJson(),
    leaders: ranking.slice(0, leaderCount).map(plain),
    ...(own ? { personalResult: plain(own) } : {}),
  };
}

/** A car made from what the entry itself knows, for a room that no longer holds the seat. */
function fallbackCar(entry: RaceEntry): JsonMap {
  return {
    id: entry.carID ?? entry.id,
    designation: entry.carName,
    article: "",
    scale: "",
    setups: entry.setup ? [entry.setup.toJson()] : [],
  };
}
