-- A claim is rated at most once and played at most once: the instants it was.
ALTER TABLE claims ADD COLUMN rated_at TEXT;
ALTER TABLE claims ADD COLUMN played_at TEXT;
-- A saved entry is claimed once, whatever runs at the same time.
CREATE UNIQUE INDEX claims_once_per_saved ON claims (idsaved) WHERE idsaved IS NOT NULL;
-- The user's claims of one experience, for the rating and the game after a claim.
CREATE INDEX claims_by_user_product ON claims (user_id, idproducto, created_at);
-- The prizes of the instant-prize game at a place.
CREATE INDEX rewards_lotin_prizes ON rewards (lotin_prize, idproducto);
