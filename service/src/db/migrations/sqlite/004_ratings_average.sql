-- The average rating of an experience (its stars, and the lists' order by rating) reads this
-- index alone, without a visit to the table for every rating.
CREATE INDEX ratings_by_product_stars ON ratings (idproducto, rating);
