import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startThrowawayPostgres, type ThrowawayPostgres } from "../../scripts/throwaway_postgres";
import { buildServer } from "../app";
import { bearer, registerAccount } from "../auth/test_support";
import { openDatabase } from "../db/database";
import { postgresAvailable } from "../db/postgres_test_support";
import { databaseUnavailable } from "./database_errors";

describe("what counts as the database out of reach", () => {
  const withCode = (message: string, code: string) => Object.assign(new Error(message), { code });
  it.each([
    [withCode("connect ECONNREFUSED 127.0.0.1:5432", "ECONNREFUSED"), true],
    [withCode("terminating connection due to administrator command", "57P01"), true],
    [withCode("the database system is starting up", "57P03"), true],
    [withCode("connection failure", "08006"), true],
    [new Error("Connection terminated unexpectedly"), true],
    [new Error("timeout exceeded when trying to connect"), true],
    [new AggregateError([withCode("connect ECONNREFUSED ::1:5432", "ECONNREFUSED")], ""), true],
    [new Error("Tabelle accounts: failed", { cause: withCode("terminating connection", "57P01") }), true],
    [withCode('duplicate key value violates unique constraint "rooms_open_short_code"', "23505"), false],
    [withCode("SQLITE_CONSTRAINT_UNIQUE", "SQLITE_CONSTRAINT_UNIQUE"), false],
    [new TypeError("Cannot read properties of undefined"), false],
    ["ECONNREFUSED", false],
  ])("%s → %s", (error, expected) => {
    expect(databaseUnavailable(error)).toBe(expected);
  });
});

// Its own cluster: the test stops and starts it.
describe.skipIf(!postgresAvailable)("a PostgreSQL restart", () => {
  let cluster: ThrowawayPostgres;
  let app: FastifyInstance;

  beforeAll(async () => {
    cluster = await startThrowawayPostgres();
    // The whole server, its room sweep running every 50 ms meanwhile, so that background work meets the outage too.
    app = await buildServer({ database: await openDatabase({ url: cluster.url }), rooms: { sweepIntervalMs: 50 } });
  }, 60_000);
  afterAll(async () => {
    await app?.close();
    cluster?.remove();
  });

  const answers = async (token: string) =>
    Promise.all(
      [
        { method: "GET" as const, url: "/v1/health" },
        { method: "GET" as const, url: "/v1/me/auth-methods", headers: bearer(token) },
        { method: "GET" as const, url: "/v1/rooms/mine", headers: bearer(token) },
      ].map(async (request) => (await app.inject(request)).statusCode),
    );

  it("answers 503 database_unavailable while the server is down and serves again once it is back", async () => {
    const driver = await registerAccount(app);
    expect(await answers(driver.token)).toEqual([200, 200, 200]);

    cluster.stop();
    for (let round = 0; round < 2; round += 1) {
      expect(await answers(driver.token)).toEqual([503, 503, 503]);
      const registration = await app.inject({ method: "POST", url: "/v1/auth/register", payload: { firstName: "Mia", lastName: "Muster", email: "mia@example.org", password: "geheim-und-lang" } });
      expect([registration.statusCode, registration.json()]).toEqual([503, { error: "database_unavailable" }]);
      await new Promise((resolve) => setTimeout(resolve, 200)); // a few sweeps meet the outage
    }

    cluster.start();
    expect(await answers(driver.token)).toEqual([200, 200, 200]);
    expect((await registerAccount(app)).token).toBeTruthy();
  });
});
