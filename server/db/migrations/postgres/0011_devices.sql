-- App builds and devices an account reports, one row per distinct report.
CREATE TABLE app_devices (
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  model TEXT NOT NULL,
  version TEXT NOT NULL,
  build BIGINT NOT NULL,
  first_seen BIGINT NOT NULL,
  last_seen BIGINT NOT NULL,
  PRIMARY KEY (account_id, platform, model, version, build)
);

-- Web Push subscriptions; one endpoint belongs to the account that registered it last.
CREATE TABLE push_devices (
  endpoint TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  subscription TEXT NOT NULL,
  environment TEXT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX push_devices_by_account ON push_devices(account_id);
