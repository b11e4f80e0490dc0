import type { SqliteHandle } from "../db/database";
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
  if (!(error instanceof Error) || !("code" in error) || error.code !== "SQLITE_CONSTRAINT_UNIQUE") return undefined;
  if (error.message.includes("accounts.username_key")) return "username";
  if (error.message.includes("accounts.email_key")) return "email";
  return undefined;
}

const columns =
  "id, username, email, first_name AS firstName, last_name AS lastName, phone, password_hash AS passwordHash";

const emailKey = (email: string | null) => (email === null ? null : email.toLowerCase());

export function accountsRepo(db: SqliteHandle) {
  const insert = db.prepare(
    `INSERT INTO accounts (id, username, username_key, email, email_key, first_name, last_name, phone, password_hash, created_at)
     VALUES (@id, @username, @usernameKey, @email, @emailKey, @firstName, @lastName, '', @passwordHash, @now)`,
  );
  const byId = db.prepare(`SELECT ${columns} FROM accounts WHERE id = ?`);
  const byUsernameKey = db.prepare(`SELECT ${columns} FROM accounts WHERE username_key = ?`);
  const byEmailKey = db.prepare(`SELECT ${columns} FROM accounts WHERE email_key = ?`);
  const updateUsername = db.prepare("UPDATE accounts SET username = ?, username_key = ? WHERE id = ?");
  const updateProfile = db.prepare(
    "UPDATE accounts SET first_name = @firstName, last_name = @lastName, email = @email, email_key = @emailKey, phone = @phone WHERE id = @id",
  );
  const updatePassword = db.prepare(
    "UPDATE accounts SET password_hash = @next WHERE id = @id AND password_hash IS @previous",
  );
  const remove = db.prepare("DELETE FROM accounts WHERE id = ?");

  // Rows come back in the shape of `columns`.
  const asAccount = (row: unknown) => row as Account | undefined;

  return {
    create(account: Omit<Account, "phone">, now: number): void {
      insert.run({
        ...account,
        username: account.username === null ? null : normalizeUsername(account.username),
        usernameKey: account.username === null ? null : usernameKey(account.username),
        emailKey: emailKey(account.email),
        now,
      });
    },
    byId: (id: string) => asAccount(byId.get(id)),
    byUsername: (name: string) => asAccount(byUsernameKey.get(usernameKey(name))),
    byEmail: (email: string) => asAccount(byEmailKey.get(email.toLowerCase())),
    usernameTaken: (name: string) => byUsernameKey.get(usernameKey(name)) !== undefined,
    /** Throws a unique violation when another account holds the name. */
    setUsername(id: string, name: string): void {
      updateUsername.run(normalizeUsername(name), usernameKey(name), id);
    },
    /** Throws a unique violation when another account holds the e-mail address. */
    setProfile(id: string, profile: Profile): void {
      updateProfile.run({ ...profile, emailKey: emailKey(profile.email), id });
    },
    /** Replaces the hash only when it is still `previous`; false when it changed meanwhile. */
    replacePasswordHash(id: string, previous: string | null, next: string): boolean {
      return updatePassword.run({ id, previous, next }).changes === 1;
    },
    delete(id: string): void {
      remove.run(id);
    },
  };
}
