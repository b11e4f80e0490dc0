// `npm run copy-to-postgres -- <SQLite file or data folder> <postgres://…>`: moves an existing
// installation to PostgreSQL. The target must be empty; the SQLite file stays as it is (bar
// migrations it still lacked, which the server would apply on its next start anyway).
import { copySqliteToPostgres, CopyRefused } from "../server/db/sqlite_to_postgres";
import { databaseUnavailable } from "../server/http/database_errors";

const [source, url] = process.argv.slice(2);
if (!source || !url) {
  console.error("Aufruf: npm run copy-to-postgres -- <SQLite-Datei oder Datenordner> <postgres://…>");
  process.exit(2);
}

// A line per table when done, and one every so many rows on the way through a large one.
const progressStep = 10_000;
const shown = new Map<string, number>();
try {
  const report = await copySqliteToPostgres(source, { url }, ({ table, copied, total }) => {
    if (copied === total) console.log(`  ${table}: ${total} Zeilen`);
    else if (copied - (shown.get(table) ?? 0) >= progressStep) {
      shown.set(table, copied);
      console.log(`  ${table}: ${copied} von ${total} Zeilen …`);
    }
  });
  if (report.migrated.length > 0) console.log(`SQLite-Datenbank zuerst auf den neuesten Stand gebracht: ${report.migrated.join(", ")}`);
  const rows = report.tables.reduce((sum, table) => sum + table.rows, 0);
  console.log(`Fertig: ${rows} Zeilen in ${report.tables.length} Tabellen nach PostgreSQL kopiert.`);
} catch (error) {
  if (databaseUnavailable(error)) console.error(`PostgreSQL ist nicht erreichbar: ${(error as Error).message}`);
  else if (error instanceof CopyRefused) console.error(error.message);
  else throw error;
  process.exit(1);
}
