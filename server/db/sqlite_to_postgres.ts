// Moving from the embedded SQLite file to PostgreSQL: every row copied as it is stored
// (0/1 flags, millisecond times, JSON texts unchanged) into an empty, migrated database,
// all in one transaction, so that a failed copy leaves the target as empty as it was.
import BetterSqlite3 from "better-sqlite3";
import { sql, type Transaction } from "kysely";
import * as fs from "node:fs";
import * as path from "node:path";
import { migrateSqlite, openDatabase, sqliteFileName } from "./database";
import type { Schema } from "./schema";

export type CopyProgress = { table: string; copied: number; total: number };

export type CopyReport = {
  /** Migrations the SQLite file lacked, applied to it first, as the server would on start. */
  migrated: string[];
  tables: { table: string; rows: number }[];
};

/** A copy not started, for a reason the user can mend; its message is for them. */
export class CopyRefused extends Error {
  override name = "CopyRefused";
}

/** The bookkeeping table each side keeps for itself. */
const ownTables = new Set(["schema_migrations"]);

// PostgreSQL takes at most 65,535 parameters a statement.
const maxRowsPerBatch = 1_000;
const maxValuesPerBatch = 30_000;

function sqliteFile(source: string): string {
  const stat = fs.statSync(source, { throwIfNoEntry: false });
  const file = stat?.isDirectory() ? path.join(source, sqliteFileName) : source;
  if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile()) throw new CopyRefused(`Keine SQLite-Datenbank gefunden: ${file}`);
  return file;
}

/** The tables in an order where each comes after those its foreign keys point to. */
function foreignKeyOrder(source: BetterSqlite3.Database, tables: string[]): string[] {
  const referencesOf = source.prepare<[string], { table: string }>('SELECT "table" FROM pragma_foreign_key_list(?)');
  const ordered: string[] = [];
  const visiting = new Set<string>();
  const visit = (table: string) => {
    if (ordered.includes(table)) return;
    if (visiting.has(table)) throw new Error(`foreign keys form a cycle through ${table}`);
    visiting.add(table);
    for (const { table: target } of referencesOf.all(table)) if (target !== table) visit(target);
    visiting.delete(table);
    ordered.push(table);
  };
  for (const table of [...tables].sort()) visit(table);
  return ordered;
}

function sqliteColumns(source: BetterSqlite3.Database): Map<string, string[]> {
  const tables = source
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all()
    .map((row) => row.name)
    .filter((name) => !ownTables.has(name));
  const columnsOf = source.prepare<[string], { name: string }>("SELECT name FROM pragma_table_info(?)");
  return new Map(tables.map((table) => [table, columnsOf.all(table).map((column) => column.name)]));
}

async function postgresColumns(trx: Transaction<Schema>): Promise<Map<string, string[]>> {
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    SELECT c.table_name, c.column_name
    FROM information_schema.columns c
    JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
    WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
    ORDER BY c.table_name, c.ordinal_position`.execute(trx);
  const tables = new Map<string, string[]>();
  for (const row of rows) if (!ownTables.has(row.table_name)) tables.set(row.table_name, [...(tables.get(row.table_name) ?? []), row.column_name]);
  return tables;
}

/** Both sides migrated alike hold the same tables and columns; anything else is no copy to make. */
function sameLayout(source: Map<string, string[]>, target: Map<string, string[]>): void {
  const describe = (tables: Map<string, string[]>) =>
    [...tables].map(([table, columns]) => `${table}(${[...columns].sort().join(",")})`).sort();
  const [from, to] = [describe(source), describe(target)];
  const differing = [...from.filter((table) => !to.includes(table)), ...to.filter((table) => !from.includes(table))];
  if (differing.length > 0) throw new CopyRefused(`Die Tabellen der beiden Datenbanken weichen voneinander ab: ${differing.join(", ")}`);
}

async function copyTable(
  source: BetterSqlite3.Database,
  trx: Transaction<Schema>,
  table: string,
  columns: string[],
  onProgress: (progress: CopyProgress) => void,
): Promise<number> {
  const quoted = columns.map((column) => `"${column}"`).join(", ");
  const total = source.prepare<[], { n: number }>(`SELECT count(*) AS n FROM "${table}"`).get()!.n;
  // Integers as BigInt: every stored value reaches PostgreSQL digit for digit.
  const rows = source.prepare<[], unknown[]>(`SELECT ${quoted} FROM "${table}"`).raw(true).safeIntegers(true);
  const batchSize = Math.max(1, Math.min(maxRowsPerBatch, Math.floor(maxValuesPerBatch / columns.length)));
  const insert = async (batch: unknown[][]) => {
    try {
      await sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((column) => sql.id(column)))})
        VALUES ${sql.join(batch.map((row) => sql`(${sql.join(row)})`))}`.execute(trx);
    } catch (error) {
      // Which table would not go is what the user needs to find the row.
      throw new Error(`Tabelle ${table}: ${(error as Error).message}`, { cause: error });
    }
  };
  let copied = 0;
  let batch: unknown[][] = [];
  for (const row of rows.iterate()) {
    batch.push(row);
    if (batch.length < batchSize) continue;
    await insert(batch);
    copied += batch.length;
    batch = [];
    if (copied < total) onProgress({ table, copied, total });
  }
  if (batch.length > 0) await insert(batch);
  copied += batch.length;
  const { rows: counted } = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(trx);
  if (counted[0]?.n !== total || copied !== total) throw new Error(`${table}: ${total} rows read, ${counted[0]?.n} arrived`);
  onProgress({ table, copied, total });
  return total;
}

/**
 * Copies the SQLite database (its file, or the data folder holding it) into the PostgreSQL
 * database at `target`, which is migrated first and must hold no rows.
 */
export async function copySqliteToPostgres(
  sourcePath: string,
  target: { url: string; schema?: string },
  onProgress: (progress: CopyProgress) => void = () => {},
): Promise<CopyReport> {
  const source = new BetterSqlite3(sqliteFile(sourcePath), { fileMustExist: true });
  try {
    source.pragma("busy_timeout = 5000");
    const migrated = migrateSqlite(source);
    const postgres = await openDatabase(target);
    try {
      // One read transaction: a server still running on the file cannot tear the snapshot.
      source.exec("BEGIN");
      const layout = sqliteColumns(source);
      const tables = await postgres.db.transaction().execute(async (trx) => {
        sameLayout(layout, await postgresColumns(trx));
        for (const table of layout.keys()) {
          const { rows } = await sql<{ filled: boolean }>`SELECT EXISTS (SELECT 1 FROM ${sql.table(table)}) AS filled`.execute(trx);
          if (rows[0]?.filled) throw new CopyRefused(`Die PostgreSQL-Datenbank ist nicht leer (Tabelle ${table}); kopiert wird nur in eine leere.`);
        }
        const copied: CopyReport["tables"] = [];
        for (const table of foreignKeyOrder(source, [...layout.keys()])) {
          copied.push({ table, rows: await copyTable(source, trx, table, layout.get(table)!, onProgress) });
        }
        return copied;
      });
      return { migrated, tables };
    } finally {
      if (source.inTransaction) source.exec("ROLLBACK");
      await postgres.close();
    }
  } finally {
    source.close();
  }
}
