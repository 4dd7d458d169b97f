-- What each kept Idempotency-Key was sent with: a repeat with another body is refused, not
-- answered as though it were the same order. Keys kept before this column have none and match
-- any body, as they did.
ALTER TABLE order_idempotency_keys ADD COLUMN body_hash TEXT;
