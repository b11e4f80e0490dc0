-- The account's drivers and tracks as one document with a version number.
-- `body` is the "preferences" JSON exactly as received, since phones compare texts.
CREATE TABLE preferences (
  account_id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  version BIGINT NOT NULL,
  body TEXT NOT NULL,
  updated_at BIGINT NOT NULL
);

-- The tracks of the current document one by one, so that shares can find a track by id.
CREATE TABLE preference_tracks (
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  track_id TEXT NOT NULL,
  position BIGINT NOT NULL,
  body TEXT NOT NULL,
  PRIMARY KEY (account_id, track_id)
);
