-- A deleted account leaves its claims, coupons and ratings behind without it: the places' logs,
-- gems and averages stay true, and the user shows as removed. SQLite changes a column's
-- constraints only by making its table anew.
CREATE TABLE claims_new (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  idlugar INTEGER NOT NULL REFERENCES places (idlugar),
  idproducto INTEGER NOT NULL REFERENCES products (idproducto),
  idsaved INTEGER REFERENCES saved (idsaved) ON DELETE SET NULL,
  puntos INTEGER NOT NULL CHECK (puntos >= 0),
  vendedor INTEGER CHECK (vendedor IS NULL OR vendedor BETWEEN 0 AND 9),
  latitude REAL,
  longitude REAL,
  created_at TEXT NOT NULL,
  rated_at TEXT,
  played_at TEXT
);
INSERT INTO claims_new (id, user_id, idlugar, idproducto, idsaved, puntos, vendedor, latitude,
    longitude, created_at, rated_at, played_at)
  SELECT id, user_id, idlugar, idproducto, idsaved, puntos, vendedor, latitude, longitude,
    created_at, rated_at, played_at FROM claims;
DROP TABLE claims;
ALTER TABLE claims_new RENAME TO claims;
CREATE INDEX claims_by_user ON claims (user_id, created_at);
CREATE INDEX claims_by_user_product ON claims (user_id, idproducto, created_at);
CREATE INDEX claims_by_place ON claims (idlugar, created_at);
CREATE UNIQUE INDEX claims_once_per_saved ON claims (idsaved) WHERE idsaved IS NOT NULL;

CREATE TABLE coupons_new (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  idproducto INTEGER NOT NULL REFERENCES rewards (idproducto),
  -- 1 once collected at the place.
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  -- How the coupon was obtained: bought with gems, or won in the instant-prize game.
  source TEXT NOT NULL CHECK (source IN ('redeem', 'lotin')),
  expire_at TEXT NOT NULL,
  collected_at TEXT,
  created_at TEXT NOT NULL,
  delivered_by INTEGER REFERENCES users (id) ON DELETE SET NULL
);
INSERT INTO coupons_new (id, user_id, idproducto, status, source, expire_at, collected_at,
    created_at, delivered_by)
  SELECT id, user_id, idproducto, status, source, expire_at, collected_at, created_at,
    delivered_by FROM coupons;
DROP TABLE coupons;
ALTER TABLE coupons_new RENAME TO coupons;
CREATE INDEX coupons_by_user ON coupons (user_id, created_at);
CREATE INDEX coupons_delivered ON coupons (idproducto, collected_at) WHERE status = 1;
CREATE INDEX coupons_by_reward ON coupons (idproducto);

CREATE TABLE ratings_new (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  idproducto INTEGER NOT NULL REFERENCES products (idproducto),
  rating INTEGER NOT NULL CHECK (rating BETWEEN 0 AND 5),
  comment TEXT,
  created_at TEXT NOT NULL,
  hidden_at TEXT,
  hidden_reason TEXT
);
INSERT INTO ratings_new (id, user_id, idproducto, rating, comment, created_at, hidden_at,
    hidden_reason)
  SELECT id, user_id, idproducto, rating, comment, created_at, hidden_at, hidden_reason
  FROM ratings;
DROP TABLE ratings;
ALTER TABLE ratings_new RENAME TO ratings;
CREATE INDEX ratings_by_product ON ratings (idproducto, created_at);
CREATE INDEX ratings_by_product_stars ON ratings (idproducto, rating);
CREATE INDEX ratings_commented ON ratings (id) WHERE length(comment) > 0;

-- The names of deleted accounts, kept as a hash of the lower-cased name until they are free
-- again, so that nobody takes one over at once to pass as its former holder.
CREATE TABLE released_usernames (
  name_hash TEXT NOT NULL PRIMARY KEY,
  free_at TEXT NOT NULL
);
