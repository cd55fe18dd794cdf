// All times are Unix milliseconds; money is decimal text ("128.50") so it never passes through a float.
export const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS users (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile        TEXT    NOT NULL UNIQUE,
  password_hash TEXT    NOT NULL,
  name          TEXT    NOT NULL,
  avatar        TEXT,
  equity_type   INTEGER NOT NULL DEFAULT 0,
  balance       TEXT    NOT NULL DEFAULT '0.00',
  payee_mobile  TEXT    NOT NULL DEFAULT '',
  payee_name    TEXT    NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS equities (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL
);

CREATE TABLE IF NOT EXISTS user_equities (
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  equity_id INTEGER NOT NULL REFERENCES equities(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, equity_id)
);

CREATE TABLE IF NOT EXISTS cards (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  card_no    TEXT    NOT NULL UNIQUE,
  card_type  INTEGER NOT NULL CHECK (card_type IN (1, 2)),
  user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
  remark     TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cards_user ON cards(user_id);

CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  card_no    TEXT    REFERENCES cards(card_no) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);

CREATE TABLE IF NOT EXISTS sms_codes (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile     TEXT    NOT NULL,
  type       TEXT    NOT NULL,
  code_salt  TEXT    NOT NULL,
  code_hash  TEXT    NOT NULL,
  -- kept only in demo mode, for the control endpoint that end-to-end tests read
  demo_code  TEXT,
  attempts   INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, type, id);

CREATE TABLE IF NOT EXISTS host_codes (
  code TEXT PRIMARY KEY,
  note TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS system_config (
  id    INTEGER PRIMARY KEY AUTOINCREMENT,
  name  TEXT    NOT NULL,
  value TEXT    NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS system_config_name ON system_config(name, sort);
`
