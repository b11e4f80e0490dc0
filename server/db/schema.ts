// The tables as both engines hold them. Flags are stored as 0/1 integers and times as
// milliseconds since 1970 in both, so a row reads the same from SQLite and PostgreSQL.
import type { Generated } from "kysely";

type Flag = number;

/**
 * Only a compile-time view for Kysely: editing it changes no table, because the tables come from
 * the migrations. A new column needs a migration as well as its line here.
 */
export type Schema = {
  /**
   * applied_at is text, unlike the millisecond times below, and the copy to PostgreSQL leaves this
   * table out because each side keeps its own.
   */
  schema_migrations: { name: string; applied_at: string };
  server_meta: { key: string; value: string };

  accounts: {
    id: string;
    username: string | null;
    username_key: string | null;
    email: string | null;
    email_key: string | null;
    /**
     * Generated makes the column optional on insert, where the database's default steps in, while
     * a select still gives a string and not null.
     */
    first_name: Generated<string>;
    last_name: Generated<string>;
    phone: Generated<string>;
    password_hash: string | null;
    /**
     * Milliseconds since 1970 outgrow a 32-bit integer after about 25 days (2,147,483,647 ms), so
     * a PostgreSQL column for such a time must be BIGINT.
     */
    created_at: number;
  };
  sessions: { token_hash: string; account_id: string; created_at: number; expires_at: number };
  rate_limits: { key: string; hits: number; expires_at: number };

  app_devices: {
    account_id: string;
    platform: string;
    model: string;
    version: string;
    build: number;
    first_seen: number;
    last_seen: number;
  };
  push_devices: { endpoint: string; account_id: string; subscription: string; environment: string; updated_at: number };

  preferences: { account_id: string; version: number; body: string; updated_at: number };
  preference_tracks: { account_id: string; track_id: string; position: number; body: string };
  track_owners: { track_id: string; account_id: string; claimed_at: number };

  garage_cars: { id: string; owner_id: string; body: string; visible: Flag; created_at: number; updated_at: number };
  shares: {
    kind: "garage" | "tracks";
    owner_id: string;
    item_id: string;
    recipient_id: string;
    /**
     * A comparison with NULL is neither true nor false in SQL, so a row without an expiry drops
     * out of both expires_at > ? and expires_at <= ? unless the query also asks for IS NULL.
     */
    expires_at: number | null;
    created_at: number;
  };

  races: { id: string; owner_id: string; created_at: number };
  race_recordings: { race_id: string; revision: number; body: string; saved_at: number };
  race_results: {
    race_id: string;
    revision: number;
    name: string;
    body: string;
    race_created: number;
    track_id: string;
    track_body: string;
    registered: Flag;
    saved_at: number;
  };
  result_participants: { race_id: string; account_id: string; seat_id: string | null };
  result_laps: {
    race_id: string;
    lap_id: string;
    account_id: string;
    track_id: string;
    registered: Flag;
    millis: number;
    car_name: string;
    driver_name: string;
  };
  result_share_links: { token: string; race_id: string; created_at: number };
  hidden_races: { account_id: string; race_id: string; hidden_at: number };
  excluded_laps: { account_id: string; lap_id: string; excluded_at: number };

  rooms: {
    id: string;
    host_id: string;
    name: string;
    mode: string;
    target: number;
    is_public: Flag;
    invitation: string;
    /**
     * Unique only among the rows its partial index covers, so the code alone need not name a
     * single room.
     */
    short_code: string;
    open: Generated<Flag>;
    locked: Generated<Flag>;
    phase: string | null;
    replay_of: string | null;
    next_room: string | null;
    created_at: number;
  };
  room_seats: {
    id: string;
    room_id: string;
    owner_id: string;
    account_id: string | null;
    channel: number;
    car: string | null;
    car_id: string | null;
    car_owner_id: string | null;
    alias: string;
    guest: Generated<Flag>;
    catalogue_car: Generated<Flag>;
    assigned: Generated<Flag>;
    position: number;
    removed_at: number | null;
  };
  room_boards: { room_id: string; board: string; updated_at: number };
  driver_availability: { account_id: string; hidden: Flag };
  race_defaults: {
    account_id: string;
    car: string | null;
    channel: number | null;
    track: string | null;
    targets: string | null;
    /**
     * Three states: 0, 1 and null. A truthiness test would treat 0 and null alike.
     */
    is_public: Flag | null;
  };
};
