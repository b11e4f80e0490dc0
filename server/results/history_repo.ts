import type { SqliteHandle } from "../db/database";

export type HistoryRepo = ReturnType<typeof historyRepo>;

/** An account's history on every phone: races it removed and laps it excluded from its best laps. */
export function historyRepo(db: SqliteHandle) {
  const hidden = db.prepare("SELECT race_id AS id FROM hidden_races WHERE account_id = ? ORDER BY hidden_at, rowid");
  const excluded = db.prepare("SELECT lap_id AS id FROM excluded_laps WHERE account_id = ? ORDER BY excluded_at, rowid");
  const hide = db.prepare("INSERT OR IGNORE INTO hidden_races (account_id, race_id, hidden_at) VALUES (?, ?, ?)");
  // Whether an account may tidy a race out of its history: it owns it, drove in it, or nobody uploaded it.
  const related = db.prepare(
    `SELECT NOT EXISTS (SELECT 1 FROM races WHERE id = @race)
         OR EXISTS (SELECT 1 FROM races WHERE id = @race AND owner_id = @account)
         OR EXISTS (SELECT 1 FROM result_participants WHERE race_id = @race AND account_id = @account) AS allowed`,
  );

  const ids = (rows: unknown[]) => (rows as { id: string }[]).map((row) => row.id); // the shape of the SELECTs

  return {
    hiddenRaces: (accountId: string) => ids(hidden.all(accountId)),
    excludedLaps: (accountId: string) => ids(excluded.all(accountId)),
    mayHide: (accountId: string, raceId: string) =>
      (related.get({ account: accountId, race: raceId }) as { allowed: number }).allowed === 1, // one row always
    hide(accountId: string, raceId: string, now: number): void {
      hide.run(accountId, raceId, now);
    },
  };
}
