-- Lists that show rows in the order they were added (garage, grants, history) sort by `seq`,
-- the same on every engine. PostgreSQL counts with a sequence per table.
ALTER TABLE garage_cars ADD COLUMN seq BIGSERIAL;
ALTER TABLE shares ADD COLUMN seq BIGSERIAL;
ALTER TABLE hidden_races ADD COLUMN seq BIGSERIAL;
ALTER TABLE excluded_laps ADD COLUMN seq BIGSERIAL;
