import { describe, expect, it } from "vitest";
import { openTestDatabase } from "./test_database";

describe("the engine the tests run on", () => {
  it("is the one KELVARON_TEST_ENGINE asks for", async () => {
    const database = await openTestDatabase();
    await database.close();
    // A URL given without the switch is the developer's own PostgreSQL.
    expect(database.engine).toBe(process.env.KELVARON_TEST_ENGINE ?? (process.env.KELVARON_TEST_DATABASE_URL ? "postgres" : "sqlite"));
  });
});
