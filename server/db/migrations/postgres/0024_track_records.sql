-- Laps an account excluded from its best-lap figures (a reset personal best).
-- Kept by lap id, so a result uploaded again does not bring the record back.
CREATE TABLE excluded_laps (
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  lap_id TEXT NOT NULL,
  excluded_at BIGINT NOT NULL,
  PRIMARY KEY (account_id, lap_id)
);
