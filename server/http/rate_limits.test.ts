/*
 * Tests the database-backed hit counters, first directly and then through the sign-in and
 * registration limits of two servers that share their data. The direct tests mostly pass in a
 * clock of their own, so windows end without waiting; the concurrent one uses real time. Whatever
 * a test pushes to `opened` is closed after it.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "../app";
import { registerAccount } from "../auth/test_support";
import { openSharedTestDatabases } from "../db/test_database";
import { openTestDatabase } from "../db/test_database";
import { rateLimitCounters } from "./rate_limit_counters";

const opened: { close(): Promise<unknown> }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the handles over, so the next test does not close
  // them again.
  await Promise.all(opened.splice(0).map((handle) => handle.close()));
});

describe("rate-limit counters", () => {
  it("count per key within a window from its first hit, start again after it, and never refund below zero", async () => {
    let now = 1_000_000;
    const database = await openTestDatabase();
    opened.push(database);
    const counters = rateLimitCounters(database.db, () => now);
    // Sorted by key because the database need not return rows in the order they were asked for.
    const hits = async (...keys: string[]) => [...(await counters.hit(keys, 10_000))].sort(([a], [b]) => a.localeCompare(b)).map(([key, { hits, ttl }]) => [key, hits, ttl]);
    expect(await hits("a", "b")).toEqual([["a", 1, 10_000], ["b", 1, 10_000]]);
    now += 4_000;
    // The window opened at 1,000,000 and ends at 1,010,000; at 1,004,000 the second hit leaves
    // that end alone, so 6,000 ms remain.
    expect(await hits("a")).toEqual([["a", 2, 6_000]]);
    expect(await counters.read("a")).toEqual({ hits: 2, ttl: 6_000 });
    await counters.refund(["a", "b"]);
    // The first refund took `b` to 0, and this one finds no row with hits above zero to change.
    await counters.refund(["b"]);
    expect([await counters.read("a"), await counters.read("b")]).toEqual([{ hits: 1, ttl: 6_000 }, { hits: 0, ttl: 6_000 }]);
    // Now it is exactly 1,010,000, the moment the window ends, and that counts as ended: `read`
    // finds nothing and the next hit starts again at 1. No sweep is due before 1,060,000, so the
    // upsert itself resets the old row.
    now += 6_000;
    expect(await counters.read("a")).toEqual({ hits: 0, ttl: 0 });
    expect(await hits("a")).toEqual([["a", 1, 10_000]]);
  });

  it("count a gathered batch of more keys than one statement may carry", async () => {
    const database = await openTestDatabase();
    opened.push(database);
    const counters = rateLimitCounters(database.db, () => 1_000_000);
    // At three values a key this is 75,000 parameters, more than either engine takes in one
    // statement, so `add` has to split it into 25.
    const batch = new Map(Array.from({ length: 25_000 }, (_, n) => [`adresse-${n}`, 1 + (n % 3)]));
    const answered = await counters.add(batch, 60_000);
    expect(answered.size).toBe(25_000);
    expect([answered.get("adresse-0"), answered.get("adresse-24999")]).toEqual([{ hits: 1, ttl: 60_000 }, { hits: 1 + (24_999 % 3), ttl: 60_000 }]);
  });

  it("delete expired keys now and then", async () => {
    let now = 1_000_000;
    const database = await openTestDatabase();
    opened.push(database);
    const counters = rateLimitCounters(database.db, () => now);
    await counters.hit(["alt-1", "alt-2"], 1_000);
    // The first hit set the next sweep to 1,060,000. At 1,120,000 it is due, and it runs before
    // `neu` is written, so only the two expired keys go.
    now += 120_000;
    await counters.hit(["neu"], 1_000);
    expect(await database.db.selectFrom("rate_limits").select("key").execute()).toEqual([{ key: "neu" }]);
  });

  it("count every hit once when two instances hit one key at once", async () => {
    const [first, second] = await openSharedTestDatabases(2);
    opened.push(first, second);
    const instances = [rateLimitCounters(first.db, Date.now), rateLimitCounters(second.db, Date.now)];
    // Every call shares one key and adds one of three others, so the upserts of both instances
    // overlap on several rows.
    const counts = await Promise.all(
      Array.from({ length: 20 }, async (_, n) => (await instances[n % 2]!.hit(["ein-schluessel", `andere-${n % 3}`], 60_000)).get("ein-schluessel")!.hits),
    );
    // Each call must have seen its own total, 1 to 20 without gap or repeat; a lost update would
    // show as a number answered twice.
    expect(counts.sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, n) => n + 1));
  });
});

describe("limits across server instances", () => {
  async function twoInstances(signInLimits: object): Promise<[FastifyInstance, FastifyInstance]> {
    const [first, second] = await openSharedTestDatabases(2);
    const apps: [FastifyInstance, FastifyInstance] = [
      await buildServer({ database: first, auth: { signInLimits } }),
      await buildServer({ database: second, auth: { signInLimits } }),
    ];
    opened.push(...apps);
    return apps;
  }

  const signIn = (app: FastifyInstance, email: string, password: string) =>
    app.inject({ method: "POST", url: "/v1/auth/password", remoteAddress: "203.0.113.9", payload: { email, password } }).then((reply) => reply.json());

  it("stops guesses at one account wherever they land, and lets the owner in elsewhere", async () => {
    const [a, b] = await twoInstances({ perAccountAddress: 2 });
    await registerAccount(a, { email: "max@example.org" });
    // One wrong guess on each instance uses up the limit of 2, so even the right password is then
    // refused on both.
    expect(await signIn(a, "max@example.org", "falsch-1")).toEqual({ error: "bad_password" });
    expect(await signIn(b, "max@example.org", "falsch-2")).toEqual({ error: "bad_password" });
    expect(await signIn(a, "max@example.org", "geheim-und-lang")).toEqual({ error: "rate_limited" });
    expect(await signIn(b, "max@example.org", "geheim-und-lang")).toEqual({ error: "rate_limited" });
    // The count belongs to account and address together, so another address still gets in.
    const elsewhere = await b.inject({ method: "POST", url: "/v1/auth/password", remoteAddress: "198.51.100.7", payload: { email: "max@example.org", password: "geheim-und-lang" } });
    expect(elsewhere.json()).toHaveProperty("token");
  });

  it("counts registrations from one address on both instances together", async () => {
    const [a, b] = await twoInstances({ registrationsPerAddress: 2 });
    await registerAccount(a);
    await registerAccount(b);
    // One registration on each instance has reached the limit of 2, so a third fails on either.
    await expect(registerAccount(a)).rejects.toThrow('429 {"error":"rate_limited"}');
    await expect(registerAccount(b)).rejects.toThrow('429 {"error":"rate_limited"}');
  });
});
