-- A deleted account leaves its claims, coupons and ratings behind without it: the places' logs,
-- gems and averages stay true, and the user shows as removed.
ALTER TABLE claims ALTER COLUMN user_id DROP NOT NULL;
ALTER TABLE claims DROP CONSTRAINT claims_user_id_fkey;
ALTER TABLE claims ADD FOREIGN KEY (user_id) REFERENCES users (id) ON DELETE SET NULL;

ALTER TABLE coupons ALTER COLUMN user_id DROP NOT NULL;
ALTER TABLE coupons DROP CONSTRAINT coupons_user_id_fkey;
ALTER TABLE coupons ADD FOREIGN KEY (user_id) REFERENCES users (id) ON DELETE SET NULL;

ALTER TABLE ratings ALTER COLUMN user_id DROP NOT NULL;
ALTER TABLE ratings DROP CONSTRAINT ratings_user_id_fkey;
ALTER TABLE ratings ADD FOREIGN KEY (user_id) REFERENCES users (id) ON DELETE SET NULL;

-- The names of deleted accounts, kept as a hash of the lower-cased name until they are free
-- again, so that nobody takes one over at once to pass as its former holder.
CREATE TABLE released_usernames (
  name_hash text PRIMARY KEY,
  free_at timestamptz NOT NULL
);
