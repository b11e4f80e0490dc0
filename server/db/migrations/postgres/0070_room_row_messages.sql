-- Every change of a room, of its seats or of its guests' requests, whoever makes it (a cascade
-- too), sends the room's id on a channel of the schema at commit, so that the server instances
-- let their copy go. The trigger's arguments: the channel, and the column of the room's id.
CREATE FUNCTION room_message() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    PERFORM pg_notify(TG_TABLE_SCHEMA || '_' || TG_ARGV[0], to_jsonb(OLD) ->> TG_ARGV[1]);
  ELSE
    PERFORM pg_notify(TG_TABLE_SCHEMA || '_' || TG_ARGV[0], to_jsonb(NEW) ->> TG_ARGV[1]);
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER rooms_message AFTER INSERT OR UPDATE OR DELETE ON rooms
  FOR EACH ROW EXECUTE FUNCTION room_message('room_rows', 'id');
CREATE TRIGGER room_seats_message AFTER INSERT OR UPDATE OR DELETE ON room_seats
  FOR EACH ROW EXECUTE FUNCTION room_message('room_rows', 'room_id');
CREATE TRIGGER room_requests_message AFTER INSERT OR UPDATE OR DELETE ON room_requests
  FOR EACH ROW EXECUTE FUNCTION room_message('room_requests', 'room_id');
