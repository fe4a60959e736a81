-- The sign-in throttle's attempts, shared by every service process: one row per key (a user name
-- and address, an address, a user name) and attempt, counted before the password is checked.
CREATE TABLE sign_in_attempts (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  attempted_at TEXT NOT NULL
);
CREATE INDEX sign_in_attempts_by_key ON sign_in_attempts (key, attempted_at);
CREATE INDEX sign_in_attempts_by_time ON sign_in_attempts (attempted_at);

-- A user's sessions, newest first, for the cap on how many one user keeps; and the expired ones.
CREATE INDEX sessions_by_user_time ON sessions (user_id, created_at);
CREATE INDEX sessions_by_expiry ON sessions (expires_at);
DROP INDEX sessions_by_user;
