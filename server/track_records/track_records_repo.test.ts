// The best-lap figures on the engine under test (KELVARON_TEST_DATABASE_URL selects PostgreSQL).
import { afterEach, describe, expect, it } from "vitest";
import { newId } from "../../src/core/swift_json";
import type { Database, Db } from "../db/database";
import { openTestDatabase } from "../db/test_database";
import { trackRecordsRepo } from "./track_records_repo";

const opened: Database[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((database) => database.close()));
});

type Lap = { id: string; millis: number; car: string };
type Result = { track: string; created: number; saved?: number; laps: Lap[] };

async function recordsOf(results: Result[]) {
  const database = await openTestDatabase();
  opened.push(database);
  const db: Db = database.db;
  const account = newId();
  await db.insertInto("accounts").values({ id: account, created_at: 0 }).execute();
  const raceIds: string[] = [];
  for (const result of results) {
    const race = newId();
    raceIds.push(race);
    await db.insertInto("races").values({ id: race, owner_id: account, created_at: 0 }).execute();
    await db
      .insertInto("race_results")
      .values({
        race_id: race,
        revision: 1,
        name: "Rennen",
        body: "{}",
        race_created: result.created,
        track_id: result.track,
        track_body: `{"id":"${result.track}","created":${result.created}}`,
        registered: 1,
        saved_at: result.saved ?? 0,
      })
      .execute();
    await db.insertInto("result_participants").values({ race_id: race, account_id: account, seat_id: null }).execute();
    if (result.laps.length === 0) continue;
    await db
      .insertInto("result_laps")
      .values(
        result.laps.map((lap) => ({
          race_id: race,
          lap_id: lap.id,
          account_id: account,
          track_id: result.track,
          registered: 1,
          millis: lap.millis,
          car_name: lap.car,
          driver_name: "Anna",
        })),
      )
      .execute();
  }
  return { repo: trackRecordsRepo(db), account, raceIds };
}

describe("best laps on either engine", () => {
  it("gives a tied best lap to the lower lap id, in the records and in the group's best alike", async () => {
    const { repo, account } = await recordsOf([
      { track: "T1", created: 1, laps: [{ id: "L9", millis: 4000, car: "Neuer" }, { id: "L5", millis: 4100, car: "Langsam" }] },
      { track: "T1", created: 2, laps: [{ id: "L2", millis: 4000, car: "Erster" }] },
      { track: "T2", created: 3, laps: [{ id: "L7", millis: 3000, car: "Solo" }] },
    ]);
    expect(await repo.records(account)).toEqual([
      { trackId: "T1", millis: 4000, carName: "Erster", driverName: "Anna" },
      { trackId: "T2", millis: 3000, carName: "Solo", driverName: "Anna" },
    ]);
    expect(await repo.groupBest([account], "T1")).toEqual({ millis: 4000, carName: "Erster", driverName: "Anna" });
  });

  it("lists each driven track once, as its latest race had it, latest first; of races started at once the one saved last", async () => {
    const { repo, account, raceIds } = await recordsOf([
      { track: "T1", created: 1, laps: [] },
      { track: "T2", created: 2, laps: [] },
      { track: "T1", created: 3, laps: [] },
      { track: "T3", created: 3, saved: 5, laps: [] },
    ]);
    expect(await repo.drivenTracks(account)).toEqual(['{"id":"T3","created":3}', '{"id":"T1","created":3}', '{"id":"T2","created":2}']);
    expect(await repo.lastRace(account)).toEqual({ raceId: raceIds[3], registered: true, trackBody: '{"id":"T3","created":3}' });
  });

  it("stops counting the laps of a reset track, once however often it is reset", async () => {
    const { repo, account } = await recordsOf([{ track: "T1", created: 1, laps: [{ id: "L1", millis: 4000, car: "Capri" }] }]);
    await repo.resetTrack(account, "T1", 10);
    await repo.resetTrack(account, "T1", 11);
    expect(await repo.records(account)).toEqual([]);
    expect(await repo.groupBest([account], "T1")).toBeUndefined();
  });
});
