-- Membership plans, the orders of a paid listing or of a membership, and the fingerprint (WebAuthn)
-- credentials and challenges of balance payments. Times are Unix milliseconds; money is integer fen.

CREATE TABLE vip_plans (
  id               INTEGER PRIMARY KEY,
  name             TEXT NOT NULL,
  days             INTEGER NOT NULL CHECK (days > 0),
  price_fen        INTEGER NOT NULL CHECK (price_fen > 0),
  -- The former price, shown struck through.
  former_price_fen INTEGER NOT NULL CHECK (former_price_fen >= 0),
  sort             INTEGER NOT NULL DEFAULT 0
);

-- type 1 pays for one listing (listing_id), type 2 buys a plan (plan_id) and may publish a listing
-- with it. status: 0 pending, 1 paid (exactly once, with its way and time), 2 closed (another order of
-- its listing was paid, or the listing was sent again or deleted). A pending order lapses at expires_at.
CREATE TABLE orders (
  id         INTEGER PRIMARY KEY,
  order_sn   TEXT NOT NULL UNIQUE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type       INTEGER NOT NULL CHECK (type IN (1, 2)),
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
  CHECK ((type = 1 AND plan_id IS NULL) OR (type = 2 AND plan_id IS NOT NULL))
);
CREATE INDEX orders_user ON orders(user_id, id);
CREATE INDEX orders_listing ON orders(listing_id, status);

-- A platform authenticator a user enrolled for balance payments, confirmed by their payment password.
CREATE TABLE pay_credentials (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  credential_id TEXT NOT NULL UNIQUE,
  public_key    BLOB NOT NULL,
  counter       INTEGER NOT NULL DEFAULT 0,
  transports    TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  used_at       INTEGER
);
CREATE INDEX pay_credentials_user ON pay_credentials(user_id);

-- A challenge handed out for one order of one user; it is answered at most once, before it expires.
CREATE TABLE pay_challenges (
  challenge  TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  mode       TEXT NOT NULL CHECK (mode IN ('enrol', 'confirm')),
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);
CREATE INDEX pay_challenges_user ON pay_challenges(user_id, expires_at);
