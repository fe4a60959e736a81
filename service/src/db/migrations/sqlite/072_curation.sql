-- What operators take down and managers retire: a retired experience and a suspended place leave
-- every list and search, a hidden comment or feed entry is no longer shown, a suspended user
-- cannot sign in. Rows stay, so that saved entries, coupons and claims that name them keep working.
ALTER TABLE places ADD COLUMN suspended_at TEXT;
ALTER TABLE products ADD COLUMN retired_at TEXT;
ALTER TABLE ratings ADD COLUMN hidden_at TEXT;
ALTER TABLE ratings ADD COLUMN hidden_reason TEXT;
ALTER TABLE feed_entries ADD COLUMN hidden_at TEXT;
ALTER TABLE feed_entries ADD COLUMN hidden_reason TEXT;
ALTER TABLE users ADD COLUMN suspended_at TEXT;
ALTER TABLE users ADD COLUMN suspended_reason TEXT;

-- Every operator action, newest listed first in the console.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  actor_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  action TEXT NOT NULL,
  target_kind TEXT NOT NULL,
  target_id INTEGER NOT NULL,
  reason TEXT,
  -- A JSON object of what changed, for the console to show.
  details TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL
);
CREATE INDEX audit_log_by_time ON audit_log (created_at DESC, id DESC);
