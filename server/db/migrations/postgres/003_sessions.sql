-- Sessions expire after a time without use: when each token was last seen, and its customer's tokens
-- found quickly for a password change.

ALTER TABLE tokens ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
UPDATE tokens SET last_used_at = created_at;
CREATE INDEX tokens_customer ON tokens(customer_id);
CREATE INDEX tokens_last_used ON tokens(last_used_at);
