-- What the customer pays, kept with the order; keys that make a repeated POST order answer the
-- order it already placed.

ALTER TABLE orders ADD COLUMN amount_due DOUBLE PRECISION NOT NULL DEFAULT 0;
UPDATE orders SET amount_due = ROUND((total_with_tax + delivery_price)::numeric, 2);

CREATE TABLE order_idempotency_keys (
  scope      TEXT NOT NULL, -- 'customer:<id>' or 'guest'
  key        TEXT NOT NULL,
  order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (scope, key)
);
CREATE INDEX order_idempotency_keys_created ON order_idempotency_keys(created_at);
