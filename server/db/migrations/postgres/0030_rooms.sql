-- Hosted rooms: one per race (the room id is the race id), its seats and its last live board.
CREATE TABLE rooms (
  id TEXT PRIMARY KEY,
  host_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  mode TEXT NOT NULL,
  target BIGINT NOT NULL,
  is_public BIGINT NOT NULL,
  -- 32 URL-safe random characters
  invitation TEXT NOT NULL UNIQUE,
  -- digits, unique among open rooms only; a former room keeps its code for the record
  short_code TEXT NOT NULL,
  -- 0 once the room is finished, closed or superseded: its codes stop working
  open BIGINT NOT NULL DEFAULT 1,
  locked BIGINT NOT NULL DEFAULT 0,
  -- phase of the last published board; NULL before the first one
  phase TEXT,
  replay_of TEXT,
  next_room TEXT,
  created_at BIGINT NOT NULL
);
CREATE UNIQUE INDEX rooms_open_short_code ON rooms(short_code) WHERE open = 1;
CREATE INDEX rooms_by_short_code ON rooms(short_code);
CREATE INDEX rooms_by_host ON rooms(host_id);
CREATE INDEX rooms_by_replay_of ON rooms(replay_of);

-- A removed seat keeps its row (removed_at set): the room remembers who drove in it.
CREATE TABLE room_seats (
  id TEXT PRIMARY KEY,
  room_id TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
  -- the driver id of the seat: the account id, or an id of its own for a local guest
  owner_id TEXT NOT NULL,
  -- the registered driver; NULL for a local guest
  account_id TEXT REFERENCES accounts(id) ON DELETE CASCADE,
  channel BIGINT NOT NULL,
  -- the seat's car as Car JSON without its photo
  car TEXT,
  car_id TEXT,
  -- whose garage the car is in; NULL for a catalogue car
  car_owner_id TEXT,
  alias TEXT NOT NULL,
  guest BIGINT NOT NULL DEFAULT 0,
  catalogue_car BIGINT NOT NULL DEFAULT 0,
  -- 1 when the host placed the driver, 0 when the driver joined
  assigned BIGINT NOT NULL DEFAULT 0,
  position BIGINT NOT NULL,
  removed_at BIGINT
);
CREATE UNIQUE INDEX room_seats_channel ON room_seats(room_id, channel) WHERE removed_at IS NULL;
CREATE UNIQUE INDEX room_seats_account ON room_seats(room_id, account_id) WHERE removed_at IS NULL AND account_id IS NOT NULL;
CREATE INDEX room_seats_by_account ON room_seats(account_id);
CREATE INDEX room_seats_by_room ON room_seats(room_id, position);

-- The last live board a host published, written throttled from memory.
CREATE TABLE room_boards (
  room_id TEXT PRIMARY KEY REFERENCES rooms(id) ON DELETE CASCADE,
  board TEXT NOT NULL,
  updated_at BIGINT NOT NULL
);
