-- The places' staff: a manager or a cashier of a place, with the staff digit that a claim at the
-- counter names (one digit per person within a place).
CREATE TABLE place_staff (
  idlugar integer NOT NULL REFERENCES places (idlugar) ON DELETE CASCADE,
  user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  rol text NOT NULL CHECK (rol IN ('manager', 'cashier')),
  vendedor smallint NOT NULL CHECK (vendedor BETWEEN 1 AND 9),
  created_at timestamptz NOT NULL,
  PRIMARY KEY (idlugar, user_id)
);
CREATE UNIQUE INDEX place_staff_digit ON place_staff (idlugar, vendedor);
CREATE INDEX place_staff_by_user ON place_staff (user_id);

-- The Tamzo team, who see every place.
CREATE TABLE operators (
  user_id integer PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL
);

-- A place's PIN is fixed (its hash) or rotating: four digits made from the place's seed, the
-- service's PIN key and the time step. The seed never leaves the service and is useless without
-- the key.
ALTER TABLE places ADD COLUMN pin_mode text NOT NULL DEFAULT 'fijo' CHECK (pin_mode IN ('fijo', 'rotativo'));
ALTER TABLE places ADD COLUMN pin_seed text;
-- The least minutes between two credited claims of one user at the place.
ALTER TABLE places ADD COLUMN claim_interval_minutes integer NOT NULL DEFAULT 0 CHECK (claim_interval_minutes BETWEEN 0 AND 10080);

-- Who handed a coupon over at the counter (collected_at says when).
ALTER TABLE coupons ADD COLUMN delivered_by integer REFERENCES users (id) ON DELETE SET NULL;

CREATE INDEX claims_by_place ON claims (idlugar, created_at);
CREATE INDEX coupons_delivered ON coupons (idproducto, collected_at) WHERE status = 1;
