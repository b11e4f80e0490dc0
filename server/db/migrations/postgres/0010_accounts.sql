-- Accounts and their sessions. Other areas keep their rows per account with
-- REFERENCES accounts(id) ON DELETE CASCADE, so deleting an account deletes its data.
CREATE TABLE accounts (
  id TEXT PRIMARY KEY,
  username TEXT,
  -- lower-case forms for case-insensitive uniqueness and look-up
  username_key TEXT UNIQUE,
  email TEXT,
  email_key TEXT UNIQUE,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  -- "scrypt$N$r$p$salt$hash"; NULL while the account has no password
  password_hash TEXT,
  created_at BIGINT NOT NULL
);

-- A session token is kept only as its SHA-256 hash (hex).
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX sessions_by_account ON sessions(account_id);
