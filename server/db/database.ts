import BetterSqlite3 from "better-sqlite3";
import { Kysely, PostgresDialect } from "kysely";
import * as fs from "node:fs";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { inProcessNotifications, postgresNotifications, type Notifications } from "./notifications";
import { cachedStatements } from "./sqlite_statement_cache";
import { TurnTakingSqliteDialect } from "./sqlite_turns";
import type { Schema } from "./schema";

export type Engine = "sqlite" | "postgres";

/** The query layer every repository speaks; no repository knows which engine is behind it. */
export type Db = Kysely<Schema>;

export type Database = {
  engine: Engine;
  db: Db;
  /** Messages between the instances over this database. */
  notifications: Notifications;
  close(): Promise<void>;
};

/** Where the data lives: a folder for the embedded SQLite file, memory, or a PostgreSQL URL. */
export type DatabaseTarget =
  | { dataDir: string }
  | { memory: true }
  // `schema` puts every table into one PostgreSQL schema, so that tests can share a server;
  // `idleTimeoutMs` lets idle connections go sooner than the pool's 10 s.
  | { url: string; schema?: string; idleTimeoutMs?: number };

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), "migrations");

/** The SQLite file's name in its data folder. */
export const sqliteFileName = "kelvaron.sqlite";

/**
 * The database holds password hashes, e-mail addresses and the VAPID private key: its
 * folder is the owner's alone, whatever the umask. SQLite gives its -wal and -shm files
 * the mode of the database file, so the file is made first; existing ones are tightened.
 */
function privateDatabaseFile(dataDir: string): string {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
  const file = path.join(dataDir, sqliteFileName);
  fs.closeSync(fs.openSync(file, "a", 0o600));
  for (const suffix of ["", "-wal", "-shm", "-journal"]) {
    if (fs.existsSync(file + suffix)) fs.chmodSync(file + suffix, 0o600);
  }
  return file;
}

/** Opens (or creates) the database and brings its schema up to date. */
export async function openDatabase(target: DatabaseTarget): Promise<Database> {
  return "url" in target ? openPostgres(target) : openSqlite(target);
}

function openSqlite(target: { dataDir: string } | { memory: true }): Database {
  const file = "memory" in target ? undefined : privateDatabaseFile(target.dataDir);
  const sqlite = new BetterSqlite3(file ?? ":memory:");
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  migrateSqlite(sqlite);
  const db = new Kysely<Schema>({ dialect: new TurnTakingSqliteDialect({ database: cachedStatements(sqlite) }) });
  const notifications = inProcessNotifications(file);
  return { engine: "sqlite", db, notifications, close: () => Promise.all([notifications.close(), db.destroy()]).then(() => {}) };
}

// PostgreSQL answers int8 (counts, BIGINT columns) as text by default; every such value here is
// a millisecond time or a count, far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

async function openPostgres({ url, schema, idleTimeoutMs }: Extract<DatabaseTarget, { url: string }>): Promise<Database> {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`invalid schema name: ${schema}`);
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // While the server is out of reach, requests fail fast with 503 instead of queueing.
    connectionTimeoutMillis: 2_000,
    ...(idleTimeoutMs === undefined ? {} : { idleTimeoutMillis: idleTimeoutMs }),
    ...(schema === undefined ? {} : { options: `-c search_path=${schema}` }),
  });
  // A client that loses its server must not take the process down, whether idle in the pool
  // or lent out (its query fails first, then the socket's end is an 'error' no one awaits);
  // the query in flight reports the loss, and the pool drops the client on release.
  pool.on("error", () => {});
  pool.on("connect", (client) => client.on("error", () => {}));
  if (schema !== undefined) await pool.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
  await migratePostgres(pool);
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  // The schema the tables went into, as the triggers name it in their messages.
  const { rows } = await pool.query<{ name: string }>("SELECT current_schema() AS name");
  const notifications = postgresNotifications(url, rows[0]!.name); // current_schema() answers one row
  return { engine: "postgres", db, notifications, close: () => Promise.all([notifications.close(), db.destroy()]).then(() => {}) };
}

function pendingMigrations(dir: string, applied: Set<string>): string[] {
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith(".sql") && !applied.has(name))
    .sort();
}

const createMigrationsTable = "CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)";

/** Applies, in name order, each migration file not applied yet; each in its own transaction. */
export function migrateSqlite(sqlite: BetterSqlite3.Database, dir = migrationsDir): string[] {
  sqlite.exec(createMigrationsTable);
  const applied = new Set(
    sqlite.prepare("SELECT name FROM schema_migrations").all().map((row) => (row as { name: string }).name), // rows of the query above
  );
  const pending = pendingMigrations(dir, applied);
  const record = sqlite.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)");
  for (const name of pending) {
    const sql = fs.readFileSync(path.join(dir, name), "utf8");
    sqlite.transaction(() => {
      sqlite.exec(sql);
      record.run(name, new Date().toISOString());
    })();
  }
  return pending;
}

// Any fixed number: instances starting together migrate one after the other.
const migrationLockKey = 7_124_132;

/**
 * A migration as PostgreSQL runs it: its own file under `postgres/` where the dialects part
 * (triggers, upserts), else the SQLite text with 64-bit integers, since times are milliseconds.
 */
function postgresMigration(dir: string, name: string): string {
  const own = path.join(dir, "postgres", name);
  if (fs.existsSync(own)) return fs.readFileSync(own, "utf8");
  return fs.readFileSync(path.join(dir, name), "utf8").replace(/\bINTEGER\b/g, "BIGINT");
}

/** The PostgreSQL twin of `migrateSqlite`, over the same migration names. */
export async function migratePostgres(pool: pg.Pool, dir = migrationsDir): Promise<string[]> {
  const client = await pool.connect();
  try {
    await client.query("SELECT pg_advisory_lock($1)", [migrationLockKey]);
    await client.query(createMigrationsTable);
    const { rows } = await client.query<{ name: string }>("SELECT name FROM schema_migrations");
    const pending = pendingMigrations(dir, new Set(rows.map((row) => row.name)));
    for (const name of pending) {
      const sql = postgresMigration(dir, name);
      await client.query("BEGIN");
      try {
        await client.query(sql);
        await client.query("INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)", [name, new Date().toISOString()]);
        await client.query("COMMIT");
      } catch (error) {
        await client.query("ROLLBACK");
        throw error;
      }
    }
    return pending;
  } finally {
    await client.query("SELECT pg_advisory_unlock($1)", [migrationLockKey]).catch(() => {});
    client.release();
  }
}
