-- An author followed by more people than `pulled_above` no longer writes a timeline line per
-- follower with each entry: once past it, the author is "pulled" for good, and each entry of
-- theirs written after is kept once, on the author's side, and merged into each follower's page
-- when it is read. A write then costs at most `pulled_above` lines; a page reads its timeline
-- and one range per pulled author the reader follows, each at most the page's depth.
CREATE TABLE feed_settings (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  pulled_above INTEGER NOT NULL
);
INSERT INTO feed_settings (id, pulled_above) VALUES (1, 1000);

CREATE TABLE feed_pulled_authors (
  author_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE
);

-- Each follow of a pulled author, on the reader's side: a page finds the authors to merge in one
-- range. Written once per follow, so its keys cost little.
CREATE TABLE feed_pulls (
  reader_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  author_id INTEGER NOT NULL REFERENCES feed_pulled_authors (author_id) ON DELETE CASCADE,
  PRIMARY KEY (reader_id, author_id)
) WITHOUT ROWID;
CREATE INDEX feed_pulls_by_author ON feed_pulls (author_id);

-- The shown entries of pulled authors written since they were pulled, in the feed's order.
CREATE TABLE feed_pulled_entries (
  author_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  entry_id INTEGER NOT NULL,
  PRIMARY KEY (author_id, created_at, entry_id)
) WITHOUT ROWID;
CREATE INDEX feed_pulled_entries_by_entry ON feed_pulled_entries (entry_id);

CREATE TRIGGER feed_pulled_authors_added AFTER INSERT ON feed_pulled_authors BEGIN
  INSERT OR IGNORE INTO feed_pulls (reader_id, author_id)
    SELECT w.follower_id, w.followed_id FROM follows w WHERE w.followed_id = NEW.author_id;
END;

-- The timeline's lines no longer check their entry's key (as on PostgreSQL, where that check
-- made bulk writes slow): they and the pulled entries go with their entry by trigger. The table
-- is written again without the key, its triggers with it.
DROP TRIGGER feed_entries_to_timelines;
DROP TRIGGER follows_added;
DROP TRIGGER follows_removed;
DROP TRIGGER feed_entries_shown;
CREATE TABLE feed_timeline_keyless (
  reader_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  entry_id INTEGER NOT NULL,
  PRIMARY KEY (reader_id, created_at, entry_id)
) WITHOUT ROWID;
INSERT INTO feed_timeline_keyless (reader_id, created_at, entry_id)
  SELECT reader_id, created_at, entry_id FROM feed_timeline ORDER BY reader_id, created_at, entry_id;
DROP TABLE feed_timeline;
ALTER TABLE feed_timeline_keyless RENAME TO feed_timeline;
CREATE INDEX feed_timeline_by_entry ON feed_timeline (entry_id);

CREATE TRIGGER feed_entries_removed AFTER DELETE ON feed_entries BEGIN
  DELETE FROM feed_timeline WHERE entry_id = OLD.id;
  DELETE FROM feed_pulled_entries WHERE entry_id = OLD.id;
END;

-- The followers are read only for an author not pulled: the test is made once, in the key looked
-- up, rather than for each follow of the author.
CREATE TRIGGER feed_entries_to_timelines AFTER INSERT ON feed_entries BEGIN
  INSERT INTO feed_timeline (reader_id, created_at, entry_id)
    SELECT NEW.user_id, NEW.created_at, NEW.id
    UNION ALL
    SELECT w.follower_id, NEW.created_at, NEW.id FROM follows w
    WHERE w.followed_id = (SELECT NEW.user_id WHERE NOT EXISTS
      (SELECT 1 FROM feed_pulled_authors a WHERE a.author_id = NEW.user_id));
  INSERT INTO feed_pulled_entries (author_id, created_at, entry_id)
    SELECT NEW.user_id, NEW.created_at, NEW.id
    WHERE EXISTS (SELECT 1 FROM feed_pulled_authors a WHERE a.author_id = NEW.user_id);
END;

-- A follow past the threshold pulls the author; a follow of a pulled author is a pull, and only
-- the author's entries written before it was pulled are copied.
CREATE TRIGGER follows_added AFTER INSERT ON follows BEGIN
  UPDATE users SET following_count = following_count + 1 WHERE id = NEW.follower_id;
  UPDATE users SET followers_count = followers_count + 1 WHERE id = NEW.followed_id;
  INSERT OR IGNORE INTO feed_pulled_authors (author_id)
    SELECT u.id FROM users u
    WHERE u.id = NEW.followed_id
      AND u.followers_count > (SELECT s.pulled_above FROM feed_settings s);
  INSERT OR IGNORE INTO feed_pulls (reader_id, author_id)
    SELECT NEW.follower_id, a.author_id FROM feed_pulled_authors a
    WHERE a.author_id = NEW.followed_id;
  INSERT INTO feed_timeline (reader_id, created_at, entry_id)
    SELECT NEW.follower_id, f.created_at, f.id FROM feed_entries f
    WHERE f.user_id = NEW.followed_id AND f.hidden_at IS NULL
      AND NOT EXISTS (SELECT 1 FROM feed_pulled_entries p WHERE p.entry_id = f.id);
END;

CREATE TRIGGER follows_removed AFTER DELETE ON follows BEGIN
  UPDATE users SET following_count = following_count - 1 WHERE id = OLD.follower_id;
  UPDATE users SET followers_count = followers_count - 1 WHERE id = OLD.followed_id;
  DELETE FROM feed_pulls WHERE reader_id = OLD.follower_id AND author_id = OLD.followed_id;
  DELETE FROM feed_timeline WHERE reader_id = OLD.follower_id
    AND entry_id IN (SELECT f.id FROM feed_entries f WHERE f.user_id = OLD.followed_id);
END;

-- A shown entry comes back as the author's entries are written now: on the author's side when
-- the author is pulled, else in every follower's timeline.
CREATE TRIGGER feed_entries_shown AFTER UPDATE OF hidden_at ON feed_entries
  WHEN (NEW.hidden_at IS NULL) <> (OLD.hidden_at IS NULL) BEGIN
  DELETE FROM feed_timeline WHERE entry_id = NEW.id AND NEW.hidden_at IS NOT NULL;
  DELETE FROM feed_pulled_entries WHERE entry_id = NEW.id AND NEW.hidden_at IS NOT NULL;
  INSERT OR IGNORE INTO feed_timeline (reader_id, created_at, entry_id)
    SELECT NEW.user_id, NEW.created_at, NEW.id WHERE NEW.hidden_at IS NULL
    UNION ALL
    SELECT w.follower_id, NEW.created_at, NEW.id FROM follows w
    WHERE w.followed_id = (SELECT NEW.user_id WHERE NEW.hidden_at IS NULL AND NOT EXISTS
      (SELECT 1 FROM feed_pulled_authors a WHERE a.author_id = NEW.user_id));
  INSERT OR IGNORE INTO feed_pulled_entries (author_id, created_at, entry_id)
    SELECT NEW.user_id, NEW.created_at, NEW.id
    WHERE NEW.hidden_at IS NULL
      AND EXISTS (SELECT 1 FROM feed_pulled_authors a WHERE a.author_id = NEW.user_id);
END;

-- Authors already past the threshold are pulled from now on.
INSERT INTO feed_pulled_authors (author_id)
  SELECT u.id FROM users u WHERE u.followers_count > (SELECT s.pulled_above FROM feed_settings s);
