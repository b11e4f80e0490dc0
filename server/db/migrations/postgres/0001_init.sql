-- The first schema: a marker table so that a fresh database has a known state.
-- Every area adds its own tables in a migration of its own.
CREATE TABLE server_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
