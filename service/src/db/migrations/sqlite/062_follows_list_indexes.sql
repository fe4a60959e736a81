-- The follows lists read one user's follows newest first, ties by the other user's id newest
-- first too: the indexes now run in that order throughout, so no tie is sorted.
DROP INDEX follows_by_follower_time;
DROP INDEX follows_by_followed_time;
CREATE INDEX follows_by_follower_time ON follows (follower_id, created_at DESC, followed_id DESC);
CREATE INDEX follows_by_followed_time ON follows (followed_id, created_at DESC, follower_id DESC);
