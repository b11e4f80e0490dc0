// Test support: a PostgreSQL for tests that need one whatever engine the run is on — the run's
// own (KELVARON_TEST_DATABASE_URL) or else a throw-away cluster; none where PostgreSQL is missing.
import { afterAll, beforeAll } from "vitest";
import { postgresInstalled, startThrowawayPostgres, type ThrowawayPostgres } from "../../scripts/throwaway_postgres";

export const postgresAvailable = Boolean(process.env.KELVARON_TEST_DATABASE_URL) || postgresInstalled();

/** Registers the hooks and answers a getter of the URL, valid inside the tests. */
export function usePostgres(): () => string {
  let url = process.env.KELVARON_TEST_DATABASE_URL ?? "";
  let cluster: ThrowawayPostgres | undefined;
  beforeAll(async () => {
    if (url) return;
    cluster = await startThrowawayPostgres();
    url = cluster.url;
  }, 60_000);
  afterAll(() => cluster?.remove());
  return () => url;
}
