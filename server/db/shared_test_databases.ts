// Two handles on one store, as two server instances have: one SQLite file, or, with
// KELVARON_TEST_DATABASE_URL set, one fresh PostgreSQL schema that both open.
import { randomBytes } from "node:crypto";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { openDatabase, type Database } from "./database";

export async function sharedTestDatabases(): Promise<[Database, Database]> {
  const url = process.env.KELVARON_TEST_DATABASE_URL;
  const target = url ? { url, schema: `test_${randomBytes(8).toString("hex")}` } : { dataDir: mkdtempSync(path.join(tmpdir(), "kelvaron-shared-")) };
  return [await openDatabase(target), await openDatabase(target)];
}
