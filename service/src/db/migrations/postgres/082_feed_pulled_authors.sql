-- An author followed by more people than `pulled_above` no longer writes a timeline line per
-- follower with each entry: once past it, the author is "pulled" for good, and each entry of
-- theirs written after is kept once, on the author's side, and merged into each follower's page
-- when it is read. A write then costs at most `pulled_above` lines; a page reads its timeline
-- and one range per pulled author the reader follows, each at most the page's depth.
CREATE TABLE feed_settings (
  id integer PRIMARY KEY CHECK (id = 1),
  pulled_above integer NOT NULL
);
INSERT INTO feed_settings (id, pulled_above) VALUES (1, 1000);

CREATE TABLE feed_pulled_authors (
  author_id integer PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE
);

-- Each follow of a pulled author, on the reader's side: a page finds the authors to merge in one
-- range. Written once per follow, so its keys cost little.
CREATE TABLE feed_pulls (
  reader_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  author_id integer NOT NULL REFERENCES feed_pulled_authors (author_id) ON DELETE CASCADE,
  PRIMARY KEY (reader_id, author_id)
);
CREATE INDEX feed_pulls_by_author ON feed_pulls (author_id);

-- The shown entries of pulled authors written since they were pulled, in the feed's order.
CREATE TABLE feed_pulled_entries (
  author_id integer NOT NULL,
  created_at timestamptz NOT NULL,
  entry_id integer NOT NULL,
  PRIMARY KEY (author_id, created_at, entry_id)
);
CREATE INDEX feed_pulled_entries_by_entry ON feed_pulled_entries (entry_id);

-- An author pulled now: every follower reads the author's side from here on.
CREATE FUNCTION feed_pulled_authors_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  EXECUTE 'INSERT INTO feed_pulls (reader_id, author_id)
    SELECT w.follower_id, w.followed_id
      FROM new_authors a JOIN follows w ON w.followed_id = a.author_id
    ON CONFLICT DO NOTHING';
  RETURN NULL;
END $$;
CREATE TRIGGER feed_pulled_authors_added AFTER INSERT ON feed_pulled_authors
  REFERENCING NEW TABLE AS new_authors
  FOR EACH STATEMENT EXECUTE FUNCTION feed_pulled_authors_added();

-- A timeline line no longer checks its entry's key: on a session whose first checks met a small
-- feed_entries, the check keeps a plan that scans the table, and every line written then reads
-- all entries (a bulk write grows with the square of the entries). The lines and the pulled
-- entries go with their entry by the trigger below instead.
ALTER TABLE feed_timeline DROP CONSTRAINT feed_timeline_entry_id_fkey;

-- The triggers' statements join a transition table to large tables: each is planned when it
-- runs (EXECUTE), for the rows it has, never with a plan the function kept from an earlier size.
CREATE FUNCTION feed_entries_removed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  EXECUTE 'DELETE FROM feed_timeline t USING old_entries o WHERE t.entry_id = o.id';
  EXECUTE 'DELETE FROM feed_pulled_entries p USING old_entries o WHERE p.entry_id = o.id';
  RETURN NULL;
END $$;
CREATE TRIGGER feed_entries_removed AFTER DELETE ON feed_entries
  REFERENCING OLD TABLE AS old_entries
  FOR EACH STATEMENT EXECUTE FUNCTION feed_entries_removed();

CREATE OR REPLACE FUNCTION feed_entries_to_timelines() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  EXECUTE 'SELECT 1 FROM users u WHERE u.id IN (SELECT n.user_id FROM new_entries n)
    ORDER BY u.id FOR SHARE';
  EXECUTE 'INSERT INTO feed_timeline (reader_id, created_at, entry_id)
    SELECT n.user_id, n.created_at, n.id FROM new_entries n
    UNION ALL
    SELECT w.follower_id, n.created_at, n.id
      FROM new_entries n JOIN follows w ON w.followed_id = n.user_id
      WHERE NOT EXISTS (SELECT 1 FROM feed_pulled_authors a WHERE a.author_id = n.user_id)';
  EXECUTE 'INSERT INTO feed_pulled_entries (author_id, created_at, entry_id)
    SELECT n.user_id, n.created_at, n.id
      FROM new_entries n JOIN feed_pulled_authors a ON a.author_id = n.user_id';
  RETURN NULL;
END $$;

-- A follow past the threshold pulls the author; a follow of a pulled author is a pull, and only
-- the author's entries written before it was pulled are copied.
CREATE OR REPLACE FUNCTION follows_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  EXECUTE 'UPDATE users u SET following_count = u.following_count + n.n
    FROM (SELECT follower_id AS id, count(*)::integer AS n FROM new_follows GROUP BY 1) n
    WHERE u.id = n.id';
  EXECUTE 'UPDATE users u SET followers_count = u.followers_count + n.n
    FROM (SELECT followed_id AS id, count(*)::integer AS n FROM new_follows GROUP BY 1) n
    WHERE u.id = n.id';
  EXECUTE 'INSERT INTO feed_pulled_authors (author_id)
    SELECT u.id FROM users u
    WHERE u.id IN (SELECT n.followed_id FROM new_follows n)
      AND u.followers_count > (SELECT s.pulled_above FROM feed_settings s)
    ON CONFLICT DO NOTHING';
  EXECUTE 'INSERT INTO feed_pulls (reader_id, author_id)
    SELECT n.follower_id, n.followed_id
      FROM new_follows n JOIN feed_pulled_authors a ON a.author_id = n.followed_id
    ON CONFLICT DO NOTHING';
  EXECUTE 'INSERT INTO feed_timeline (reader_id, created_at, entry_id)
    SELECT n.follower_id, f.created_at, f.id
      FROM new_follows n JOIN feed_entries f ON f.user_id = n.followed_id
      WHERE f.hidden_at IS NULL
        AND NOT EXISTS (SELECT 1 FROM feed_pulled_entries p WHERE p.entry_id = f.id)';
  RETURN NULL;
END $$;

CREATE OR REPLACE FUNCTION follows_removed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  EXECUTE 'UPDATE users u SET following_count = u.following_count - o.n
    FROM (SELECT follower_id AS id, count(*)::integer AS n FROM old_follows GROUP BY 1) o
    WHERE u.id = o.id';
  EXECUTE 'UPDATE users u SET followers_count = u.followers_count - o.n
    FROM (SELECT followed_id AS id, count(*)::integer AS n FROM old_follows GROUP BY 1) o
    WHERE u.id = o.id';
  EXECUTE 'DELETE FROM feed_pulls p USING old_follows o
    WHERE p.reader_id = o.follower_id AND p.author_id = o.followed_id';
  EXECUTE 'DELETE FROM feed_timeline t USING old_follows o, feed_entries f
    WHERE f.user_id = o.followed_id AND t.reader_id = o.follower_id
      AND t.created_at = f.created_at AND t.entry_id = f.id';
  RETURN NULL;
END $$;

-- A shown entry comes back as the author's entries are written now: on the author's side when
-- the author is pulled, else in every follower's timeline.
CREATE OR REPLACE FUNCTION feed_entries_shown() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF (NEW.hidden_at IS NULL) = (OLD.hidden_at IS NULL) THEN
    RETURN NULL;
  END IF;
  PERFORM 1 FROM users u WHERE u.id = NEW.user_id FOR SHARE;
  IF NEW.hidden_at IS NOT NULL THEN
    DELETE FROM feed_timeline WHERE entry_id = NEW.id;
    DELETE FROM feed_pulled_entries WHERE entry_id = NEW.id;
  ELSIF EXISTS (SELECT 1 FROM feed_pulled_authors a WHERE a.author_id = NEW.user_id) THEN
    INSERT INTO feed_timeline (reader_id, created_at, entry_id)
      VALUES (NEW.user_id, NEW.created_at, NEW.id) ON CONFLICT DO NOTHING;
    INSERT INTO feed_pulled_entries (author_id, created_at, entry_id)
      VALUES (NEW.user_id, NEW.created_at, NEW.id) ON CONFLICT DO NOTHING;
  ELSE
    INSERT INTO feed_timeline (reader_id, created_at, entry_id)
      SELECT NEW.user_id, NEW.created_at, NEW.id
      UNION ALL
      SELECT w.follower_id, NEW.created_at, NEW.id FROM follows w WHERE w.followed_id = NEW.user_id
      ON CONFLICT DO NOTHING;
  END IF;
  RETURN NULL;
END $$;

-- Authors already past the threshold are pulled from now on.
INSERT INTO feed_pulled_authors (author_id)
  SELECT u.id FROM users u WHERE u.followers_count > (SELECT s.pulled_above FROM feed_settings s);
