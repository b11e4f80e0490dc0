import { sql } from "kysely";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Database } from "./database";
import { openSharedTestDatabases, openTestDatabase } from "./test_database";

const opened: Database[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((database) => database.close()));
});

async function shared(count: number): Promise<Database[]> {
  const databases = await openSharedTestDatabases(count);
  opened.push(...databases);
  return databases;
}

describe("notifications between instances", () => {
  it("reach every instance over the database, the sender too, and none over another database", async () => {
    const [a, b] = await shared(2);
    const elsewhere = await openTestDatabase();
    opened.push(elsewhere);
    const heard = { a: [] as string[], b: [] as string[], elsewhere: [] as string[] };
    await a!.notifications.listen("boards", (payload) => heard.a.push(payload), () => {});
    await b!.notifications.listen("boards", (payload) => heard.b.push(payload), () => {});
    await elsewhere.notifications.listen("boards", (payload) => heard.elsewhere.push(payload), () => {});
    await a!.notifications.notify(a!.db, "boards", "ROOM 7");
    await vi.waitFor(() => expect(heard).toEqual({ a: ["ROOM 7"], b: ["ROOM 7"], elsewhere: [] }), { timeout: 1_000, interval: 5 });
    expect(a!.notifications.live).toBe(true);
  });

  it("go out when the transaction that sends them commits, and not when it rolls back", async () => {
    const [a, b] = await shared(2);
    const heard: string[] = [];
    await b!.notifications.listen("boards", (payload) => heard.push(payload), () => {});
    await a!.db
      .transaction()
      .execute(async (trx) => {
        await a!.notifications.notify(trx, "boards", "rolled back");
        throw new Error("abandoned");
      })
      .catch(() => {});
    await a!.db.transaction().execute((trx) => a!.notifications.notify(trx, "boards", "committed"));
    await vi.waitFor(() => expect(heard).toContain("committed"), { timeout: 1_000, interval: 5 });
    // In one process over one SQLite file a message is heard at once; PostgreSQL holds it until the commit.
    if (a!.engine === "postgres") expect(heard).toEqual(["committed"]);
  });

  it.runIf(process.env.KELVARON_TEST_DATABASE_URL)("start afresh after the listening connection dropped, and hear the messages after it", async () => {
    const [a, b] = await shared(2);
    const heard: string[] = [];
    const reset = vi.fn();
    await b!.notifications.listen("boards", (payload) => heard.push(payload), reset);
    const before = reset.mock.calls.length;
    // Only this test's listener: other tests may share the server.
    const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(a!.db);
    const listening = `LISTEN "${rows[0]!.schema}_boards"`;
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = ${listening}`.execute(a!.db);
    await vi.waitFor(() => expect(b!.notifications.live).toBe(false), { timeout: 1_000, interval: 2 });
    await vi.waitFor(() => expect([b!.notifications.live, reset.mock.calls.length - before]).toEqual([true, 2]), { timeout: 3_000, interval: 10 });
    await a!.notifications.notify(a!.db, "boards", "after");
    await vi.waitFor(() => expect(heard).toEqual(["after"]), { timeout: 1_000, interval: 5 });
  });
});
