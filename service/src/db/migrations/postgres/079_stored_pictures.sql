-- Uploaded pictures kept in the database, so that every service machine on it serves them. One
-- row per size of a picture, by its address under the site root ("profile/12/50X50ab12.jpg").
-- SQLite keeps its pictures in the data folder and leaves this table empty.
CREATE TABLE stored_pictures (
  path text PRIMARY KEY,
  content_type text NOT NULL,
  bytes bytea NOT NULL,
  created_at timestamptz NOT NULL
);
