-- Per account: quiet mode towards hosts, and the last choices for a new race or a join.
CREATE TABLE driver_availability (
  account_id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  hidden BIGINT NOT NULL
);

CREATE TABLE race_defaults (
  account_id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  car TEXT,
  channel BIGINT,
  track TEXT,
  -- JSON object from race mode name to target
  targets TEXT,
  is_public BIGINT
);
