-- Photos the shop uploads: the original as sent, and sized variants made once from it. Kept in the
-- database, so every server process on one database serves the same pictures.

CREATE TABLE pictures (
  id         INTEGER PRIMARY KEY,
  hash       TEXT NOT NULL, -- sha-256 hex of the original; part of the picture's URL
  mime       TEXT NOT NULL,
  width      INTEGER NOT NULL,
  height     INTEGER NOT NULL,
  bytes      BLOB NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE picture_variants (
  picture_id INTEGER NOT NULL REFERENCES pictures(id) ON DELETE CASCADE,
  width      INTEGER NOT NULL,
  format     TEXT NOT NULL, -- 'avif' or 'webp'
  bytes      BLOB NOT NULL,
  PRIMARY KEY (picture_id, width, format)
);

CREATE TABLE product_pictures (
  product_id INTEGER NOT NULL REFERENCES products(id),
  picture_id INTEGER NOT NULL REFERENCES pictures(id),
  position   INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (product_id, picture_id)
);

ALTER TABLE restaurants ADD COLUMN picture_id INTEGER REFERENCES pictures(id);
ALTER TABLE categories ADD COLUMN picture_id INTEGER REFERENCES pictures(id);
ALTER TABLE news ADD COLUMN picture_id INTEGER REFERENCES pictures(id);
