-- Users, sessions, stored files and the settings table. Times are Unix milliseconds.
CREATE TABLE users (
  id                INTEGER PRIMARY KEY,
  mobile            TEXT UNIQUE,
  password_hash     TEXT,
  pay_password_hash TEXT,
  user_nickname     TEXT NOT NULL DEFAULT '',
  user_name         TEXT NOT NULL DEFAULT '',
  head_img          TEXT NOT NULL DEFAULT '',
  gender            INTEGER NOT NULL DEFAULT 0,
  birthday          TEXT NOT NULL DEFAULT '',
  vip_end_time      INTEGER NOT NULL DEFAULT 0,
  user_type         INTEGER NOT NULL DEFAULT 0,
  merchants_status  INTEGER NOT NULL DEFAULT 0,
  merchants_reason  TEXT NOT NULL DEFAULT '',
  merchants_name    TEXT NOT NULL DEFAULT '',
  invite_code       TEXT NOT NULL UNIQUE,
  invited_by        INTEGER REFERENCES users(id),
  wx_unionid        TEXT UNIQUE,
  wx_openid         TEXT,
  user_money        INTEGER NOT NULL DEFAULT 0,
  created_at        INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE uploads (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
  kind       TEXT NOT NULL CHECK (kind IN ('image', 'video')),
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  path       TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);

CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Text messages the outbox driver "sent", for the demo and the tests.
CREATE TABLE sms_outbox (
  id         INTEGER PRIMARY KEY,
  phone      TEXT NOT NULL,
  text       TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- The national region tree: provinces (level 1), their cities (2) and districts (3); ids are the
-- administrative area codes. Cities carry a representative point for reverse geocoding.
CREATE TABLE regions (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES regions(id),
  name      TEXT NOT NULL,
  level     INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  lng       REAL,
  lat       REAL
);
CREATE INDEX regions_parent ON regions(parent_id);
CREATE INDEX regions_level ON regions(level);
