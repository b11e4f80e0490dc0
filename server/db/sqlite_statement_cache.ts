import type BetterSqlite3 from "better-sqlite3";
import type { SqliteDatabase } from "kysely";

// Enough for every query the repositories build; lists of varying length make a few more.
const cacheSize = 500;

/**
 * The SQLite handle as Kysely sees it, with each statement prepared once per SQL text:
 * Kysely prepares every query it runs, and preparing costs more than running a short one.
 */
export function cachedStatements(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = sqlite.prepare(sql);
        if (statements.size >= cacheSize) statements.delete(statements.keys().next().value as string); // the map is not empty here
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}
