-- The account that first stored a track id in its list owns that track; only the owner
-- shares it. Tracks stored before are given to the account whose list held them first.
CREATE TABLE track_owners (
  track_id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  claimed_at BIGINT NOT NULL
);
INSERT INTO track_owners (track_id, account_id, claimed_at)
  SELECT t.track_id, t.account_id, p.updated_at
  FROM preference_tracks t JOIN preferences p ON p.account_id = t.account_id
  ORDER BY p.updated_at, t.track_id
  ON CONFLICT (track_id) DO NOTHING;
