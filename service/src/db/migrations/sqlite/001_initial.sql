-- Times are ISO 8601 texts in UTC ("2025-03-05T14:30:00.000Z"), so that they sort as text.
-- Picture columns hold a file name; the folder and the size prefix are added when an address is built.

CREATE TABLE persons (
  idpersona INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL DEFAULT '',
  apellido TEXT NOT NULL DEFAULT '',
  sexo INTEGER NOT NULL DEFAULT 0 CHECK (sexo IN (0, 1, 2)),
  fechanac TEXT CHECK (fechanac IS NULL OR fechanac GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  descripcion TEXT,
  imagen_url TEXT
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  idpersona INTEGER NOT NULL UNIQUE REFERENCES persons (idpersona),
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  -- argon2id; null for an account that has not chosen a password yet (a social sign-in).
  password_hash TEXT,
  puntos INTEGER NOT NULL DEFAULT 0 CHECK (puntos >= 0),
  completed_setup INTEGER NOT NULL DEFAULT 0 CHECK (completed_setup IN (0, 1)),
  invited_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE categories (
  idcategoria INTEGER PRIMARY KEY,
  nombrecat TEXT NOT NULL,
  imagen_url TEXT NOT NULL,
  -- 0: announced, not open yet; 1: open.
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  position INTEGER NOT NULL
);

CREATE TABLE subcategories (
  idsubcat INTEGER PRIMARY KEY,
  idcategoria INTEGER NOT NULL REFERENCES categories (idcategoria),
  nombrecat TEXT NOT NULL,
  descripcion TEXT NOT NULL DEFAULT '',
  imagen_url TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX subcategories_by_category ON subcategories (idcategoria, position);

CREATE TABLE places (
  idlugar INTEGER PRIMARY KEY,
  -- The owner's person; its id is also the folder of the logo.
  idpersona INTEGER NOT NULL REFERENCES persons (idpersona),
  nombre TEXT NOT NULL,
  descripcion TEXT NOT NULL DEFAULT '',
  direccion TEXT NOT NULL DEFAULT '',
  telefono TEXT NOT NULL DEFAULT '',
  whatsapp TEXT NOT NULL DEFAULT '',
  facebook TEXT NOT NULL DEFAULT '',
  instagram TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
  logo_url TEXT NOT NULL,
  -- Gems that one claim at the place credits.
  puntos INTEGER NOT NULL CHECK (puntos >= 0),
  -- Claim radius in metres.
  rad INTEGER NOT NULL CHECK (rad > 0),
  -- The text of the QR code shown at the place: "TZ", 124 characters, "sv".
  qr_code TEXT NOT NULL UNIQUE CHECK (length(qr_code) = 128 AND qr_code GLOB 'TZ*sv'),
  -- argon2id of the staff PIN.
  pin_hash TEXT NOT NULL,
  -- The opening hours as the JSON text of a schedule, or null when the place publishes none.
  horario TEXT CHECK (horario IS NULL OR json_valid(horario)),
  lotin_enabled INTEGER NOT NULL DEFAULT 0 CHECK (lotin_enabled IN (0, 1)),
  -- Experiences one user may save at the place per day.
  daily_save_limit INTEGER NOT NULL DEFAULT 5 CHECK (daily_save_limit > 0),
  -- The catch-all experience: consuming at the place without a named experience.
  idother INTEGER REFERENCES products (idproducto) DEFERRABLE INITIALLY DEFERRED
);

CREATE TABLE products (
  idproducto INTEGER PRIMARY KEY,
  idlugar INTEGER NOT NULL REFERENCES places (idlugar),
  -- Null for the catch-all experiences and the rewards.
  idsubcat INTEGER REFERENCES subcategories (idsubcat),
  -- What the row is: an experience shown in the lists, a place's catch-all, or a reward.
  kind TEXT NOT NULL CHECK (kind IN ('experience', 'catch_all', 'reward')),
  -- 1 experience, 2 promotion, 3 event.
  idtipoproducto INTEGER NOT NULL DEFAULT 1 CHECK (idtipoproducto IN (1, 2, 3)),
  nombre TEXT NOT NULL,
  descripcion TEXT NOT NULL DEFAULT '',
  imagen_url TEXT NOT NULL,
  precio REAL NOT NULL DEFAULT 0 CHECK (precio >= 0),
  -- JSON object: discount, starts_at, ends_at (promotions); schedule, location (events).
  attributes TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(attributes)),
  created_at TEXT NOT NULL
);
CREATE INDEX products_by_subcategory ON products (idsubcat, kind);
CREATE INDEX products_by_place ON products (idlugar, kind);

CREATE TABLE rewards (
  idproducto INTEGER PRIMARY KEY REFERENCES products (idproducto),
  -- Price in gems; it also gives the reward's level.
  puntos INTEGER NOT NULL CHECK (puntos >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  -- Days a redeemed coupon stays claimable at the place.
  claim_days INTEGER NOT NULL DEFAULT 7 CHECK (claim_days > 0),
  -- May be won as an instant prize.
  lotin_prize INTEGER NOT NULL DEFAULT 0 CHECK (lotin_prize IN (0, 1))
);

CREATE TABLE saved (
  idsaved INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  idproducto INTEGER NOT NULL REFERENCES products (idproducto),
  created_at TEXT NOT NULL,
  -- Set when a claim at the place consumed this saved experience.
  claimed_at TEXT
);
CREATE INDEX saved_by_user ON saved (user_id, created_at);
CREATE INDEX saved_by_product ON saved (idproducto);
CREATE UNIQUE INDEX saved_once_while_open ON saved (user_id, idproducto) WHERE claimed_at IS NULL;

CREATE TABLE claims (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  idlugar INTEGER NOT NULL REFERENCES places (idlugar),
  idproducto INTEGER NOT NULL REFERENCES products (idproducto),
  idsaved INTEGER REFERENCES saved (idsaved) ON DELETE SET NULL,
  puntos INTEGER NOT NULL CHECK (puntos >= 0),
  vendedor INTEGER CHECK (vendedor IS NULL OR vendedor BETWEEN 0 AND 9),
  latitude REAL,
  longitude REAL,
  created_at TEXT NOT NULL
);
CREATE INDEX claims_by_user ON claims (user_id, created_at);

CREATE TABLE ratings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  idproducto INTEGER NOT NULL REFERENCES products (idproducto),
  rating INTEGER NOT NULL CHECK (rating BETWEEN 0 AND 5),
  comment TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX ratings_by_product ON ratings (idproducto, created_at);

CREATE TABLE follows (
  follower_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  followed_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (follower_id, followed_id),
  CHECK (follower_id <> followed_id)
);
CREATE INDEX follows_by_followed ON follows (followed_id);

CREATE TABLE feed_entries (
  id INTEGER PRIMARY KEY,
  -- 1 saved, 2 gems at a claim, 3 gem total reached, 4 reward redeemed, 5 shared,
  -- 6 other, 7 followed someone, 8 joined, 9 gems for an invitation.
  tipo_feed INTEGER NOT NULL CHECK (tipo_feed BETWEEN 1 AND 9),
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  user2_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  idproducto INTEGER REFERENCES products (idproducto),
  amount INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX feed_entries_by_time ON feed_entries (created_at DESC);

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  idproducto INTEGER NOT NULL REFERENCES rewards (idproducto),
  -- 1 once collected at the place.
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  -- How the coupon was obtained: bought with gems, or won in the instant-prize game.
  source TEXT NOT NULL CHECK (source IN ('redeem', 'lotin')),
  expire_at TEXT NOT NULL,
  collected_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX coupons_by_user ON coupons (user_id, created_at);

CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- The push-messaging token; one device belongs to the account that signed in on it last.
  token TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX devices_by_user ON devices (user_id);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- SHA-256 (hex) of the bearer token; the token itself is never stored.
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX sessions_by_user ON sessions (user_id);
