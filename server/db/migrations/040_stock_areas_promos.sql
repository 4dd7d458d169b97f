-- The shop runs itself: products and categories can be sold out, a "deleted" product is archived so
-- past orders keep their lines, an area may ask for a minimum order, promo codes carry more rules,
-- news can wait unpublished. Orders keep the phone's digits, by which a guest's promo uses count.

ALTER TABLE products ADD COLUMN sold_out INTEGER NOT NULL DEFAULT 0;
ALTER TABLE products ADD COLUMN archived_at TEXT;
ALTER TABLE categories ADD COLUMN sold_out INTEGER NOT NULL DEFAULT 0;
ALTER TABLE delivery_areas ADD COLUMN min_order REAL NOT NULL DEFAULT 0;
ALTER TABLE promo_codes ADD COLUMN per_customer INTEGER; -- NULL: unlimited
ALTER TABLE promo_codes ADD COLUMN first_order_only INTEGER NOT NULL DEFAULT 0;
ALTER TABLE promo_codes ADD COLUMN min_basket REAL NOT NULL DEFAULT 0;
ALTER TABLE promo_codes ADD COLUMN active INTEGER NOT NULL DEFAULT 1;
ALTER TABLE news ADD COLUMN published INTEGER NOT NULL DEFAULT 1;
ALTER TABLE orders ADD COLUMN phone_digits TEXT NOT NULL DEFAULT '';
UPDATE orders SET phone_digits =
  REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(phone, ' ', ''), '+', ''), '-', ''), '(', ''), ')', ''), '.', '');
CREATE INDEX orders_promo ON orders(promo_code_id, customer_id);
CREATE INDEX orders_phone ON orders(phone_digits);
