import type { Db } from "../db/database";

export type HistoryRepo = ReturnType<typeof historyRepo>;

/** An account's history on every phone: races it removed and laps it excluded from its best laps. */
export function historyRepo(db: Db) {
  return {
    async hiddenRaces(accountId: string): Promise<string[]> {
      const rows = await db.selectFrom("hidden_races").select("race_id").where("account_id", "=", accountId).orderBy("hidden_at").orderBy("seq").execute();
      return rows.map((row) => row.race_id);
    },
    async excludedLaps(accountId: string): Promise<string[]> {
      const rows = await db.selectFrom("excluded_laps").select("lap_id").where("account_id", "=", accountId).orderBy("excluded_at").orderBy("seq").execute();
      return rows.map((row) => row.lap_id);
    },
    /** Whether an account may tidy a race out of its history: it owns it, drove in it, or nobody uploaded it. */
    async mayHide(accountId: string, raceId: string): Promise<boolean> {
      const race = await db.selectFrom("races").select("owner_id").where("id", "=", raceId).executeTakeFirst();
      if (!race || race.owner_id === accountId) return true;
      const drove = await db
        .selectFrom("result_participants")
        .select("race_id")
        .where("race_id", "=", raceId)
        .where("account_id", "=", accountId)
        .executeTakeFirst();
      return drove !== undefined;
    },
    async hide(accountId: string, raceId: string, now: number): Promise<void> {
      await db
        .insertInto("hidden_races")
        .values({ account_id: accountId, race_id: raceId, hidden_at: now })
        .onConflict((conflict) => conflict.columns(["account_id", "race_id"]).doNothing())
        .execute();
    },
  };
}
