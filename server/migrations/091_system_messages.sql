-- System messages: what the service itself tells one user (a report handled, a review's outcome), by
-- kind, each read or not. Unlike platform messages they are addressed to one user and counted unread.
-- kind: 1 service notices, 2 reports and reviews (see contract/chat.ts).
CREATE TABLE system_messages (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind       INTEGER NOT NULL,
  title      TEXT NOT NULL,
  content    TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  read_at    INTEGER
);
CREATE INDEX system_messages_user ON system_messages(user_id, kind, id);
