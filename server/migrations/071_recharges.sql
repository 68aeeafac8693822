-- Recharges of the wallet: orders of a kind of their own (type 3), paid through a payment provider
-- alone, which credit the balance. What a sandbox provider "paid" is money nobody paid: it may be spent
-- on the marketplace but never withdrawn, so the users keep that part of their balance apart.
--
-- users.held_money: the part of user_money (fen) that cannot be withdrawn. Payments spend it first.
ALTER TABLE users ADD COLUMN held_money INTEGER NOT NULL DEFAULT 0 CHECK (held_money >= 0 AND held_money <= user_money);

-- SQLite cannot widen a CHECK, so orders is built anew, and pay_challenges with it, whose order
-- becomes optional: a device's enrolment belongs to no order. The checks on foreign keys wait for the
-- commit, by when every order is back under its id; challenges of the first-payment enrolment,
-- which no longer exists, are dropped (they live two minutes).
PRAGMA defer_foreign_keys = ON;
CREATE TABLE orders_kept AS SELECT * FROM orders;
CREATE TABLE pay_challenges_kept AS SELECT * FROM pay_challenges WHERE mode = 'confirm';
DROP TABLE pay_challenges;
DROP TABLE orders;

-- type 1 pays for one listing (listing_id), type 2 buys a plan (plan_id) and may publish a listing
-- with it, type 3 recharges the wallet (neither). status: 0 pending, 1 paid (exactly once, with its
-- way and time), 2 closed (another order of its listing was paid, or the listing was sent again or
-- deleted). A pending order lapses at expires_at.
CREATE TABLE orders (
  id         INTEGER PRIMARY KEY,
  order_sn   TEXT NOT NULL UNIQUE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type       INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  listing_id INTEGER REFERENCES listings(id) ON DELETE SET NULL,
  plan_id    INTEGER REFERENCES vip_plans(id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  pay_way    TEXT CHECK (pay_way IN ('balance', 'wxpay', 'alipay')),
  -- The payment provider's own number of the payment; a notification is settled once.
  trade_no   TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at    INTEGER,
  CHECK ((status = 1) = (paid_at IS NOT NULL AND pay_way IS NOT NULL)),
  CHECK ((type = 1 AND plan_id IS NULL) OR (type = 2 AND plan_id IS NOT NULL) OR (type = 3 AND plan_id IS NULL AND listing_id IS NULL)),
  CHECK (type <> 3 OR pay_way IS NULL OR pay_way <> 'balance')
);
INSERT INTO orders SELECT * FROM orders_kept;
DROP TABLE orders_kept;
CREATE INDEX orders_user ON orders(user_id, id);
CREATE INDEX orders_listing ON orders(listing_id, status);

-- A challenge handed out to one user: to confirm one order ('confirm'), or to enrol a device
-- ('enrol', no order). It is answered at most once, before it expires.
CREATE TABLE pay_challenges (
  challenge  TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id   INTEGER REFERENCES orders(id) ON DELETE CASCADE,
  mode       TEXT NOT NULL CHECK (mode IN ('enrol', 'confirm')),
  expires_at INTEGER NOT NULL,
  used_at    INTEGER,
  CHECK ((mode = 'confirm') = (order_id IS NOT NULL))
);
INSERT INTO pay_challenges SELECT * FROM pay_challenges_kept;
DROP TABLE pay_challenges_kept;
CREATE INDEX pay_challenges_user ON pay_challenges(user_id, expires_at);
