import { sql, type ExpressionBuilder } from "kysely";
import type { Db } from "../db/database";
import type { Schema } from "../db/schema";

/** The best lap: its time, car, and who drove it. */
export type BestLap = { millis: number; carName: string; driverName: string };

/** The account's latest race that it has not removed from its history. */
export type LastRace = { raceId: string; registered: boolean; trackBody: string };

export type TrackRecordsRepo = ReturnType<typeof trackRecordsRepo>;

type Laps = ExpressionBuilder<Schema & { l: Schema["result_laps"] }, "l">;
type Kept = ExpressionBuilder<Schema & { p: Schema["result_participants"] }, "p">;

/** The lap `l` counts for its account: the race is kept and no reset excluded the lap. */
const counts = (eb: Laps) =>
  eb.and([
    eb.not(eb.exists(eb.selectFrom("excluded_laps as x").select("x.lap_id").whereRef("x.account_id", "=", "l.account_id").whereRef("x.lap_id", "=", "l.lap_id"))),
    eb.not(eb.exists(eb.selectFrom("hidden_races as h").select("h.race_id").whereRef("h.account_id", "=", "l.account_id").whereRef("h.race_id", "=", "l.race_id"))),
  ]);

/** The race of participation `p` is not removed from its account's history. */
const kept = (eb: Kept) =>
  eb.not(eb.exists(eb.selectFrom("hidden_races as h").select("h.race_id").whereRef("h.account_id", "=", "p.account_id").whereRef("h.race_id", "=", "p.race_id")));

const bestColumns = ["l.millis", "l.car_name as carName", "l.driver_name as driverName"] as const;

// Of equal times the lap with the lower id holds the record, on every engine and in every query.
const byTime = sql`l.millis, l.lap_id`;
// The latest race first; of two started at once, the one saved last.
const byRecency = sql`r.race_created DESC, r.saved_at DESC, r.race_id`;

export function trackRecordsRepo(db: Db) {
  const countedLaps = (account: string) => db.selectFrom("result_laps as l").where("l.account_id", "=", account).where(counts);
  const keptRaces = (account: string) =>
    db.selectFrom("result_participants as p").innerJoin("race_results as r", "r.race_id", "p.race_id").where("p.account_id", "=", account).where(kept);

  return {
    /** Best lap per registered track, by track id. */
    async records(account: string): Promise<(BestLap & { trackId: string })[]> {
      const registered = () => countedLaps(account).where("l.registered", "=", 1);
      const bestTimes = registered().select(["l.track_id", (eb) => eb.fn.min("l.millis").as("best")]).groupBy("l.track_id");
      // The laps at each track's best time; a tie comes back as several, the lower lap id first.
      const atBest = await registered()
        .innerJoin(bestTimes.as("b"), (join) => join.onRef("b.track_id", "=", "l.track_id").onRef("b.best", "=", "l.millis"))
        .select([...bestColumns, "l.track_id as trackId"])
        .orderBy("l.track_id")
        .orderBy("l.lap_id")
        .execute();
      return atBest.filter((lap, index) => index === 0 || atBest[index - 1]!.trackId !== lap.trackId);
    },
    /** JSON texts of the registered tracks of the account's races, latest first; each as its latest race had it. */
    async drivenTracks(account: string): Promise<string[]> {
      const ranked = keptRaces(account)
        .where("r.registered", "=", 1)
        .select([
          "r.track_body as body",
          "r.track_id as trackId",
          sql<number>`ROW_NUMBER() OVER (ORDER BY ${byRecency})`.as("recency"),
          sql<number>`ROW_NUMBER() OVER (PARTITION BY r.track_id ORDER BY ${byRecency})`.as("place"),
        ]);
      const rows = await db.selectFrom(ranked.as("t")).select("t.body").where("t.place", "=", 1).orderBy("t.recency").execute();
      return rows.map((row) => row.body);
    },
    async lastRace(account: string): Promise<LastRace | undefined> {
      const row = await keptRaces(account)
        .select(["r.race_id as raceId", "r.registered", "r.track_body as trackBody"])
        .orderBy(byRecency)
        .limit(1)
        .executeTakeFirst();
      return row && { ...row, registered: row.registered === 1 };
    },
    bestInRace: (account: string, raceId: string): Promise<BestLap | undefined> =>
      countedLaps(account).where("l.race_id", "=", raceId).select(bestColumns).orderBy(byTime).limit(1).executeTakeFirst(),
    /** The best lap on a track among several accounts, each counting only what it keeps. */
    groupBest: (accounts: readonly string[], trackId: string): Promise<BestLap | undefined> =>
      db
        .selectFrom("result_laps as l")
        .select(bestColumns)
        .where("l.account_id", "in", [...accounts])
        .where(counts)
        .where("l.track_id", "=", trackId)
        .where("l.registered", "=", 1)
        .orderBy(byTime)
        .limit(1)
        .executeTakeFirst(),
    /** A reset: every lap of the account on the track stops counting, also when its result comes again. */
    async resetTrack(account: string, trackId: string, now: number): Promise<void> {
      await exclude(db, account, now, (eb) => eb("l.track_id", "=", trackId));
    },
    async resetRace(account: string, raceId: string, now: number): Promise<void> {
      await exclude(db, account, now, (eb) => eb("l.race_id", "=", raceId));
    },
  };
}

/** Excludes the account's laps that `which` picks; laps excluded before stay as they are. */
function exclude(db: Db, account: string, now: number, which: (eb: Laps) => ReturnType<Laps["and"]>) {
  return db
    .insertInto("excluded_laps")
    .columns(["account_id", "lap_id", "excluded_at"])
    .expression(
      db
        .selectFrom("result_laps as l")
        // A bound value in a SELECT list has no type of its own on PostgreSQL.
        .select(["l.account_id", "l.lap_id", sql<number>`CAST(${now} AS BIGINT)`.as("excluded_at")])
        .where("l.account_id", "=", account)
        .where(which),
    )
    .onConflict((conflict) => conflict.columns(["account_id", "lap_id"]).doNothing())
    .execute();
}
