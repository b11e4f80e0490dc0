import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startThrowawayPostgres, type ThrowawayPostgres } from "../../scripts/throwaway_postgres";
import { replyWithErrorCode } from "../auth/error_reply";
import { openDatabase } from "../db/database";
import { postgresAvailable } from "../db/postgres_test_support";
import { healthRoutes } from "../health/health_routes";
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
    const database = await openDatabase({ url: cluster.url });
    // The health route, the app's error reply and a route on the query layer, as every area's are.
    app = Fastify();
    app.decorate("db", database.db);
    app.addHook("onClose", () => database.close());
    app.setErrorHandler(replyWithErrorCode);
    await app.register(healthRoutes);
    app.get("/test/accounts", async () => ({ count: (await app.db.selectFrom("accounts").select((eb) => eb.fn.countAll().as("n")).executeTakeFirstOrThrow()).n }));
  }, 60_000);
  afterAll(async () => {
    await app?.close();
    cluster?.remove();
  });

  const answers = async () =>
    Promise.all(["/v1/health", "/test/accounts"].map(async (url) => {
      const reply = await app.inject({ method: "GET", url });
      return { status: reply.statusCode, body: reply.json() };
    }));

  it("answers 503 database_unavailable while the server is down and serves again once it is back", async () => {
    expect(await answers()).toEqual([{ status: 200, body: {} }, { status: 200, body: { count: 0 } }]);

    cluster.stop();
    const down = { status: 503, body: { error: "database_unavailable" } };
    expect(await answers()).toEqual([down, down]);
    expect(await answers()).toEqual([down, down]);

    cluster.start();
    expect(await answers()).toEqual([{ status: 200, body: {} }, { status: 200, body: { count: 0 } }]);
  });
});
