-- A user's open saved entries, newest first, with each one's experience: the saved list reads
-- them from the index alone.
DROP INDEX saved_open_by_user;
CREATE INDEX saved_open_by_user ON saved (user_id, idsaved) INCLUDE (idproducto)
  WHERE claimed_at IS NULL;
