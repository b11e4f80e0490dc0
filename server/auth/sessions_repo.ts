import type { SqliteHandle } from "../db/database";

export type SessionsRepo = ReturnType<typeof sessionsRepo>;

/** Sessions by token hash; times are milliseconds since 1970. */
export function sessionsRepo(db: SqliteHandle) {
  const insert = db.prepare("INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)");
  const findLive = db.prepare("SELECT account_id AS accountId FROM sessions WHERE token_hash = ? AND expires_at > ?");
  const remove = db.prepare("DELETE FROM sessions WHERE token_hash = ?");
  const removeOthers = db.prepare("DELETE FROM sessions WHERE account_id = ? AND token_hash <> ?");
  const removeExpired = db.prepare("DELETE FROM sessions WHERE expires_at <= ?");
  return {
    create(tokenHash: string, accountId: string, now: number, expiresAt: number): void {
      insert.run(tokenHash, accountId, now, expiresAt);
    },
    /** The account of a session that is neither revoked nor expired. */
    accountOf(tokenHash: string, now: number): string | undefined {
      return (findLive.get(tokenHash, now) as { accountId: string } | undefined)?.accountId; // the row of the SELECT above
    },
    revoke(tokenHash: string): void {
      remove.run(tokenHash);
    },
    revokeOthers(accountId: string, keptTokenHash: string): void {
      removeOthers.run(accountId, keptTokenHash);
    },
    removeExpired(now: number): void {
      removeExpired.run(now);
    },
  };
}
