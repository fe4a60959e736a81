-- What the social lists read, kept by triggers in the transaction of every write of the follows
-- and the feed entries (the seed's bulk writes and the cascades of a deleted user too): each
-- user's numbers of follows in both directions, and each user's feed as a list of its own.
ALTER TABLE users ADD COLUMN following_count integer NOT NULL DEFAULT 0,
  ADD COLUMN followers_count integer NOT NULL DEFAULT 0;
UPDATE users SET
  following_count = (SELECT count(*) FROM follows f WHERE f.follower_id = users.id),
  followers_count = (SELECT count(*) FROM follows f WHERE f.followed_id = users.id);

-- A user's feed: one row per entry the user sees (the user's own and those of the people the
-- user follows), in the feed's order, so that any page is read along one index. A deleted user's
-- lines go with its entries (the key below) and with its follows (their trigger), so the reader
-- needs no key of its own, which every line written would check.
CREATE TABLE feed_timeline (
  reader_id integer NOT NULL,
  created_at timestamptz NOT NULL,
  entry_id integer NOT NULL REFERENCES feed_entries (id) ON DELETE CASCADE,
  PRIMARY KEY (reader_id, created_at, entry_id)
);
INSERT INTO feed_timeline (reader_id, created_at, entry_id)
  SELECT reader_id, created_at, entry_id FROM (
    SELECT f.user_id AS reader_id, f.created_at, f.id AS entry_id FROM feed_entries f
    UNION ALL
    SELECT w.follower_id, f.created_at, f.id
      FROM follows w JOIN feed_entries f ON f.user_id = w.followed_id
  ) AS lines ORDER BY reader_id, created_at, entry_id;
CREATE INDEX feed_timeline_by_entry ON feed_timeline (entry_id);

-- Read committed: the authors' rows are held before their followers are read, and a follow or
-- an unfollow updates the followed user's row before it copies or removes that user's entries,
-- so that an entry and a follow written at the same time always meet in one of the two.
CREATE FUNCTION feed_entries_to_timelines() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM 1 FROM users u WHERE u.id IN (SELECT n.user_id FROM new_entries n)
    ORDER BY u.id FOR SHARE;
  INSERT INTO feed_timeline (reader_id, created_at, entry_id)
    SELECT n.user_id, n.created_at, n.id FROM new_entries n
    UNION ALL
    SELECT w.follower_id, n.created_at, n.id
      FROM new_entries n JOIN follows w ON w.followed_id = n.user_id;
  RETURN NULL;
END $$;
CREATE TRIGGER feed_entries_to_timelines AFTER INSERT ON feed_entries
  REFERENCING NEW TABLE AS new_entries
  FOR EACH STATEMENT EXECUTE FUNCTION feed_entries_to_timelines();

CREATE FUNCTION follows_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE users u SET following_count = u.following_count + n.n
    FROM (SELECT follower_id AS id, count(*)::integer AS n FROM new_follows GROUP BY 1) n
    WHERE u.id = n.id;
  UPDATE users u SET followers_count = u.followers_count + n.n
    FROM (SELECT followed_id AS id, count(*)::integer AS n FROM new_follows GROUP BY 1) n
    WHERE u.id = n.id;
  INSERT INTO feed_timeline (reader_id, created_at, entry_id)
    SELECT n.follower_id, f.created_at, f.id
      FROM new_follows n JOIN feed_entries f ON f.user_id = n.followed_id;
  RETURN NULL;
END $$;
CREATE TRIGGER follows_added AFTER INSERT ON follows
  REFERENCING NEW TABLE AS new_follows
  FOR EACH STATEMENT EXECUTE FUNCTION follows_added();

CREATE FUNCTION follows_removed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE users u SET following_count = u.following_count - o.n
    FROM (SELECT follower_id AS id, count(*)::integer AS n FROM old_follows GROUP BY 1) o
    WHERE u.id = o.id;
  UPDATE users u SET followers_count = u.followers_count - o.n
    FROM (SELECT followed_id AS id, count(*)::integer AS n FROM old_follows GROUP BY 1) o
    WHERE u.id = o.id;
  DELETE FROM feed_timeline t USING old_follows o, feed_entries f
    WHERE f.user_id = o.followed_id AND t.reader_id = o.follower_id
      AND t.created_at = f.created_at AND t.entry_id = f.id;
  RETURN NULL;
END $$;
CREATE TRIGGER follows_removed AFTER DELETE ON follows
  REFERENCING OLD TABLE AS old_follows
  FOR EACH STATEMENT EXECUTE FUNCTION follows_removed();
