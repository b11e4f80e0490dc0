/*
 * Runs the migrations on both engines and fails when the resulting schemas differ. bothSchemas
 * migrates an in-memory SQLite database and a new PostgreSQL schema, then reduces each catalogue
 * to the same plain description, which the tests compare as objects. The second test hands it two
 * deliberately different migrations, to show that the comparison notices such differences. The
 * suite is skipped where no PostgreSQL is available.
 */
import BetterSqlite3 from "better-sqlite3";
import { Kysely, PostgresDialect } from "kysely";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import * as path from "node:path";
import pg from "pg";
import { describe, expect, it } from "vitest";
import { migratePostgres, migrateSqlite } from "./database";
import { postgresAvailable, usePostgres } from "./postgres_test_support";
import { describePostgres, describeSqlite, type SchemaDescription } from "./schema_test_support";
import { freshSchema } from "./test_database";

/** Both engines' descriptions of the migrations in `dir` (the app's own without). */
async function bothSchemas(url: string, dir?: string): Promise<{ sqlite: SchemaDescription; postgres: SchemaDescription }> {
  const sqlite = new BetterSqlite3(":memory:");
  migrateSqlite(sqlite, dir);
  const schema = freshSchema();
  // Set as a connection option, the search path holds for each connection the pool opens, so
  // unqualified names in the migrations and current_schema() in describePostgres mean this schema.
  const pool = new pg.Pool({ connectionString: url, options: `-c search_path=${schema}` });
  const db = new Kysely<unknown>({ dialect: new PostgresDialect({ pool }) });
  try {
    await pool.query(`CREATE SCHEMA ${schema}`);
    await migratePostgres(pool, dir);
    return { sqlite: describeSqlite(sqlite), postgres: await describePostgres(db) };
  } finally {
    sqlite.close();
    // Once describePostgres has used it, destroying Kysely also ends the pool given to its
    // dialect.
    await db.destroy();
  }
}

describe.skipIf(!postgresAvailable)("the schema on both engines", () => {
  const url = usePostgres();

  it("has the same tables, columns, keys, unique indexes, foreign keys and triggers after every migration", async () => {
    const { sqlite, postgres } = await bothSchemas(url());
    expect(postgres).toEqual(sqlite);
    // The catalogues were really read: a partial unique index, a cascade and a trigger show on both.
    expect(sqlite.rooms?.uniques).toContain("short_code where …");
    expect(sqlite.room_seats?.foreignKeys).toContain("room_id -> rooms(id) on delete cascade");
    expect(sqlite.garage_cars?.triggers).toEqual(["garage_car_shares_gone", "garage_cars_seq"]);
    expect(sqlite.shares?.checks).toBe(1);
  });

  it("tells apart migrations whose PostgreSQL file parts from the SQLite one", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "kelvaron-migrations-"));
    try {
      mkdirSync(path.join(dir, "postgres"));
      writeFileSync(
        path.join(dir, "0001_parts.sql"),
        `CREATE TABLE owners (id TEXT PRIMARY KEY);
         CREATE TABLE items (id TEXT PRIMARY KEY, owner TEXT REFERENCES owners(id) ON DELETE CASCADE,
           flag INTEGER NOT NULL DEFAULT 0 CHECK (flag IN (0, 1)), code TEXT NOT NULL, note TEXT);
         CREATE UNIQUE INDEX items_code ON items(code) WHERE flag = 1;`,
      );
      // Six things part from the SQLite file: the cascade, NOT NULL, the default, the CHECK, the
      // type of note and the index's WHERE. BIGINT for flag is not one of them, since both
      // spellings fall into the integer family.
      writeFileSync(
        path.join(dir, "postgres", "0001_parts.sql"),
        `CREATE TABLE owners (id TEXT PRIMARY KEY);
         CREATE TABLE items (id TEXT PRIMARY KEY, owner TEXT REFERENCES owners(id),
           flag BIGINT DEFAULT 1, code TEXT NOT NULL, note BIGINT);
         CREATE UNIQUE INDEX items_code ON items(code);`,
      );
      const { sqlite, postgres } = await bothSchemas(url(), dir);
      expect(sqlite.items).toMatchObject({
        columns: { flag: { notNull: true, type: "integer", default: "0" }, note: { notNull: false, type: "text", default: null } },
        uniques: ["code where …"],
        foreignKeys: ["owner -> owners(id) on delete cascade"],
        checks: 1,
      });
      expect(postgres.items).toMatchObject({
        columns: { flag: { notNull: false, type: "integer", default: "1" }, note: { notNull: false, type: "integer", default: null } },
        uniques: ["code"],
        foreignKeys: ["owner -> owners(id) on delete no action"],
        checks: 0,
      });
      // SQLite reports a TEXT primary key as nullable and PostgreSQL as NOT NULL; these match
      // because describeSqlite counts key columns as not null.
      expect(postgres.owners).toEqual(sqlite.owners);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
