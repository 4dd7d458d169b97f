-- The shop's staff: accounts with a role, cookie sessions kept as rows, and the log of what they did.

CREATE TABLE staff (
  id            INTEGER PRIMARY KEY,
  email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name          TEXT NOT NULL,
  role          TEXT NOT NULL CHECK (role IN ('owner', 'manager', 'kitchen')),
  password_hash TEXT NOT NULL,
  active        INTEGER NOT NULL DEFAULT 1,
  created_at    TEXT NOT NULL
);

CREATE TABLE staff_sessions (
  token_hash   TEXT PRIMARY KEY, -- sha-256 hex of the cookie's token
  staff_id     INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  created_at   TEXT NOT NULL,
  last_used_at TEXT NOT NULL
);
CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);
CREATE INDEX staff_sessions_last_used ON staff_sessions(last_used_at);

-- Who did what: the member's e-mail, name and role are copied, so the entry reads right after changes.
CREATE TABLE audit_log (
  id          INTEGER PRIMARY KEY,
  at          TEXT NOT NULL,
  staff_id    INTEGER REFERENCES staff(id),
  staff_email TEXT NOT NULL,
  staff_name  TEXT NOT NULL,
  staff_role  TEXT NOT NULL,
  action      TEXT NOT NULL,
  target_type TEXT NOT NULL,
  target_id   TEXT,
  before_json TEXT, -- JSON of the record before the change; NULL for a creation
  after_json  TEXT  -- JSON after; NULL for a removal
);
