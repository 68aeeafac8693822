-- Chat between two users: one conversation per pair, its messages numbered in order (seq), and what
-- each member has read, cleared and blocked. Times are Unix milliseconds.

-- user_a is the smaller id of the pair, so that a pair has one conversation whoever writes first.
-- last_seq is the number of the latest message: taking the next one is an increment of this row,
-- which orders the messages of a conversation however many processes write to it.
CREATE TABLE chat_conversations (
  id         INTEGER PRIMARY KEY,
  user_a     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  user_b     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  last_seq   INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  CHECK (user_a < user_b),
  UNIQUE (user_a, user_b)
);

-- One row per member. last_seq and last_at: the latest message this member sees (a message withheld
-- from them by their block does not count); read_seq: read up to; cleared_seq: deleted for themselves
-- up to; unread: messages of the other member after read_seq that they see.
CREATE TABLE chat_members (
  conversation_id INTEGER NOT NULL REFERENCES chat_conversations(id) ON DELETE CASCADE,
  user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  peer_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  last_seq        INTEGER NOT NULL DEFAULT 0,
  last_at         INTEGER NOT NULL DEFAULT 0,
  read_seq        INTEGER NOT NULL DEFAULT 0,
  cleared_seq     INTEGER NOT NULL DEFAULT 0,
  unread          INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, conversation_id)
) WITHOUT ROWID;
CREATE INDEX chat_members_recent ON chat_members(user_id, last_at);

-- kind: 1 text, 2 picture. client_id is the sender's own id of the message, so that a message sent
-- again after a lost reply is stored once. withheld: the receiver had blocked the sender; only the
-- sender sees it. listing_id: the listing the message is about (its card), or NULL.
CREATE TABLE chat_messages (
  id              INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES chat_conversations(id) ON DELETE CASCADE,
  seq             INTEGER NOT NULL,
  sender_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client_id       TEXT NOT NULL,
  kind            INTEGER NOT NULL CHECK (kind IN (1, 2)),
  body            TEXT NOT NULL DEFAULT '',
  image_path      TEXT NOT NULL DEFAULT '',
  listing_id      INTEGER,
  withheld        INTEGER NOT NULL DEFAULT 0,
  created_at      INTEGER NOT NULL,
  UNIQUE (conversation_id, seq),
  UNIQUE (sender_id, client_id)
);

CREATE TABLE chat_blocks (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, blocked_id)
) WITHOUT ROWID;

-- A report of a conversation's other member, for the operator (handled_at NULL while open).
CREATE TABLE chat_reports (
  id              INTEGER PRIMARY KEY,
  reporter_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reported_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  conversation_id INTEGER NOT NULL REFERENCES chat_conversations(id) ON DELETE CASCADE,
  reason          TEXT NOT NULL,
  created_at      INTEGER NOT NULL,
  handled_at      INTEGER,
  outcome         TEXT NOT NULL DEFAULT ''
);
CREATE INDEX chat_reports_open ON chat_reports(handled_at, id);

-- Messages a user sent in one minute (minute = its start): the limit is this count's
-- increment, so that two processes cannot both let the last one through.
CREATE TABLE chat_send_counts (
  user_id INTEGER NOT NULL,
  minute  INTEGER NOT NULL,
  sent    INTEGER NOT NULL,
  PRIMARY KEY (user_id, minute)
) WITHOUT ROWID;

-- A browser's Web Push subscription: where to push, and its keys for the payload's encryption.
CREATE TABLE push_subscriptions (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  endpoint   TEXT NOT NULL UNIQUE,
  p256dh     TEXT NOT NULL,
  auth       TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX push_subscriptions_user ON push_subscriptions(user_id);
