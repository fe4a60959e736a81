-- A hidden feed entry leaves every timeline at once, and a shown one comes back to its author's
-- and followers' timelines; a new follow copies only the shown entries. The feed then reads its
-- timelines as before, with no test of its own for hidden entries.
CREATE OR REPLACE FUNCTION follows_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE users u SET following_count = u.following_count + n.n
    FROM (SELECT follower_id AS id, count(*)::integer AS n FROM new_follows GROUP BY 1) n
    WHERE u.id = n.id;
  UPDATE users u SET followers_count = u.followers_count + n.n
    FROM (SELECT followed_id AS id, count(*)::integer AS n FROM new_follows GROUP BY 1) n
    WHERE u.id = n.id;
  INSERT INTO feed_timeline (reader_id, created_at, entry_id)
    SELECT n.follower_id, f.created_at, f.id
      FROM new_follows n JOIN feed_entries f ON f.user_id = n.followed_id
      WHERE f.hidden_at IS NULL;
  RETURN NULL;
END $$;

-- The author's row is held first, as a new entry does, so that a follow written meanwhile (which
-- updates that row) meets the entry's new state in one of the two.
CREATE FUNCTION feed_entries_shown() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF (NEW.hidden_at IS NULL) = (OLD.hidden_at IS NULL) THEN
    RETURN NULL;
  END IF;
  PERFORM 1 FROM users u WHERE u.id = NEW.user_id FOR SHARE;
  IF NEW.hidden_at IS NOT NULL THEN
    DELETE FROM feed_timeline WHERE entry_id = NEW.id;
  ELSE
    INSERT INTO feed_timeline (reader_id, created_at, entry_id)
      SELECT NEW.user_id, NEW.created_at, NEW.id
      UNION ALL
      SELECT w.follower_id, NEW.created_at, NEW.id FROM follows w WHERE w.followed_id = NEW.user_id
      ON CONFLICT DO NOTHING;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER feed_entries_shown AFTER UPDATE OF hidden_at ON feed_entries
  FOR EACH ROW EXECUTE FUNCTION feed_entries_shown();

-- The operators' list of comments, newest first, reads only the ratings that carry one.
CREATE INDEX ratings_commented ON ratings (id) WHERE length(comment) > 0;
