// The database a server test runs on: in memory, or, with KELVARON_TEST_DATABASE_URL set,
// a fresh schema of its own on that PostgreSQL, so that tests in parallel never meet.
import { randomBytes } from "node:crypto";
import { openDatabase, type Database } from "./database";

/** A new PostgreSQL schema name for one test's tables. */
export const freshSchema = (): string => `test_${randomBytes(8).toString("hex")}`;

export function openTestDatabase(): Promise<Database> {
  const url = process.env.KELVARON_TEST_DATABASE_URL;
  // Most tests never close their server: its connections go once idle for a moment, so
  // that hundreds of tests in a run stay below the cluster's connection limit.
  return url ? openDatabase({ url, schema: freshSchema(), idleTimeoutMs: 500 }) : openDatabase({ memory: true });
}
