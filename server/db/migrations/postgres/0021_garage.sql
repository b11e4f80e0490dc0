-- Garage cars on the server. A car id belongs to the account that saved it first;
-- other accounts reach a car only through a live share (table shares).
CREATE TABLE garage_cars (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  -- the car's JSON as received
  body TEXT NOT NULL,
  -- offered to race directors when true
  visible BIGINT NOT NULL,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX garage_cars_by_owner ON garage_cars(owner_id, created_at);
