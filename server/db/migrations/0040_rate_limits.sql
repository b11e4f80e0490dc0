-- Rate-limit counters every server instance shares: hits of one key within a fixed window
-- that opens with the key's first hit. Expired rows are swept now and then.
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX rate_limits_by_expiry ON rate_limits(expires_at);
