import type { Db } from "../db/database";
import type { Notifications } from "../db/notifications";
import { preparedQuery } from "../db/prepared_query";
import { sessionsChannel, type KnownSession } from "./session_cache";

export type SessionsRepo = ReturnType<typeof sessionsRepo>;

const sessionOf = preparedQuery((db, tokenHash: string, now: number) =>
  db.selectFrom("sessions").select(["account_id", "expires_at"]).where("token_hash", "=", tokenHash).where("expires_at", ">", now),
);

/**
 * Sessions by token hash; times are milliseconds since 1970. Ending sessions tells every
 * instance in the same transaction, so that none keeps accepting them from its cache, and
 * calls `ended` for this instance's own cache.
 */
export function sessionsRepo(db: Db, notifications: Notifications, ended: (accountId: string) => void) {
  const ending = async (accountId: string, remove: (trx: Db) => Promise<unknown>) => {
    await db.transaction().execute(async (trx) => {
      await remove(trx);
      await notifications.notify(trx, sessionsChannel, accountId);
    });
    ended(accountId);
  };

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
    /** A session that is neither revoked nor expired. */
    async known(tokenHash: string, now: number): Promise<KnownSession | undefined> {
      const [row] = await sessionOf(db, tokenHash, now);
      return row && { accountId: row.account_id, expiresAt: row.expires_at };
    },
    async revoke(accountId: string, tokenHash: string): Promise<void> {
      await ending(accountId, (trx) => trx.deleteFrom("sessions").where("token_hash", "=", tokenHash).execute());
    },
    async revokeOthers(accountId: string, keptTokenHash: string): Promise<void> {
      await ending(accountId, (trx) => trx.deleteFrom("sessions").where("account_id", "=", accountId).where("token_hash", "<>", keptTokenHash).execute());
    },
    /** Removes the account with `remove` (its sessions go along by cascade) and tells the instances. */
    async endWithAccount(accountId: string, remove: (trx: Db) => Promise<void>): Promise<void> {
      await ending(accountId, remove);
    },
    async removeExpired(now: number): Promise<void> {
      await db.deleteFrom("sessions").where("expires_at", "<=", now).execute();
    },
  };
}
