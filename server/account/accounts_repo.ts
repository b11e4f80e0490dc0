import type { Db } from "../db/database";
import { uniqueViolationColumns } from "../db/unique_violation";
import { normalizeUsername, usernameKey } from "./usernames";

export type Account = {
  id: string;
  username: string | null;
  email: string | null;
  firstName: string;
  lastName: string;
  phone: string;
  passwordHash: string | null;
};

export type Profile = { firstName: string; lastName: string; email: string | null; phone: string };

export type AccountsRepo = ReturnType<typeof accountsRepo>;

/** The unique column a write ran into, or undefined for any other failure. */
export function uniqueViolation(error: unknown): "username" | "email" | undefined {
  const columns = uniqueViolationColumns(error);
  if (columns?.includes("username_key")) return "username";
  if (columns?.includes("email_key")) return "email";
  return undefined;
}

const emailKey = (email: string | null) => (email === null ? null : email.toLowerCase());

export function accountsRepo(db: Db) {
  const select = () =>
    db
      .selectFrom("accounts")
      .select(["id", "username", "email", "first_name as firstName", "last_name as lastName", "phone", "password_hash as passwordHash"]);
  const byUsernameKey = (name: string) => select().where("username_key", "=", usernameKey(name)).executeTakeFirst();

  return {
    async create(account: Omit<Account, "phone">, now: number): Promise<void> {
      await db
        .insertInto("accounts")
        .values({
          id: account.id,
          username: account.username === null ? null : normalizeUsername(account.username),
          username_key: account.username === null ? null : usernameKey(account.username),
          email: account.email,
          email_key: emailKey(account.email),
          first_name: account.firstName,
          last_name: account.lastName,
          password_hash: account.passwordHash,
          created_at: now,
        })
        .execute();
    },
    byId: (id: string): Promise<Account | undefined> => select().where("id", "=", id).executeTakeFirst(),
    byUsername: (name: string): Promise<Account | undefined> => byUsernameKey(name),
    byEmail: (email: string): Promise<Account | undefined> => select().where("email_key", "=", email.toLowerCase()).executeTakeFirst(),
    usernameTaken: async (name: string) => (await byUsernameKey(name)) !== undefined,
    /** Throws a unique violation when another account holds the name. */
    async setUsername(id: string, name: string): Promise<void> {
      await db.updateTable("accounts").set({ username: normalizeUsername(name), username_key: usernameKey(name) }).where("id", "=", id).execute();
    },
    /** Throws a unique violation when another account holds the e-mail address. */
    async setProfile(id: string, profile: Profile): Promise<void> {
      await db
        .updateTable("accounts")
        .set({ first_name: profile.firstName, last_name: profile.lastName, email: profile.email, email_key: emailKey(profile.email), phone: profile.phone })
        .where("id", "=", id)
        .execute();
    },
    /** Replaces the hash only when it is still `previous`; false when it changed meanwhile. */
    async replacePasswordHash(id: string, previous: string | null, next: string): Promise<boolean> {
      const result = await db
        .updateTable("accounts")
        .set({ password_hash: next })
        .where("id", "=", id)
        .where("password_hash", previous === null ? "is" : "=", previous)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
    async delete(id: string): Promise<void> {
      await db.deleteFrom("accounts").where("id", "=", id).execute();
    },
  };
}
