-- A user's open saved entries, newest first, with each one's experience: the saved list reads
-- them from the index alone (SQLite takes a partial index as covering only when it holds the
-- columns of its condition).
DROP INDEX saved_open_by_user;
CREATE INDEX saved_open_by_user ON saved (user_id, idsaved, idproducto, claimed_at)
  WHERE claimed_at IS NULL;
