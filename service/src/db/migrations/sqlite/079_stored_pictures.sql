-- Uploaded pictures kept in the database, so that every service machine on it serves them. One
-- row per size of a picture, by its address under the site root ("profile/12/50X50ab12.jpg").
-- SQLite keeps its pictures in the data folder and leaves this table empty.
CREATE TABLE stored_pictures (
  path TEXT NOT NULL PRIMARY KEY,
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at TEXT NOT NULL
);
