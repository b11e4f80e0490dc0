-- Lists that show rows in the order they were added (garage, grants, history) sort by `seq`,
-- the same on every engine. PostgreSQL draws it from a sequence per table, in a trigger of
-- the same name as SQLite's. A row copied over from SQLite keeps its number: it only orders
-- rows of one millisecond, and rows added after the copy are of later ones.
CREATE FUNCTION next_insertion_seq() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.seq = 0 THEN
    NEW.seq := nextval((TG_TABLE_NAME || '_insertion_seq')::regclass);
  END IF;
  RETURN NEW;
END;
$$;

ALTER TABLE garage_cars ADD COLUMN seq BIGINT NOT NULL DEFAULT 0;
CREATE SEQUENCE garage_cars_insertion_seq;
UPDATE garage_cars SET seq = nextval('garage_cars_insertion_seq');
CREATE TRIGGER garage_cars_seq BEFORE INSERT ON garage_cars FOR EACH ROW EXECUTE FUNCTION next_insertion_seq();

ALTER TABLE shares ADD COLUMN seq BIGINT NOT NULL DEFAULT 0;
CREATE SEQUENCE shares_insertion_seq;
UPDATE shares SET seq = nextval('shares_insertion_seq');
CREATE TRIGGER shares_seq BEFORE INSERT ON shares FOR EACH ROW EXECUTE FUNCTION next_insertion_seq();

ALTER TABLE hidden_races ADD COLUMN seq BIGINT NOT NULL DEFAULT 0;
CREATE SEQUENCE hidden_races_insertion_seq;
UPDATE hidden_races SET seq = nextval('hidden_races_insertion_seq');
CREATE TRIGGER hidden_races_seq BEFORE INSERT ON hidden_races FOR EACH ROW EXECUTE FUNCTION next_insertion_seq();

ALTER TABLE excluded_laps ADD COLUMN seq BIGINT NOT NULL DEFAULT 0;
CREATE SEQUENCE excluded_laps_insertion_seq;
UPDATE excluded_laps SET seq = nextval('excluded_laps_insertion_seq');
CREATE TRIGGER excluded_laps_seq BEFORE INSERT ON excluded_laps FOR EACH ROW EXECUTE FUNCTION next_insertion_seq();
