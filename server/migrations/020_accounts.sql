-- Account security: text-message codes, failed-attempt lockouts, fresh phone verifications, and the
-- articles (agreements, about, help). Times are Unix milliseconds; codes are kept as salted hashes only.

-- Purposes: 1 registration, 2 password recovery, 3 code login, 4 bound-phone check,
-- 5 phone binding after a WeChat login, 6 withdrawal-account binding.
CREATE TABLE verification_codes (
  id         INTEGER PRIMARY KEY,
  phone      TEXT NOT NULL,
  purpose    INTEGER NOT NULL CHECK (purpose BETWEEN 1 AND 6),
  code_hash  TEXT NOT NULL,
  user_id    INTEGER REFERENCES users(id) ON DELETE CASCADE,
  sent_at    INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries      INTEGER NOT NULL DEFAULT 0,
  used_at    INTEGER
);
CREATE INDEX verification_codes_live ON verification_codes(phone, purpose, used_at);
CREATE INDEX verification_codes_sent ON verification_codes(phone, sent_at);

-- Failed attempts per key ("login:<phone>", "pay:<user id>") within the counting window, and the
-- keys locked after too many of them.
CREATE TABLE attempt_failures (
  key       TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX attempt_failures_key ON attempt_failures(key, failed_at);

CREATE TABLE attempt_locks (
  key          TEXT PRIMARY KEY,
  locked_until INTEGER NOT NULL
);

-- A successful check of a code sent to the user's own phone, which a later change (password, phone,
-- payment password) may spend once within a short time.
CREATE TABLE verification_grants (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose    INTEGER NOT NULL CHECK (purpose BETWEEN 1 AND 6),
  phone      TEXT NOT NULL,
  code_hash  TEXT NOT NULL,
  granted_at INTEGER NOT NULL,
  used_at    INTEGER
);
CREATE INDEX verification_grants_user ON verification_grants(user_id, purpose, used_at);

-- Articles: category "agreement", "about", or a help group such as "help_common" / "help_trade".
CREATE TABLE articles (
  id         INTEGER PRIMARY KEY,
  category   TEXT NOT NULL,
  title      TEXT NOT NULL,
  body       TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX articles_category ON articles(category, sort, id);
