// Vitest's global setup: with KELVARON_TEST_ENGINE=postgres the server and cloud tests run on a
// throw-away PostgreSQL cluster, started once for the run (a URL already given is used as it is).
import { postgresInstalled, startThrowawayPostgres } from "../../scripts/throwaway_postgres";

export default async function setup(): Promise<(() => void) | undefined> {
  const engine = process.env.KELVARON_TEST_ENGINE ?? "sqlite";
  if (engine !== "sqlite" && engine !== "postgres") throw new Error(`KELVARON_TEST_ENGINE is sqlite or postgres, not ${engine}`);
  if (engine === "sqlite" || process.env.KELVARON_TEST_DATABASE_URL) return undefined;
  if (!postgresInstalled()) throw new Error("KELVARON_TEST_ENGINE=postgres needs PostgreSQL's programs (Debian: apt-get install postgresql)");
  const cluster = await startThrowawayPostgres();
  // The test workers start after this and inherit the environment.
  process.env.KELVARON_TEST_DATABASE_URL = cluster.url;
  return () => cluster.remove();
}
