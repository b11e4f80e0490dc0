// Test support: a migrated schema described the same way from SQLite's catalogue and from
// PostgreSQL's, so that the two engines' schemas can be compared table by table.
import type BetterSqlite3 from "better-sqlite3";
import { sql, type Kysely } from "kysely";

export type ColumnDescription = { notNull: boolean; type: string; default: string | null };

export type TableDescription = {
  columns: Record<string, ColumnDescription>;
  primaryKey: string[];
  /** "a,b" or "a,b where …" for a partial one; sorted. */
  uniques: string[];
  indexes: string[];
  /** "a,b -> table(c,d) on delete cascade"; sorted. */
  foreignKeys: string[];
  triggers: string[];
  /** How many CHECK constraints the table has (their conditions are each dialect's own text). */
  checks: number;
};

export type SchemaDescription = Record<string, TableDescription>;

/** The type family that a value keeps on both engines. */
function typeFamily(declared: string): string {
  const type = declared.toLowerCase();
  if (/int/.test(type)) return "integer";
  if (/char|clob|text/.test(type)) return "text";
  if (/real|floa|doub/.test(type)) return "real";
  if (type === "" || type === "blob" || type === "bytea") return "blob";
  if (type === "boolean") return "boolean";
  return type;
}

/** `'x'::text`, `(-1)`, `NULL` and `'0'` read alike: casts, parentheses and quoted numbers go. */
function normalDefault(text: string | null): string | null {
  if (text === null) return null;
  let value = text.replace(/::[a-z ]+(\[\])?/gi, "").trim();
  while (/^\(.*\)$/.test(value)) value = value.slice(1, -1).trim();
  if (/^null$/i.test(value)) return null;
  const quotedNumber = /^'(-?\d+(\.\d+)?)'$/.exec(value);
  return quotedNumber ? quotedNumber[1]! : value;
}

const partial = (columns: string[], isPartial: boolean) => columns.join(",") + (isPartial ? " where …" : "");

const foreignKey = (from: string[], table: string, to: string[], onDelete: string) => `${from.join(",")} -> ${table}(${to.join(",")}) on delete ${onDelete.toLowerCase()}`;

type SqliteColumn = { name: string; type: string; notnull: number; dflt_value: string | null; pk: number };
type SqliteIndex = { name: string; unique: number; origin: string; partial: number };
type SqliteForeignKey = { id: number; seq: number; table: string; from: string; to: string | null; on_delete: string };

export function describeSqlite(sqlite: BetterSqlite3.Database): SchemaDescription {
  // Each `all()` below reads one PRAGMA whose row shape the type beside it names.
  const rows = <T>(query: string, ...params: unknown[]) => sqlite.prepare(query).all(...params) as T[];
  const tables = rows<{ name: string; sql: string }>("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
  const primaryKeyOf = (table: string) =>
    rows<SqliteColumn>("SELECT * FROM pragma_table_info(?)", table)
      .filter((column) => column.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((column) => column.name);
  const description: SchemaDescription = {};
  for (const { name: table, sql: definition } of tables) {
    const columns = rows<SqliteColumn>("SELECT * FROM pragma_table_info(?)", table);
    const indexes = rows<SqliteIndex>("SELECT * FROM pragma_index_list(?)", table).filter((index) => index.origin !== "pk");
    const indexColumns = (index: string) =>
      rows<{ seqno: number; name: string | null }>("SELECT * FROM pragma_index_info(?)", index)
        .sort((a, b) => a.seqno - b.seqno)
        .map((column) => column.name ?? "<expression>");
    const keys = new Map<number, SqliteForeignKey[]>();
    for (const key of rows<SqliteForeignKey>("SELECT * FROM pragma_foreign_key_list(?)", table)) keys.set(key.id, [...(keys.get(key.id) ?? []), key]);
    description[table] = {
      // SQLite lets a non-integer primary key hold NULL; PostgreSQL never does, and no row here has one.
      columns: Object.fromEntries(
        columns.map((column) => [column.name, { notNull: column.notnull === 1 || column.pk > 0, type: typeFamily(column.type), default: normalDefault(column.dflt_value) }]),
      ),
      primaryKey: primaryKeyOf(table),
      uniques: indexes.filter((index) => index.unique === 1).map((index) => partial(indexColumns(index.name), index.partial === 1)).sort(),
      indexes: indexes.filter((index) => index.unique === 0).map((index) => partial(indexColumns(index.name), index.partial === 1)).sort(),
      foreignKeys: [...keys.values()]
        .map((parts) => {
          const sorted = parts.sort((a, b) => a.seq - b.seq);
          const first = sorted[0]!;
          const to = sorted.some((part) => part.to === null) ? primaryKeyOf(first.table) : sorted.map((part) => part.to!);
          return foreignKey(sorted.map((part) => part.from), first.table, to, first.on_delete);
        })
        .sort(),
      triggers: rows<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = ?", table)
        .map((row) => row.name)
        .sort(),
      checks: (definition.match(/\bCHECK\s*\(/gi) ?? []).length,
    };
  }
  return description;
}

/** Triggers that only tell the other server instances of a change: PostgreSQL has them alone, one process owns an SQLite file. */
export const instanceMessageTriggers = ["rooms_message", "room_seats_message", "room_requests_message"];

const onDeleteNames: Record<string, string> = { a: "no action", r: "restrict", c: "cascade", n: "set null", d: "set default" };

/** The schema that `db`'s search path names first, as PostgreSQL's catalogue tells it. */
export async function describePostgres(db: Kysely<unknown>): Promise<SchemaDescription> {
  const columns = await sql<{ table_name: string; column_name: string; is_nullable: string; data_type: string; column_default: string | null }>`
    SELECT c.table_name, c.column_name, c.is_nullable, c.data_type, c.column_default
    FROM information_schema.columns c
    JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
    WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'`.execute(db);
  // Every index of the schema's tables with its columns in key order (NULL for an expression).
  const indexes = await sql<{ table_name: string; primary: boolean; unique: boolean; partial: boolean; columns: (string | null)[] }>`
    SELECT t.relname AS table_name, i.indisprimary AS primary, i.indisunique AS unique, i.indpred IS NOT NULL AS partial,
      ARRAY(SELECT a.attname::text FROM unnest(i.indkey) WITH ORDINALITY k(attnum, n)
            LEFT JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum ORDER BY k.n) AS columns
    FROM pg_index i JOIN pg_class t ON t.oid = i.indrelid
    WHERE t.relnamespace = (SELECT oid FROM pg_namespace WHERE nspname = current_schema())`.execute(db);
  const keys = await sql<{ table_name: string; target: string; from_columns: string[]; to_columns: string[]; on_delete: string }>`
    SELECT t.relname AS table_name, f.relname AS target, c.confdeltype AS on_delete,
      ARRAY(SELECT a.attname::text FROM unnest(c.conkey) WITH ORDINALITY k(attnum, n)
            JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum ORDER BY k.n) AS from_columns,
      ARRAY(SELECT a.attname::text FROM unnest(c.confkey) WITH ORDINALITY k(attnum, n)
            JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.attnum ORDER BY k.n) AS to_columns
    FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid JOIN pg_class f ON f.oid = c.confrelid
    WHERE c.contype = 'f' AND t.relnamespace = (SELECT oid FROM pg_namespace WHERE nspname = current_schema())`.execute(db);
  const checks = await sql<{ table_name: string }>`
    SELECT t.relname AS table_name FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid
    WHERE c.contype = 'c' AND t.relnamespace = (SELECT oid FROM pg_namespace WHERE nspname = current_schema())`.execute(db);
  const triggers = await sql<{ table_name: string; name: string }>`
    SELECT t.relname AS table_name, g.tgname AS name
    FROM pg_trigger g JOIN pg_class t ON t.oid = g.tgrelid
    WHERE NOT g.tgisinternal AND t.relnamespace = (SELECT oid FROM pg_namespace WHERE nspname = current_schema())
      AND g.tgname NOT IN (${sql.join(instanceMessageTriggers)})`.execute(db);

  const description: SchemaDescription = {};
  const tableOf = (name: string) => (description[name] ??= { columns: {}, primaryKey: [], uniques: [], indexes: [], foreignKeys: [], triggers: [], checks: 0 });
  for (const column of columns.rows) {
    tableOf(column.table_name).columns[column.column_name] = {
      notNull: column.is_nullable === "NO",
      type: typeFamily(column.data_type),
      default: normalDefault(column.column_default),
    };
  }
  for (const index of indexes.rows) {
    const table = tableOf(index.table_name);
    const names = index.columns.map((name) => name ?? "<expression>");
    if (index.primary) table.primaryKey = names;
    else (index.unique ? table.uniques : table.indexes).push(partial(names, index.partial));
  }
  for (const key of keys.rows) tableOf(key.table_name).foreignKeys.push(foreignKey(key.from_columns, key.target, key.to_columns, onDeleteNames[key.on_delete] ?? key.on_delete));
  for (const trigger of triggers.rows) tableOf(trigger.table_name).triggers.push(trigger.name);
  for (const check of checks.rows) tableOf(check.table_name).checks += 1;
  for (const table of Object.values(description)) {
    table.uniques.sort();
    table.indexes.sort();
    table.foreignKeys.sort();
    table.triggers.sort();
  }
  return description;
}
