-- A reward's coupons, bought and won, counted for its managers: what is sold bounds its stock.
CREATE INDEX coupons_by_reward ON coupons (idproducto);
