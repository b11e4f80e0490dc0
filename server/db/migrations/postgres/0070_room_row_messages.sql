-- Every change of a room or of its seats, whoever makes it (a cascade too), sends the room's
-- id on the schema's "room_rows" channel at commit, so that the server instances let their
-- copy of the room go. The trigger's argument names the column that holds the room's id.
CREATE FUNCTION room_row_message() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    PERFORM pg_notify(TG_TABLE_SCHEMA || '_room_rows', to_jsonb(OLD) ->> TG_ARGV[0]);
  ELSE
    PERFORM pg_notify(TG_TABLE_SCHEMA || '_room_rows', to_jsonb(NEW) ->> TG_ARGV[0]);
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER rooms_message AFTER INSERT OR UPDATE OR DELETE ON rooms
  FOR EACH ROW EXECUTE FUNCTION room_row_message('id');
CREATE TRIGGER room_seats_message AFTER INSERT OR UPDATE OR DELETE ON room_seats
  FOR EACH ROW EXECUTE FUNCTION room_row_message('room_id');
