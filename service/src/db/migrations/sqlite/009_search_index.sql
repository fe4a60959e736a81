-- The search's index on SQLite: the trigrams of every product's folded search text (FTS5), so
-- that a word of three letters or more is looked up rather than sought in every row of the
-- category. Kept in step with the products by plain SQL triggers.
CREATE VIRTUAL TABLE products_search USING fts5(
  search_text, content = 'products', content_rowid = 'idproducto', tokenize = 'trigram'
);
INSERT INTO products_search (products_search) VALUES ('rebuild');

CREATE TRIGGER products_search_insert AFTER INSERT ON products BEGIN
  INSERT INTO products_search (rowid, search_text) VALUES (NEW.idproducto, NEW.search_text);
END;
CREATE TRIGGER products_search_delete AFTER DELETE ON products BEGIN
  INSERT INTO products_search (products_search, rowid, search_text)
    VALUES ('delete', OLD.idproducto, OLD.search_text);
END;
CREATE TRIGGER products_search_update AFTER UPDATE OF search_text ON products BEGIN
  INSERT INTO products_search (products_search, rowid, search_text)
    VALUES ('delete', OLD.idproducto, OLD.search_text);
  INSERT INTO products_search (rowid, search_text) VALUES (NEW.idproducto, NEW.search_text);
END;
