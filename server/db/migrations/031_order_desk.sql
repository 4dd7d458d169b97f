-- Orders wait for the shop: seven statuses with a code and both languages' names, the path each
-- order took (with the reason of a refusal or cancellation) and the accepted estimate.
-- A shop seeded before this keeps its four statuses' ids (1-4: accepted ... delivered) and their orders.

ALTER TABLE order_statuses ADD COLUMN code TEXT;
ALTER TABLE order_statuses ADD COLUMN name_en TEXT NOT NULL DEFAULT '';
ALTER TABLE order_statuses ADD COLUMN final INTEGER NOT NULL DEFAULT 0;

UPDATE order_statuses SET code = CASE
    (SELECT count(*) FROM order_statuses s WHERE s.position < order_statuses.position)
  WHEN 0 THEN 'accepted' WHEN 1 THEN 'cooking' WHEN 2 THEN 'on_the_way' WHEN 3 THEN 'delivered' END;
UPDATE order_statuses SET position = position + 1000;

INSERT INTO order_statuses (code, name, position)
  SELECT c.code, c.name, 100 + c.n FROM (
    SELECT 'new' AS code, 'Новый' AS name, 0 AS n UNION ALL SELECT 'accepted', 'Принят', 1
    UNION ALL SELECT 'cooking', 'Готовится', 2 UNION ALL SELECT 'on_the_way', 'В пути', 3
    UNION ALL SELECT 'delivered', 'Доставлен', 4 UNION ALL SELECT 'refused', 'Отклонён', 5
    UNION ALL SELECT 'cancelled', 'Отменён', 6
  ) c WHERE NOT EXISTS (SELECT 1 FROM order_statuses s WHERE s.code = c.code);

UPDATE order_statuses SET name_en = CASE code
  WHEN 'new' THEN 'New' WHEN 'accepted' THEN 'Accepted' WHEN 'cooking' THEN 'Cooking'
  WHEN 'on_the_way' THEN 'On the way' WHEN 'delivered' THEN 'Delivered' WHEN 'refused' THEN 'Refused'
  WHEN 'cancelled' THEN 'Cancelled' ELSE name END;
UPDATE order_statuses SET final = 1 WHERE code IN ('delivered', 'refused', 'cancelled');
UPDATE order_statuses SET position = CASE code
  WHEN 'new' THEN 0 WHEN 'accepted' THEN 1 WHEN 'cooking' THEN 2 WHEN 'on_the_way' THEN 3
  WHEN 'delivered' THEN 4 WHEN 'refused' THEN 5 WHEN 'cancelled' THEN 6 ELSE position END;
CREATE UNIQUE INDEX order_statuses_code ON order_statuses(code);

ALTER TABLE orders ADD COLUMN estimate_minutes INTEGER;
ALTER TABLE orders ADD COLUMN estimate_at TEXT;
ALTER TABLE orders ADD COLUMN status_reason TEXT;

CREATE TABLE order_status_history (
  id        INTEGER PRIMARY KEY,
  order_id  INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  status_id INTEGER NOT NULL REFERENCES order_statuses(id),
  at        TEXT NOT NULL,
  staff_id  INTEGER REFERENCES staff(id), -- NULL: the customer, the shop's timer or the placing itself
  reason    TEXT
);
CREATE INDEX order_status_history_order ON order_status_history(order_id, id);
-- Orders placed before: one step, where they are now.
INSERT INTO order_status_history (order_id, status_id, at)
  SELECT id, order_status_id, created_at FROM orders ORDER BY id;
