-- Shop catalogue, accounts and orders of the demo back end.
-- Amounts are REAL in the shop currency; flags are INTEGER 0/1.

CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL -- JSON of the value, so numbers stay numbers
);

CREATE TABLE cities (
  id       INTEGER PRIMARY KEY,
  name     TEXT NOT NULL,
  lat      REAL NOT NULL,
  lng      REAL NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE restaurants (
  id       INTEGER PRIMARY KEY,
  city_id  INTEGER NOT NULL REFERENCES cities(id),
  name     TEXT NOT NULL,
  address  TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE categories (
  id            INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  parent_id     INTEGER REFERENCES categories(id),
  name          TEXT NOT NULL,
  position      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_restaurant ON categories(restaurant_id);

CREATE TABLE products (
  id            INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  category_id   INTEGER NOT NULL REFERENCES categories(id),
  name          TEXT NOT NULL,
  description   TEXT NOT NULL DEFAULT '',
  price         REAL NOT NULL CHECK (price >= 0),
  price_old     REAL NOT NULL DEFAULT 0,
  tax_value     REAL NOT NULL DEFAULT 0,
  image_count   INTEGER NOT NULL DEFAULT 1,
  position      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX products_category ON products(category_id);

CREATE TABLE delivery_areas (
  id       INTEGER PRIMARY KEY,
  city_id  INTEGER NOT NULL REFERENCES cities(id),
  name     TEXT NOT NULL,
  coords   TEXT NOT NULL, -- JSON list of {lat, lng}
  price    REAL NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE news (
  id         INTEGER PRIMARY KEY,
  city_id    INTEGER REFERENCES cities(id), -- NULL: every city
  title      TEXT NOT NULL,
  announce   TEXT NOT NULL,
  full_text  TEXT NOT NULL,
  has_image  INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX news_created ON news(created_at);

CREATE TABLE order_statuses (
  id       INTEGER PRIMARY KEY,
  name     TEXT NOT NULL,
  position INTEGER NOT NULL UNIQUE
);

CREATE TABLE promo_codes (
  id          INTEGER PRIMARY KEY,
  code        TEXT NOT NULL UNIQUE COLLATE NOCASE,
  kind        TEXT NOT NULL CHECK (kind IN ('percent', 'amount')),
  value       REAL NOT NULL,
  valid_from  TEXT,
  valid_until TEXT,
  max_uses    INTEGER, -- NULL: unlimited
  used        INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE customers (
  id             INTEGER PRIMARY KEY,
  name           TEXT NOT NULL,
  phone          TEXT NOT NULL DEFAULT '',
  email          TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash  TEXT NOT NULL,
  city_id        INTEGER REFERENCES cities(id),
  loyalty_points INTEGER NOT NULL DEFAULT 0,
  loyalty_reward REAL NOT NULL DEFAULT 0,
  push_token     TEXT,
  created_at     TEXT NOT NULL
);

CREATE TABLE tokens (
  token_hash  TEXT PRIMARY KEY, -- sha-256 hex of the bearer token
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  created_at  TEXT NOT NULL
);

CREATE TABLE orders (
  id               INTEGER PRIMARY KEY,
  customer_id      INTEGER REFERENCES customers(id),
  restaurant_id    INTEGER NOT NULL REFERENCES restaurants(id),
  city_id          INTEGER REFERENCES cities(id),
  delivery_area_id INTEGER REFERENCES delivery_areas(id),
  promo_code_id    INTEGER REFERENCES promo_codes(id),
  order_status_id  INTEGER NOT NULL REFERENCES order_statuses(id),
  name             TEXT NOT NULL,
  phone            TEXT NOT NULL,
  address          TEXT NOT NULL,
  comment          TEXT NOT NULL DEFAULT '',
  lat              REAL,
  lng              REAL,
  payment_method   TEXT NOT NULL,
  stripe_token     TEXT,
  paypal_id        TEXT,
  full_price       REAL NOT NULL,
  discount         REAL NOT NULL DEFAULT 0,
  loyalty_used     REAL NOT NULL DEFAULT 0,
  delivery_price   REAL NOT NULL,
  total            REAL NOT NULL,
  tax              REAL NOT NULL,
  total_with_tax   REAL NOT NULL,
  created_at       TEXT NOT NULL
);
CREATE INDEX orders_customer ON orders(customer_id, created_at);

CREATE TABLE ordered_products (
  id           INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id   INTEGER NOT NULL REFERENCES products(id),
  count        INTEGER NOT NULL CHECK (count > 0),
  product_data TEXT NOT NULL -- JSON of the product record as ordered
);
CREATE INDEX ordered_products_order ON ordered_products(order_id);

CREATE TABLE gazetteer (
  place_id     INTEGER PRIMARY KEY,
  display_name TEXT NOT NULL,
  search_text  TEXT NOT NULL, -- lower-cased display_name, ё folded to е
  lat          REAL NOT NULL,
  lon          REAL NOT NULL
);
