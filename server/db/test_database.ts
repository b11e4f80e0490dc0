// The database a server test runs on: in memory, or, with KELVARON_TEST_DATABASE_URL set,
// a fresh schema of its own on that PostgreSQL, so that tests in parallel never meet.
import { randomBytes } from "node:crypto";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { openDatabase, type Database } from "./database";

/** A new PostgreSQL schema name for one test's tables. */
export const freshSchema = (): string => `test_${randomBytes(8).toString("hex")}`;

export function openTestDatabase(): Promise<Database> {
  const url = process.env.KELVARON_TEST_DATABASE_URL;
  // Most tests never close their server: its connections go once idle for a moment, so
  // that hundreds of tests in a run stay below the cluster's connection limit.
  return url ? openDatabase({ url, schema: freshSchema(), idleTimeoutMs: 500 }) : openDatabase({ memory: true });
}

type Several<N extends number, T, Got extends T[] = []> = Got["length"] extends N ? Got : Several<N, T, [...Got, T]>;

/** `count` connections to one fresh database, as that many server instances have them: one SQLite file, or one PostgreSQL schema. */
export async function openSharedTestDatabases<N extends number>(count: N): Promise<Several<N, Database>> {
  const url = process.env.KELVARON_TEST_DATABASE_URL;
  const target = url ? { url, schema: freshSchema() } : { dataDir: mkdtempSync(path.join(tmpdir(), "kelvaron-shared-")) };
  const databases: Database[] = [];
  // One after the other: the first brings the schema up to date.
  for (let n = 0; n < count; n += 1) databases.push(await openDatabase(target));
  return databases as Several<N, Database>; // `count` of them, pushed above
}
