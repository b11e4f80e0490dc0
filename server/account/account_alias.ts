import type { SqliteHandle } from "../db/database";

/** SQL for an account's display name: first and last name, else the user name; `a` is the accounts row. */
export const accountAliasSql = "COALESCE(NULLIF(TRIM(a.first_name || ' ' || a.last_name), ''), a.username, '')";

/** Display names of accounts; undefined for an account that does not exist. */
export function accountAliases(db: SqliteHandle): (accountId: string) => string | undefined {
  const alias = db.prepare(`SELECT ${accountAliasSql} AS alias FROM accounts a WHERE a.id = ?`);
  return (accountId) => (alias.get(accountId) as { alias: string } | undefined)?.alias; // the shape of the SELECT
}
