-- New experiences were counted row by row: each row updated its place and its subcategory, and
-- the place's update stepped the one row of catalogue_state. Inside one transaction each update
-- of a row leaves a version that the next update of it must step over, so a bulk write cost the
-- square of its rows (20,000 products in one transaction: 28 s, 40,000: 123 s). They are now
-- counted once per statement, from the rows it inserted.
DROP TRIGGER products_counts_on_insert ON products;

CREATE FUNCTION products_counts_inserted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  -- The places' rows are held before their suspension is read, as one row's count holds its
  -- place's: a suspension at the same moment waits, or is seen. In id order, so that two bulk
  -- writes never hold them crosswise.
  PERFORM 1 FROM places
    WHERE idlugar IN (SELECT idlugar FROM inserted WHERE kind = 'experience')
    ORDER BY idlugar FOR NO KEY UPDATE;
  WITH counted AS (
    SELECT idlugar, idsubcat, count(*) AS n FROM inserted
    WHERE kind = 'experience' AND product_shown(retired_at, idlugar)
    GROUP BY idlugar, idsubcat
  ), at_places AS (
    UPDATE places l SET experience_count = l.experience_count + c.n
      FROM (SELECT idlugar, sum(n) AS n FROM counted GROUP BY idlugar) AS c
      WHERE l.idlugar = c.idlugar
  ), in_subcategories AS (
    UPDATE subcategories s SET experience_count = s.experience_count + c.n
      FROM (SELECT idsubcat, sum(n) AS n FROM counted GROUP BY idsubcat) AS c
      WHERE s.idsubcat = c.idsubcat
  )
  INSERT INTO place_subcategory_counts AS c (idsubcat, idlugar, experience_count)
    SELECT idsubcat, idlugar, n FROM counted WHERE idsubcat IS NOT NULL
    ON CONFLICT (idsubcat, idlugar)
    DO UPDATE SET experience_count = c.experience_count + EXCLUDED.experience_count;
  RETURN NULL;
END $$;

CREATE TRIGGER products_counts_on_insert AFTER INSERT ON products
  REFERENCING NEW TABLE AS inserted
  FOR EACH STATEMENT EXECUTE FUNCTION products_counts_inserted();
