import type { Db } from "./database";

/**
 * Whether this instance runs the periodic job `name` now: of all instances whose timers
 * fire in one period, the first to ask wins, in one statement (the row's time moves only
 * when the period has passed). Half a period is the margin for clocks that differ a little.
 * `now` is the wall clock: it is about the instances' timers.
 */
export async function exclusiveTick(db: Db, name: string, periodMs: number, now: number): Promise<boolean> {
  const won = await db
    .insertInto("exclusive_ticks")
    .values({ name, ran_at: now })
    .onConflict((conflict) =>
      conflict
        .column("name")
        .doUpdateSet({ ran_at: now })
        .where("exclusive_ticks.ran_at", "<=", now - Math.floor(periodMs / 2)),
    )
    .returning("name")
    .executeTakeFirst();
  return won !== undefined;
}
