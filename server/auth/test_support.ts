// Helpers for server tests of every area: a fresh app on an in-memory database and signed-in accounts.
import type { FastifyInstance } from "fastify";
import { buildServer } from "../app";
import type { Database, Db } from "../db/database";
import { openTestDatabase } from "../db/test_database";
import type { AuthOptions } from "./auth_plugin";

export async function testServer(auth: AuthOptions = {}): Promise<{ app: FastifyInstance; db: Db; database: Database }> {
  const database = await openTestDatabase();
  const app = await buildServer({ database, auth });
  return { app, db: database.db, database };
}

export type SignedIn = { token: string; id: string; username: string; alias: string; expires: number };

let registered = 0;

/** Registers a new account (unique e-mail address per call) and answers its sign-in reply. */
export async function registerAccount(
  app: FastifyInstance,
  fields: { firstName?: string; lastName?: string; email?: string; password?: string } = {},
): Promise<SignedIn> {
  registered += 1;
  const reply = await app.inject({
    method: "POST",
    url: "/v1/auth/register",
    payload: { firstName: "Max", lastName: "Mustermann", email: `fahrer${registered}@example.org`, password: "geheim-und-lang", ...fields },
  });
  if (reply.statusCode !== 200) throw new Error(`registration failed: ${reply.statusCode} ${reply.body}`);
  return reply.json();
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

/** The sessions stored, of every account. */
export async function sessionCount(database: Database): Promise<number> {
  const row = await database.db.selectFrom("sessions").select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
  return row.n;
}
