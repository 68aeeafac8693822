-- The wallet's ledger: every change of a user's balance (users.user_money, integer fen) is one row,
-- written in the same transaction as the change, with the balance before and after it. Income has
-- a positive change, an expense a negative one.
CREATE TABLE ledger (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  change_fen INTEGER NOT NULL CHECK (change_fen <> 0),
  before_fen INTEGER NOT NULL CHECK (before_fen >= 0),
  after_fen  INTEGER NOT NULL CHECK (after_fen >= 0),
  -- What moved the money: 'payment', 'withdrawal', 'withdrawal_refund', 'credit', 'commission', …
  kind       TEXT NOT NULL,
  -- What the user reads in the ledger, e.g. "发布信息", "提现".
  remark     TEXT NOT NULL,
  -- The record behind the change, e.g. ('order', 42) or ('withdrawal', 7); NULL for an operator's credit.
  ref_type   TEXT,
  ref_id     INTEGER,
  created_at INTEGER NOT NULL,
  CHECK (after_fen = before_fen + change_fen)
);
CREATE INDEX ledger_user ON ledger(user_id, id);
CREATE INDEX ledger_user_time ON ledger(user_id, created_at, id);
