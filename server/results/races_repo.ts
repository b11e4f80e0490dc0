import type { Db } from "../db/database";
import type { ResultCredits } from "./result_credits";

export type UploadKind = "recording" | "result";

/** The stored copy of a race: its revision and its JSON text. */
export type StoredRace = { revision: number; body: string };

/** What the history and the records need of a result besides its text. */
export type ResultFacts = { name: string; created: number; trackId: string; trackBody: string; registered: boolean };

/** An entry of the account's result list; `saved` in ms since 1970. */
export type ResultListing = { id: string; revision: number; name: string; saved: number };

export type RacesRepo = ReturnType<typeof racesRepo>;

const storedTables = { recording: "race_recordings", result: "race_results" } as const;

// Rows per insert: far below either engine's limit on bound values, for races with thousands of laps.
const rowsPerInsert = 500;

function inChunks<Row>(rows: readonly Row[]): Row[][] {
  const chunks: Row[][] = [];
  for (let start = 0; start < rows.length; start += rowsPerInsert) chunks.push(rows.slice(start, start + rowsPerInsert));
  return chunks;
}

/** Races over the database, or over an upload's transaction. */
export function racesRepo(db: Db) {
  /** The ones of `ids` that are accounts; a seat's account may have been deleted meanwhile. */
  const existingAccounts = async (ids: readonly string[]): Promise<Set<string>> => {
    if (ids.length === 0) return new Set();
    const rows = await db.selectFrom("accounts").select("id").where("id", "in", [...new Set(ids)]).execute();
    return new Set(rows.map((row) => row.id));
  };

  return {
    ownerOf: async (raceId: string) => (await db.selectFrom("races").select("owner_id").where("id", "=", raceId).executeTakeFirst())?.owner_id,
    /**
     * Claims a new race id for the account and answers the id's owner: the account, or whoever
     * claimed it first. In a transaction the row stays locked until the end, so uploads of one
     * race id, on any instance, run one after the other.
     */
    async claim(raceId: string, accountId: string, now: number): Promise<string> {
      const row = await db
        .insertInto("races")
        .values({ id: raceId, owner_id: accountId, created_at: now })
        .onConflict((conflict) => conflict.column("id").doUpdateSet((update) => ({ owner_id: update.ref("races.owner_id") })))
        .returning("owner_id")
        .executeTakeFirstOrThrow();
      return row.owner_id;
    },
    stored: (kind: UploadKind, raceId: string): Promise<StoredRace | undefined> =>
      db.selectFrom(storedTables[kind]).select(["revision", "body"]).where("race_id", "=", raceId).executeTakeFirst(),
    async saveRecording(raceId: string, race: StoredRace, now: number): Promise<void> {
      const values = { revision: race.revision, body: race.body, saved_at: now };
      await db
        .insertInto("race_recordings")
        .values({ race_id: raceId, ...values })
        .onConflict((conflict) => conflict.column("race_id").doUpdateSet(values))
        .execute();
    },
    /** Stores a result and replaces its credits; the caller's transaction makes it all or nothing. */
    async saveResult(raceId: string, race: StoredRace, facts: ResultFacts, credits: ResultCredits, now: number): Promise<void> {
      const registered = facts.registered ? 1 : 0;
      const values = {
        revision: race.revision,
        name: facts.name,
        body: race.body,
        race_created: facts.created,
        track_id: facts.trackId,
        track_body: facts.trackBody,
        registered,
        saved_at: now,
      };
      await db
        .insertInto("race_results")
        .values({ race_id: raceId, ...values })
        .onConflict((conflict) => conflict.column("race_id").doUpdateSet(values))
        .execute();
      await db.deleteFrom("result_participants").where("race_id", "=", raceId).execute();
      await db.deleteFrom("result_laps").where("race_id", "=", raceId).execute();

      const accounts = await existingAccounts([...credits.participants.keys(), ...credits.laps.map((lap) => lap.accountId)]);
      const participants = [...credits.participants]
        .filter(([account]) => accounts.has(account))
        .map(([account, seat]) => ({ race_id: raceId, account_id: account, seat_id: seat }));
      for (const chunk of inChunks(participants)) await db.insertInto("result_participants").values(chunk).execute();
      const laps = credits.laps
        .filter((lap) => accounts.has(lap.accountId))
        .map((lap) => ({
          race_id: raceId,
          lap_id: lap.lapId,
          account_id: lap.accountId,
          track_id: facts.trackId,
          registered,
          millis: lap.millis,
          car_name: lap.carName,
          driver_name: lap.driverName,
        }));
      // A lap id that comes twice counts once.
      for (const chunk of inChunks(laps)) {
        await db
          .insertInto("result_laps")
          .values(chunk)
          .onConflict((conflict) => conflict.columns(["race_id", "lap_id"]).doNothing())
          .execute();
      }
    },
    ownResults: (ownerId: string): Promise<ResultListing[]> =>
      db
        .selectFrom("race_results as r")
        .innerJoin("races as o", "o.id", "r.race_id")
        .select(["r.race_id as id", "r.revision", "r.name", "r.saved_at as saved"])
        .where("o.owner_id", "=", ownerId)
        .orderBy("r.race_created", "desc")
        .orderBy("r.race_id")
        .execute(),
  };
}
