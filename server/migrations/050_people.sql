-- People and messages: platform messages, feedback, account cancellation and the commission earned
-- on invited users' paid orders. Times are Unix milliseconds; money is integer fen.

-- A cancelled account keeps its row (its ledger and orders refer to it) with everything personal
-- cleared; its phone and WeChat identity are free for a new account.
ALTER TABLE users ADD COLUMN cancelled_at INTEGER;
CREATE INDEX users_invited_by ON users(invited_by, id);

CREATE INDEX favourites_user ON favourites(user_id, created_at);

-- A message to one user (user_id) or to everyone (user_id NULL); `body` is HTML, shown sanitised.
CREATE TABLE platform_messages (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER REFERENCES users(id) ON DELETE CASCADE,
  title      TEXT NOT NULL DEFAULT '',
  synopsis   TEXT NOT NULL DEFAULT '',
  img_url    TEXT NOT NULL DEFAULT '',
  body       TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX platform_messages_user ON platform_messages(user_id, id);

-- Deleting a message hides it for that user only.
CREATE TABLE platform_messages_hidden (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message_id INTEGER NOT NULL REFERENCES platform_messages(id) ON DELETE CASCADE,
  hidden_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, message_id)
) WITHOUT ROWID;

CREATE TABLE feedback_types (
  id    INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

-- `reply` is the operator's answer; replied_at NULL while there is none.
CREATE TABLE feedback (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type_id    INTEGER NOT NULL REFERENCES feedback_types(id),
  body       TEXT NOT NULL,
  contact    TEXT NOT NULL,
  reply      TEXT NOT NULL DEFAULT '',
  replied_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_user ON feedback(user_id, id);
CREATE INDEX feedback_open ON feedback(replied_at, id);

-- The screenshots of a feedback, uploads of its author, in the order they were shown.
CREATE TABLE feedback_pictures (
  feedback_id INTEGER NOT NULL REFERENCES feedback(id) ON DELETE CASCADE,
  sort        INTEGER NOT NULL,
  upload_id   INTEGER NOT NULL REFERENCES uploads(id),
  PRIMARY KEY (feedback_id, sort)
) WITHOUT ROWID;

CREATE TABLE cancellation_reasons (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- status: 1 under review, 2 approved (the account is cancelled), 3 refused with `refuse_reason`.
-- A user has at most one application under review.
CREATE TABLE cancellations (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reason_id     INTEGER REFERENCES cancellation_reasons(id),
  content       TEXT NOT NULL DEFAULT '',
  status        INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  refuse_reason TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  reviewed_at   INTEGER
);
CREATE INDEX cancellations_user ON cancellations(user_id, id);
CREATE INDEX cancellations_status ON cancellations(status, id);
CREATE UNIQUE INDEX cancellations_one_waiting ON cancellations(user_id) WHERE status = 1;

-- One row per paid order of an invited user: what they spent and what their inviter earned from it
-- (credited to the inviter's balance with the ledger row `ledger_id`; none when it rounds to 0).
CREATE TABLE commissions (
  id             INTEGER PRIMARY KEY,
  inviter_id     INTEGER NOT NULL REFERENCES users(id),
  invitee_id     INTEGER NOT NULL REFERENCES users(id),
  ref_type       TEXT NOT NULL,
  ref_id         INTEGER NOT NULL,
  spent_fen      INTEGER NOT NULL CHECK (spent_fen > 0),
  commission_fen INTEGER NOT NULL CHECK (commission_fen >= 0),
  ledger_id      INTEGER REFERENCES ledger(id),
  created_at     INTEGER NOT NULL,
  UNIQUE (ref_type, ref_id)
);
CREATE INDEX commissions_inviter ON commissions(inviter_id, invitee_id);
