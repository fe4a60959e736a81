-- A hidden feed entry leaves every timeline at once, and a shown one comes back to its author's
-- and followers' timelines; a new follow copies only the shown entries. The feed then reads its
-- timelines as before, with no test of its own for hidden entries.
DROP TRIGGER follows_added;
CREATE TRIGGER follows_added AFTER INSERT ON follows BEGIN
  UPDATE users SET following_count = following_count + 1 WHERE id = NEW.follower_id;
  UPDATE users SET followers_count = followers_count + 1 WHERE id = NEW.followed_id;
  INSERT INTO feed_timeline (reader_id, created_at, entry_id)
    SELECT NEW.follower_id, f.created_at, f.id FROM feed_entries f
    WHERE f.user_id = NEW.followed_id AND f.hidden_at IS NULL;
END;

CREATE TRIGGER feed_entries_shown AFTER UPDATE OF hidden_at ON feed_entries
  WHEN (NEW.hidden_at IS NULL) <> (OLD.hidden_at IS NULL) BEGIN
  DELETE FROM feed_timeline WHERE entry_id = NEW.id AND NEW.hidden_at IS NOT NULL;
  INSERT OR IGNORE INTO feed_timeline (reader_id, created_at, entry_id)
    SELECT NEW.user_id, NEW.created_at, NEW.id WHERE NEW.hidden_at IS NULL
    UNION ALL
    SELECT w.follower_id, NEW.created_at, NEW.id FROM follows w
    WHERE w.followed_id = NEW.user_id AND NEW.hidden_at IS NULL;
END;

-- The operators' list of comments, newest first, reads only the ratings that carry one.
CREATE INDEX ratings_commented ON ratings (id) WHERE length(comment) > 0;
