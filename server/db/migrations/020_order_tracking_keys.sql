-- Keys that let whoever holds one follow one order's status without an account. Only a hash of
-- each key is kept, so the table alone follows nothing.

CREATE TABLE order_tracking_keys (
  key_hash   TEXT PRIMARY KEY, -- SHA-256 of the key, hex
  order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX order_tracking_keys_order ON order_tracking_keys(order_id);
