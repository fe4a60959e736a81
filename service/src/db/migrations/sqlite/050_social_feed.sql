-- The feed reads the entries of the people a user follows newest first: by author when they are
-- few (each author's entries in time order), else along the time index with ties by id. The
-- follows lists read one user's follows newest first, in both directions.
CREATE INDEX feed_entries_by_user ON feed_entries (user_id, created_at DESC, id DESC);
CREATE INDEX follows_by_follower_time ON follows (follower_id, created_at DESC, followed_id);
CREATE INDEX follows_by_followed_time ON follows (followed_id, created_at DESC, follower_id);
