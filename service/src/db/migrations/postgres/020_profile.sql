-- The experts ranking reads users best first from this index alone.
CREATE INDEX users_by_gems ON users (puntos DESC, id);
-- A user's open saved entries, newest first: the saved lists and the place dialog.
CREATE INDEX saved_open_by_user ON saved (user_id, idsaved) WHERE claimed_at IS NULL;
