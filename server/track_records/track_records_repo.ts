import type { SqliteHandle } from "../db/database";

/** The best lap: its time, car, and who drove it. */
export type BestLap = { millis: number; carName: string; driverName: string };

/** The account's latest race that it has not removed from its history. */
export type LastRace = { raceId: string; registered: boolean; trackBody: string };

export type TrackRecordsRepo = ReturnType<typeof trackRecordsRepo>;

// The laps that count for an account: its own, in races it kept, not excluded by a reset.
const countedLaps = `FROM result_laps l
  WHERE NOT EXISTS (SELECT 1 FROM excluded_laps x WHERE x.account_id = l.account_id AND x.lap_id = l.lap_id)
    AND NOT EXISTS (SELECT 1 FROM hidden_races h WHERE h.account_id = l.account_id AND h.race_id = l.race_id)`;
const keptRaces = `FROM result_participants p JOIN race_results r ON r.race_id = p.race_id
  WHERE p.account_id = @account
    AND NOT EXISTS (SELECT 1 FROM hidden_races h WHERE h.account_id = p.account_id AND h.race_id = p.race_id)`;
const bestColumns = "l.millis, l.car_name AS carName, l.driver_name AS driverName";

export function trackRecordsRepo(db: SqliteHandle) {
  // SQLite takes the other columns of MIN() from the row that holds the minimum.
  const records = db.prepare(
    `SELECT l.track_id AS trackId, MIN(l.millis) AS millis, l.car_name AS carName, l.driver_name AS driverName
     ${countedLaps} AND l.account_id = @account AND l.registered = 1 GROUP BY l.track_id ORDER BY l.track_id`,
  );
  const drivenTracks = db.prepare(
    `SELECT r.track_body AS body, MAX(r.race_created) AS latest ${keptRaces} AND r.registered = 1
     GROUP BY r.track_id ORDER BY latest DESC, r.track_id`,
  );
  const lastRace = db.prepare(
    `SELECT r.race_id AS raceId, r.registered, r.track_body AS trackBody ${keptRaces}
     ORDER BY r.race_created DESC, r.saved_at DESC, r.race_id LIMIT 1`,
  );
  const bestInRace = db.prepare(
    `SELECT ${bestColumns} ${countedLaps} AND l.account_id = @account AND l.race_id = @race ORDER BY l.millis, l.lap_id LIMIT 1`,
  );
  const groupBest = db.prepare(
    `SELECT ${bestColumns} ${countedLaps} AND l.account_id IN (SELECT value FROM json_each(@accounts))
       AND l.track_id = @track AND l.registered = 1 ORDER BY l.millis, l.lap_id LIMIT 1`,
  );
  const excludeTrack = db.prepare(
    `INSERT OR IGNORE INTO excluded_laps (account_id, lap_id, excluded_at)
     SELECT l.account_id, l.lap_id, @now FROM result_laps l WHERE l.account_id = @account AND l.track_id = @track`,
  );
  const excludeRace = db.prepare(
    `INSERT OR IGNORE INTO excluded_laps (account_id, lap_id, excluded_at)
     SELECT l.account_id, l.lap_id, @now FROM result_laps l WHERE l.account_id = @account AND l.race_id = @race`,
  );

  return {
    /** Best lap per registered track. */
    records: (account: string) => records.all({ account }) as (BestLap & { trackId: string })[], // the shape of the SELECT
    /** JSON texts of the registered tracks of the account's races, latest first. */
    drivenTracks: (account: string) => (drivenTracks.all({ account }) as { body: string }[]).map((row) => row.body), // the shape of the SELECT
    lastRace(account: string): LastRace | undefined {
      const row = lastRace.get({ account }) as (Omit<LastRace, "registered"> & { registered: number }) | undefined; // the shape of the SELECT
      return row && { ...row, registered: row.registered === 1 };
    },
    bestInRace: (account: string, raceId: string) => bestInRace.get({ account, race: raceId }) as BestLap | undefined, // the shape of the SELECT
    /** The best lap on a track among several accounts, each counting only what it keeps. */
    groupBest: (accounts: readonly string[], trackId: string) =>
      groupBest.get({ accounts: JSON.stringify(accounts), track: trackId }) as BestLap | undefined, // the shape of the SELECT
    /** A reset: every lap of the account on the track stops counting, also when its result comes again. */
    resetTrack(account: string, trackId: string, now: number): void {
      excludeTrack.run({ account, track: trackId, now });
    },
    resetRace(account: string, raceId: string, now: number): void {
      excludeRace.run({ account, race: raceId, now });
    },
  };
}
