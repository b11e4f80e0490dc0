-- Live state every server instance shares: the board's revision (tags the board across
-- instances), the guests' open requests to their host, and which instance ran a periodic job last.
ALTER TABLE room_boards ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;

-- the order in which a host made their rooms, for rooms made within one millisecond
ALTER TABLE rooms ADD COLUMN host_order INTEGER NOT NULL DEFAULT 0;
-- the sweep looks at the open rooms only, however many have ended
CREATE INDEX rooms_open_by_created ON rooms(created_at) WHERE open = 1;

CREATE TABLE room_requests (
  room_id TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
  -- the guest's request id, upper case; a retry comes with the same id
  id TEXT NOT NULL,
  -- 'alarm', 'resume' or 'control'
  kind TEXT NOT NULL,
  seat_id TEXT NOT NULL,
  -- the pause token of a resume, the action of a control, '' for an alarm
  detail TEXT NOT NULL,
  confirmed INTEGER NOT NULL DEFAULT 0,
  -- when the sender's tries are over; an open request past it is never listed to the host
  expires_at INTEGER NOT NULL,
  -- arrival order within the room
  position INTEGER NOT NULL,
  PRIMARY KEY (room_id, id)
);
CREATE INDEX room_requests_by_expiry ON room_requests(expires_at);

CREATE TABLE exclusive_ticks (
  name TEXT PRIMARY KEY,
  ran_at INTEGER NOT NULL
);
