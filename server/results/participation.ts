import type { Race } from "../../src/core/race/race";
import type { RaceEntry } from "../../src/core/race/race_entry";
import type { JsonMap } from "../../src/core/swift_json";
import type { SqliteHandle } from "../db/database";

// The dashboard and the archive show the latest few; older ones stay on the server.
const participationLimit = 50;
const leaderCount = 3;

export type Ranking = { position: number; name: string; millis: number };

/** A result of someone else's room in which the account held a seat. */
export type SeatResult = { body: string; seatId: string; seatCar: string | null };

export function participationRepo(db: SqliteHandle) {
  // The seat's car as the room stored it (Car JSON without photo), when the room still knows it.
  const seatResults = db.prepare(
    `SELECT r.body, p.seat_id AS seatId, s.car AS seatCar
     FROM result_participants p JOIN race_results r ON r.race_id = p.race_id JOIN races o ON o.id = p.race_id
     LEFT JOIN room_seats s ON s.id = p.seat_id AND s.room_id = p.race_id
     WHERE p.account_id = @account AND p.seat_id IS NOT NULL AND o.owner_id <> @account
     ORDER BY r.race_created DESC, r.race_id LIMIT ${participationLimit}`,
  );
  return {
    seatResults: (accountId: string) => seatResults.all({ account: accountId }) as SeatResult[], // the shape of the SELECT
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
