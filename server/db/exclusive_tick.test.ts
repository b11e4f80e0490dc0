/*
 * Several databases opened over shared storage stand in for server instances and compete for the
 * same periodic job through `exclusiveTick`. Each `tick` sends two claims per database with one
 * explicit time, so no real timer or clock is involved.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Database } from "./database";
import { exclusiveTick } from "./exclusive_tick";
import { openSharedTestDatabases } from "./test_database";

const opened: Database[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((database) => database.close()));
});

describe("a periodic job over several instances", () => {
  it("runs on one instance per period, whichever asks first", async () => {
    const databases = await openSharedTestDatabases(3);
    opened.push(...databases);
    const period = 1_000;
    const tick = (at: number) => Promise.all(databases.flatMap((database) => [exclusiveTick(database.db, "sweep", period, at), exclusiveTick(database.db, "sweep", period, at)]));
    const count = (won: boolean[]) => won.filter(Boolean).length;
    expect(count(await tick(10_000))).toBe(1);
    // With a period of 1000 the stored time must be at most now - 500: 10000 <= 9600 fails.
    expect(count(await tick(10_100))).toBe(0);
    // A timer a little early, or a clock a little behind, still finds its turn.
    expect(count(await tick(10_600))).toBe(1);
    // Each job name has its own row.
    expect(await exclusiveTick(databases[0]!.db, "other job", period, 10_600)).toBe(true);
  });
});
