import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "../app";
import { inProcessNotifications } from "../db/notifications";
import { openSharedTestDatabases } from "../db/test_database";
import { sessionCache, sessionsChannel, type KnownSession } from "./session_cache";
import { bearer, registerAccount } from "./test_support";

const opened: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((app) => app.close()));
});

/** Two server instances over one database, each with its own session cache. */
async function twoInstances(): Promise<[FastifyInstance, FastifyInstance]> {
  const [first, second] = await openSharedTestDatabases(2);
  const apps: [FastifyInstance, FastifyInstance] = [await buildServer({ database: first }), await buildServer({ database: second })];
  opened.push(...apps);
  return apps;
}

const profileStatus = async (app: FastifyInstance, token: string) => (await app.inject({ url: "/v1/me/profile", headers: bearer(token) })).statusCode;

describe("signed-in requests across instances", () => {
  it.each([
    { name: "signing out", end: (app: FastifyInstance, token: string) => app.inject({ method: "DELETE", url: "/v1/session", headers: bearer(token) }) },
    {
      name: "a password change elsewhere",
      end: async (app: FastifyInstance, _token: string, other: string) =>
        app.inject({ method: "PUT", url: "/v1/me/auth-methods/password/change", headers: bearer(other), payload: { currentPassword: "geheim-und-lang", password: "ein-neues-passwort", confirmation: "ein-neues-passwort" } }),
    },
    { name: "deleting the account", end: (app: FastifyInstance, token: string) => app.inject({ method: "DELETE", url: "/v1/me", headers: bearer(token) }) },
  ])("stop at once on the other instance after $name", async ({ end }) => {
    const [first, second] = await twoInstances();
    const account = await registerAccount(first, { email: "max@example.org" });
    const other = (await first.inject({ method: "POST", url: "/v1/auth/password", payload: { email: "max@example.org", password: "geheim-und-lang" } })).json<{ token: string }>().token;
    // Both instances have checked the session and hold it.
    expect([await profileStatus(first, account.token), await profileStatus(second, account.token)]).toEqual([200, 200]);
    const ended = await end(first, account.token, other);
    expect(ended.statusCode).toBe(200);
    // PostgreSQL delivers the message a moment after the commit.
    await expect.poll(() => profileStatus(second, account.token), { interval: 5 }).toBe(401);
    expect(await profileStatus(first, account.token)).toBe(401);
  });
});

describe("the session cache", () => {
  const session: KnownSession = { accountId: "A", expiresAt: 10_000 };

  it("asks the database once per session, answers none after its expiry, and never keeps unknown tokens", async () => {
    let now = 1_000;
    const asked: string[] = [];
    const cache = await sessionCache(async (hash) => (asked.push(hash), hash === "bekannt" ? session : undefined), inProcessNotifications(undefined), () => now);
    expect([await cache.accountOf("bekannt"), await cache.accountOf("bekannt"), await cache.accountOf("fremd"), await cache.accountOf("fremd")]).toEqual(["A", "A", undefined, undefined]);
    expect(asked).toEqual(["bekannt", "fremd", "fremd"]);
    now = 10_000;
    expect(await cache.accountOf("bekannt")).toBeUndefined();
  });

  it("does not keep an answer loaded while a message about its account arrived", async () => {
    const notifications = inProcessNotifications(undefined);
    let answer: (found: KnownSession | undefined) => void = () => {};
    let loads = 0;
    const cache = await sessionCache(
      (): Promise<KnownSession | undefined> => {
        loads += 1;
        return loads === 1 ? new Promise((resolve) => (answer = resolve)) : Promise.resolve(undefined);
      },
      notifications,
      () => 1_000,
    );
    // The row was read, then the session ended and the message came before the answer.
    const first = cache.accountOf("bekannt");
    await notifications.notify(undefined as never, sessionsChannel, "A"); // in one process no executor is needed
    answer(session);
    expect(await first).toBe("A");
    expect(await cache.accountOf("bekannt")).toBeUndefined();
  });

  it("asks again once the entry is older than its limit, and holds at most its number of sessions", async () => {
    let now = 1_000;
    const asked: string[] = [];
    const cache = await sessionCache(async (hash) => (asked.push(hash), session), inProcessNotifications(undefined), () => now, { maxEntries: 2, keptMs: 5_000 });
    for (const hash of ["a", "b", "c", "a"]) await cache.accountOf(hash);
    now += 5_000;
    await cache.accountOf("c");
    expect(asked).toEqual(["a", "b", "c", "a", "c"]);
  });
});
