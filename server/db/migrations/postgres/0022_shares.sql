-- Grants of a garage car or a track to another account, until `expires_at`
-- (ms since 1970) or, when NULL, until revoked. A grant is live while
-- expires_at IS NULL OR expires_at > now.
CREATE TABLE shares (
  kind TEXT NOT NULL CHECK (kind IN ('garage', 'tracks')),
  owner_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  -- garage_cars.id for 'garage', a track id of the owner's preferences for 'tracks'
  item_id TEXT NOT NULL,
  recipient_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  expires_at BIGINT,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (kind, owner_id, item_id, recipient_id)
);
CREATE INDEX shares_by_recipient ON shares(recipient_id, kind);

-- A deleted car takes its grants along.
CREATE FUNCTION garage_car_shares_gone() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM shares WHERE kind = 'garage' AND owner_id = OLD.owner_id AND item_id = OLD.id;
  RETURN OLD;
END;
$$;
CREATE TRIGGER garage_car_shares_gone AFTER DELETE ON garage_cars
  FOR EACH ROW EXECUTE FUNCTION garage_car_shares_gone();
