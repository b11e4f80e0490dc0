import type { SqliteHandle } from "../db/database";
import type { ResultCredits } from "./result_credits";

export type UploadKind = "recording" | "result";

/** The stored copy of a race: its revision and its JSON text. */
export type StoredRace = { revision: number; body: string };

/** What the history and the records need of a result besides its text. */
export type ResultFacts = { name: string; created: number; trackId: string; trackBody: string; registered: boolean };

/** An entry of the account's result list; `saved` in ms since 1970. */
export type ResultListing = { id: string; revision: number; name: string; saved: number };

export type RacesRepo = ReturnType<typeof racesRepo>;

export function racesRepo(db: SqliteHandle) {
  const owner = db.prepare("SELECT owner_id AS ownerId FROM races WHERE id = ?");
  const claim = db.prepare("INSERT INTO races (id, owner_id, created_at) VALUES (?, ?, ?) ON CONFLICT (id) DO NOTHING");
  const stored = {
    recording: db.prepare("SELECT revision, body FROM race_recordings WHERE race_id = ?"),
    result: db.prepare("SELECT revision, body FROM race_results WHERE race_id = ?"),
  };
  const saveRecording = db.prepare(
    `INSERT INTO race_recordings (race_id, revision, body, saved_at) VALUES (@id, @revision, @body, @now)
     ON CONFLICT (race_id) DO UPDATE SET revision = excluded.revision, body = excluded.body, saved_at = excluded.saved_at`,
  );
  const saveResult = db.prepare(
    `INSERT INTO race_results (race_id, revision, name, body, race_created, track_id, track_body, registered, saved_at)
     VALUES (@id, @revision, @name, @body, @created, @trackId, @trackBody, @registered, @now)
     ON CONFLICT (race_id) DO UPDATE SET revision = excluded.revision, name = excluded.name, body = excluded.body,
       race_created = excluded.race_created, track_id = excluded.track_id, track_body = excluded.track_body,
       registered = excluded.registered, saved_at = excluded.saved_at`,
  );
  const clearParticipants = db.prepare("DELETE FROM result_participants WHERE race_id = ?");
  const clearLaps = db.prepare("DELETE FROM result_laps WHERE race_id = ?");
  // Credits go only to accounts that exist; a seat's account may have been deleted meanwhile.
  const addParticipant = db.prepare(
    `INSERT INTO result_participants (race_id, account_id, seat_id)
     SELECT @race, @account, @seat WHERE EXISTS (SELECT 1 FROM accounts WHERE id = @account)`,
  );
  const addLap = db.prepare(
    `INSERT OR IGNORE INTO result_laps (race_id, lap_id, account_id, track_id, registered, millis, car_name, driver_name)
     SELECT @race, @lapId, @accountId, @trackId, @registered, @millis, @carName, @driverName
     WHERE EXISTS (SELECT 1 FROM accounts WHERE id = @accountId)`,
  );
  const ownResults = db.prepare(
    `SELECT r.race_id AS id, r.revision, r.name, r.saved_at AS saved FROM race_results r JOIN races o ON o.id = r.race_id
     WHERE o.owner_id = ? ORDER BY r.race_created DESC, r.race_id`,
  );

  return {
    ownerOf: (raceId: string) => (owner.get(raceId) as { ownerId: string } | undefined)?.ownerId, // a races row
    stored: (kind: UploadKind, raceId: string) => stored[kind].get(raceId) as StoredRace | undefined, // the shape of the SELECT
    saveRecording: db.transaction((ownerId: string, raceId: string, race: StoredRace, now: number) => {
      claim.run(raceId, ownerId, now);
      saveRecording.run({ id: raceId, ...race, now });
    }),
    /** Stores a result and replaces its credits, all or nothing. */
    saveResult: db.transaction(
      (ownerId: string, raceId: string, race: StoredRace, facts: ResultFacts, credits: ResultCredits, now: number) => {
        claim.run(raceId, ownerId, now);
        const registered = facts.registered ? 1 : 0;
        saveResult.run({ id: raceId, ...race, ...facts, registered, now });
        clearParticipants.run(raceId);
        clearLaps.run(raceId);
        for (const [account, seat] of credits.participants) addParticipant.run({ race: raceId, account, seat });
        for (const lap of credits.laps) addLap.run({ race: raceId, trackId: facts.trackId, registered, ...lap });
      },
    ),
    ownResults: (ownerId: string) => ownResults.all(ownerId) as ResultListing[], // the shape of the SELECT
  };
}
