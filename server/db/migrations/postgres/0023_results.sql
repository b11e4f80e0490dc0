-- A race id belongs to the account that first uploaded it, as recording or result.
CREATE TABLE races (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL
);

-- The latest backup of a race, with its Bluetooth trace.
CREATE TABLE race_recordings (
  race_id TEXT PRIMARY KEY REFERENCES races(id) ON DELETE CASCADE,
  revision BIGINT NOT NULL,
  body TEXT NOT NULL,
  saved_at BIGINT NOT NULL
);

-- The latest result of a finished or cancelled race.
CREATE TABLE race_results (
  race_id TEXT PRIMARY KEY REFERENCES races(id) ON DELETE CASCADE,
  revision BIGINT NOT NULL,
  name TEXT NOT NULL,
  body TEXT NOT NULL,
  -- the race's own "created" time (microseconds since 1970), for "newest first"
  race_created BIGINT NOT NULL,
  track_id TEXT NOT NULL,
  track_body TEXT NOT NULL,
  -- the track came from an account's track list
  registered BIGINT NOT NULL,
  saved_at BIGINT NOT NULL
);

-- Who drove in a result: the owner, and in an online room every seat holder.
CREATE TABLE result_participants (
  race_id TEXT NOT NULL REFERENCES race_results(race_id) ON DELETE CASCADE,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  -- the entry (seat) id in a room; NULL for the owner of a race without seat
  seat_id TEXT,
  PRIMARY KEY (race_id, account_id)
);
CREATE INDEX result_participants_by_account ON result_participants(account_id);

-- The valid laps of a result, each credited to the account that drove it.
CREATE TABLE result_laps (
  race_id TEXT NOT NULL REFERENCES race_results(race_id) ON DELETE CASCADE,
  lap_id TEXT NOT NULL,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  track_id TEXT NOT NULL,
  registered BIGINT NOT NULL,
  millis BIGINT NOT NULL,
  car_name TEXT NOT NULL,
  driver_name TEXT NOT NULL,
  PRIMARY KEY (race_id, lap_id)
);
CREATE INDEX result_laps_by_account ON result_laps(account_id, track_id);

-- Read-only links to a result; the token is the only key.
CREATE TABLE result_share_links (
  token TEXT PRIMARY KEY,
  race_id TEXT NOT NULL UNIQUE REFERENCES race_results(race_id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL
);

-- Races an account removed from its history, on every phone.
CREATE TABLE hidden_races (
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  race_id TEXT NOT NULL,
  hidden_at BIGINT NOT NULL,
  PRIMARY KEY (account_id, race_id)
);
