import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { openDatabase } from "./database";
import { Turns } from "./sqlite_turns";

describe("turns on the one SQLite connection", () => {
  it("serves waiters in the order they came, each once", async () => {
    const turns = new Turns();
    const served: number[] = [];
    await turns.take();
    const waiting = Array.from({ length: 5 }, (_, n) =>
      turns.take().then(() => {
        served.push(n);
        turns.give();
      }),
    );
    turns.give();
    await Promise.all(waiting);
    expect(served).toEqual([0, 1, 2, 3, 4]);
    // Free again: a new taker gets the turn at once.
    await turns.take();
  });

  it("keeps a transaction's statements together while a burst of other queries waits", async () => {
    const database = await openDatabase({ memory: true });
    try {
      const { db } = database;
      await sql`CREATE TABLE turn_log (n INTEGER)`.execute(db);
      const seen: number[] = [];
      const transaction = db.transaction().execute(async (trx) => {
        await sql`INSERT INTO turn_log (n) VALUES (1)`.execute(trx);
        await new Promise((resolve) => setTimeout(resolve, 20));
        await sql`INSERT INTO turn_log (n) VALUES (2)`.execute(trx);
      });
      const readers = Array.from({ length: 200 }, () =>
        sql<{ count: number }>`SELECT COUNT(*) AS count FROM turn_log`.execute(db).then(({ rows }) => seen.push(rows[0]!.count)),
      );
      await Promise.all([transaction, ...readers]);
      // No reader ran between the transaction's two inserts.
      expect(seen).not.toContain(1);
      expect(seen).toHaveLength(200);
    } finally {
      await database.close();
    }
  });
});
