-- Lists that show rows in the order they were added (garage, grants, history) sort by `seq`,
-- the same on every engine. SQLite counts with the rowid, kept in `seq` by a trigger.
ALTER TABLE garage_cars ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
UPDATE garage_cars SET seq = rowid;
CREATE TRIGGER garage_cars_seq AFTER INSERT ON garage_cars BEGIN
  UPDATE garage_cars SET seq = NEW.rowid WHERE rowid = NEW.rowid;
END;

ALTER TABLE shares ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
UPDATE shares SET seq = rowid;
CREATE TRIGGER shares_seq AFTER INSERT ON shares BEGIN
  UPDATE shares SET seq = NEW.rowid WHERE rowid = NEW.rowid;
END;

ALTER TABLE hidden_races ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
UPDATE hidden_races SET seq = rowid;
CREATE TRIGGER hidden_races_seq AFTER INSERT ON hidden_races BEGIN
  UPDATE hidden_races SET seq = NEW.rowid WHERE rowid = NEW.rowid;
END;

ALTER TABLE excluded_laps ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
UPDATE excluded_laps SET seq = rowid;
CREATE TRIGGER excluded_laps_seq AFTER INSERT ON excluded_laps BEGIN
  UPDATE excluded_laps SET seq = NEW.rowid WHERE rowid = NEW.rowid;
END;
