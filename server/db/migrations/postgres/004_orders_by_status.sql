-- The status timer moves the orders of every status but the last: found by their status, so the
-- delivered orders a shop piles up are not read on every tick.

CREATE INDEX orders_status ON orders(order_status_id);
