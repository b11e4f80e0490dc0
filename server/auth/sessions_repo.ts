import type { Db } from "../db/database";

export type SessionsRepo = ReturnType<typeof sessionsRepo>;

/** Sessions by token hash; times are milliseconds since 1970. */
export function sessionsRepo(db: Db) {
  return {
    /**
     * Opens a session only while the account still has `passwordHash`, in one statement: a
     * password change or a deletion that lands while the password is checked wins.
     */
    async openIfUnchanged(tokenHash: string, account: { id: string; passwordHash: string | null }, now: number, expiresAt: number): Promise<boolean> {
      const result = await db
        .insertInto("sessions")
        .columns(["token_hash", "account_id", "created_at", "expires_at"])
        .expression((eb) =>
          eb
            .selectFrom("accounts")
            // Typed, since PostgreSQL takes an untyped parameter in a select list for text.
            .select([eb.cast<string>(eb.val(tokenHash), "text").as("token_hash"), "id", eb.cast<number>(eb.val(now), "bigint").as("created_at"), eb.cast<number>(eb.val(expiresAt), "bigint").as("expires_at")])
            .where("id", "=", account.id)
            .where("password_hash", account.passwordHash === null ? "is" : "=", account.passwordHash),
        )
        .executeTakeFirst();
      return result.numInsertedOrUpdatedRows === 1n;
    },
    /** The account of a session that is neither revoked nor expired; one query, since every signed-in request asks. */
    async accountOf(tokenHash: string, now: number): Promise<string | undefined> {
      const row = await db.selectFrom("sessions").select("account_id").where("token_hash", "=", tokenHash).where("expires_at", ">", now).executeTakeFirst();
      return row?.account_id;
    },
    async revoke(tokenHash: string): Promise<void> {
      await db.deleteFrom("sessions").where("token_hash", "=", tokenHash).execute();
    },
    async revokeOthers(accountId: string, keptTokenHash: string): Promise<void> {
      await db.deleteFrom("sessions").where("account_id", "=", accountId).where("token_hash", "<>", keptTokenHash).execute();
    },
    async removeExpired(now: number): Promise<void> {
      await db.deleteFrom("sessions").where("expires_at", "<=", now).execute();
    },
  };
}
