import { sql } from "kysely";
import type { Db } from "../db/database";

/** SQL for an account's display name: first and last name, else the user name; `a` is the accounts row. */
export const accountAliasSql = "COALESCE(NULLIF(TRIM(a.first_name || ' ' || a.last_name), ''), a.username, '')";

/** Display names of accounts; undefined for an account that does not exist. */
export function accountAliases(db: Db): (accountId: string) => Promise<string | undefined> {
  return async (accountId) =>
    (await db.selectFrom("accounts as a").select(sql<string>`${sql.raw(accountAliasSql)}`.as("alias")).where("a.id", "=", accountId).executeTakeFirst())?.alias;
}
