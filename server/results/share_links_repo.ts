import { randomBytes } from "node:crypto";
import type { Db } from "../db/database";

/** 24 random bytes: 32 URL-safe characters that nobody guesses. */
export const newShareToken = () => randomBytes(24).toString("base64url");

export const shareTokenPattern = "^[A-Za-z0-9_-]{32}$";

export function shareLinksRepo(db: Db) {
  return {
    /** The race's link token; a race already shared keeps its link, also when two shares come at once. */
    async share(raceId: string, now: number): Promise<string> {
      await db
        .insertInto("result_share_links")
        .values({ token: newShareToken(), race_id: raceId, created_at: now })
        .onConflict((conflict) => conflict.column("race_id").doNothing())
        .execute();
      const link = await db.selectFrom("result_share_links").select("token").where("race_id", "=", raceId).executeTakeFirstOrThrow();
      return link.token;
    },
    /** Withdraws the link; a later share makes a new one. */
    async unshare(raceId: string): Promise<void> {
      await db.deleteFrom("result_share_links").where("race_id", "=", raceId).execute();
    },
    /** The result's JSON text behind a live link. */
    sharedResult: async (token: string) =>
      (
        await db
          .selectFrom("result_share_links as l")
          .innerJoin("race_results as r", "r.race_id", "l.race_id")
          .select("r.body")
          .where("l.token", "=", token)
          .executeTakeFirst()
      )?.body,
  };
}
