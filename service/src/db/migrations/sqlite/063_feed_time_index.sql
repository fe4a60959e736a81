-- The feed reads each user's stored timeline: no query reads the entries by time alone any more.
DROP INDEX IF EXISTS feed_entries_by_time;
