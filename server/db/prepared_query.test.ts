/*
 * A small table of counters checks that `preparedQuery` puts new arguments into an already
 * compiled query and leaves its constants alone. The tests also cover use through a transaction
 * and the refusal of arguments that end up in the SQL text.
 */
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import type { Database } from "./database";
import { preparedQuery } from "./prepared_query";
import { openTestDatabase } from "./test_database";

const opened: Database[] = [];
// `splice(0)` empties the list while closing, so no database is closed again after a later test.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((database) => database.close()));
});

async function counters(): Promise<Database> {
  const database = await openTestDatabase();
  opened.push(database);
  await database.db
    .insertInto("rate_limits")
    .values([
      { key: "a", hits: 1, expires_at: 100 },
      { key: "b", hits: 2, expires_at: 200 },
      { key: "c", hits: 0, expires_at: 300 },
    ])
    .execute();
  return database;
}

describe("a prepared query", () => {
  it("answers each run for its own values, with the query's fixed values kept and an argument used twice", async () => {
    const { db } = await counters();
    // The compiled parameters are low, high, 0, low, 1: the first, second and fourth are filled
    // from the arguments on each run, the others stay constant.
    const keysBetween = preparedQuery((db, low: number, high: number) =>
      db
        .selectFrom("rate_limits")
        .select("key")
        .where("expires_at", ">=", low)
        .where("expires_at", "<=", high)
        .where("hits", ">", 0)
        .where((eb) => eb.or([eb("expires_at", "<>", low), eb("hits", "=", 1)]))
        .orderBy("key"),
    );
    const keys = async (low: number, high: number) => (await keysBetween(db, low, high)).map((row) => row.key);
    // For 250 to 1000 only c is in range, and its zero hits exclude it.
    expect([await keys(0, 1_000), await keys(150, 1_000), await keys(0, 150), await keys(250, 1_000)]).toEqual([["a", "b"], ["b"], ["a"], []]);
  });

  it("runs inside a transaction as well as outside", async () => {
    const { db } = await counters();
    const hitsOf = preparedQuery((db, key: string) => db.selectFrom("rate_limits").select("hits").where("key", "=", key));
    // Compiled queries are kept per executor, so `trx` and `db` each get their own; running on
    // `trx` is what lets the read see the uncommitted 7.
    const inside = await db.transaction().execute(async (trx) => {
      await trx.updateTable("rate_limits").set({ hits: 7 }).where("key", "=", "a").execute();
      return hitsOf(trx, "a");
    });
    expect([inside, await hitsOf(db, "b")]).toEqual([[{ hits: 7 }], [{ hits: 2 }]]);
  });

  it("refuses an argument put into the SQL text instead of passed as a value", async () => {
    const { db } = await counters();
    const unsafe = preparedQuery((db, key: string) => db.selectFrom("rate_limits").select("hits").where(sql.ref("key"), "=", sql.lit(key)));
    await expect(unsafe(db, "a")).rejects.toThrow(/other than as a value/);
  });
});
