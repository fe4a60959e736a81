-- What the social lists read, kept by plain SQL triggers in the transaction of every write of the
-- follows and the feed entries (the seed's bulk writes and the cascades of a deleted user too):
-- each user's numbers of follows in both directions, and each user's feed as a list of its own.
ALTER TABLE users ADD COLUMN following_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN followers_count INTEGER NOT NULL DEFAULT 0;
UPDATE users SET
  following_count = (SELECT count(*) FROM follows f WHERE f.follower_id = users.id),
  followers_count = (SELECT count(*) FROM follows f WHERE f.followed_id = users.id);

-- A user's feed: one row per entry the user sees (the user's own and those of the people the
-- user follows), in the feed's order, so that any page is read along one index. A deleted user's
-- lines go with its entries (the key below) and with its follows (their trigger), so the reader
-- needs no key of its own, which every line written would check.
CREATE TABLE feed_timeline (
  reader_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  entry_id INTEGER NOT NULL REFERENCES feed_entries (id) ON DELETE CASCADE,
  PRIMARY KEY (reader_id, created_at, entry_id)
) WITHOUT ROWID;
INSERT INTO feed_timeline (reader_id, created_at, entry_id)
  SELECT reader_id, created_at, entry_id FROM (
    SELECT f.user_id AS reader_id, f.created_at, f.id AS entry_id FROM feed_entries f
    UNION ALL
    SELECT w.follower_id, f.created_at, f.id
      FROM follows w JOIN feed_entries f ON f.user_id = w.followed_id
  ) ORDER BY reader_id, created_at, entry_id;
CREATE INDEX feed_timeline_by_entry ON feed_timeline (entry_id);

CREATE TRIGGER feed_entries_to_timelines AFTER INSERT ON feed_entries BEGIN
  INSERT INTO feed_timeline (reader_id, created_at, entry_id)
    SELECT NEW.user_id, NEW.created_at, NEW.id
    UNION ALL
    SELECT w.follower_id, NEW.created_at, NEW.id FROM follows w WHERE w.followed_id = NEW.user_id;
END;

CREATE TRIGGER follows_added AFTER INSERT ON follows BEGIN
  UPDATE users SET following_count = following_count + 1 WHERE id = NEW.follower_id;
  UPDATE users SET followers_count = followers_count + 1 WHERE id = NEW.followed_id;
  INSERT INTO feed_timeline (reader_id, created_at, entry_id)
    SELECT NEW.follower_id, f.created_at, f.id FROM feed_entries f WHERE f.user_id = NEW.followed_id;
END;

CREATE TRIGGER follows_removed AFTER DELETE ON follows BEGIN
  UPDATE users SET following_count = following_count - 1 WHERE id = OLD.follower_id;
  UPDATE users SET followers_count = followers_count - 1 WHERE id = OLD.followed_id;
  DELETE FROM feed_timeline WHERE reader_id = OLD.follower_id
    AND entry_id IN (SELECT f.id FROM feed_entries f WHERE f.user_id = OLD.followed_id);
END;
