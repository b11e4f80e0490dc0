import { randomBytes } from "node:crypto";
import type { SqliteHandle } from "../db/database";

/** 24 random bytes: 32 URL-safe characters that nobody guesses. */
export const newShareToken = () => randomBytes(24).toString("base64url");

export const shareTokenPattern = "^[A-Za-z0-9_-]{32}$";

export function shareLinksRepo(db: SqliteHandle) {
  const byRace = db.prepare("SELECT token FROM result_share_links WHERE race_id = ?");
  const insert = db.prepare("INSERT INTO result_share_links (token, race_id, created_at) VALUES (?, ?, ?)");
  const remove = db.prepare("DELETE FROM result_share_links WHERE race_id = ?");
  const sharedBody = db.prepare(
    "SELECT r.body FROM result_share_links l JOIN race_results r ON r.race_id = l.race_id WHERE l.token = ?",
  );

  return {
    /** The race's link token; a race already shared keeps its link. */
    share: db.transaction((raceId: string, now: number): string => {
      const existing = byRace.get(raceId) as { token: string } | undefined; // a result_share_links row
      if (existing) return existing.token;
      const token = newShareToken();
      insert.run(token, raceId, now);
      return token;
    }),
    /** Withdraws the link; a later share makes a new one. */
    unshare(raceId: string): void {
      remove.run(raceId);
    },
    /** The result's JSON text behind a live link. */
    sharedResult: (token: string) => (sharedBody.get(token) as { body: string } | undefined)?.body, // the shape of the SELECT
  };
}
