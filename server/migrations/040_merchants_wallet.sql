-- Merchant certification with its private documents, and the wallet's withdrawal accounts and
-- withdrawals. Times are Unix milliseconds; money is integer fen.

-- Identity-card and licence pictures. They live in the data directory's private/ folder, never under
-- the public upload address: their owner sees them through short-lived signed addresses, the
-- operator through the command line. `path` is relative to the data directory.
CREATE TABLE merchant_documents (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  path       TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE INDEX merchant_documents_user ON merchant_documents(user_id);

-- Every application a user submitted; the newest one is the user's current state, mirrored in
-- users.merchants_status / merchants_reason / merchants_name. status: 1 under review, 2 approved,
-- 3 refused. `logo` is the stored path of the front photo (a public upload).
CREATE TABLE merchant_applications (
  id               INTEGER PRIMARY KEY,
  user_id          INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type             INTEGER NOT NULL CHECK (type IN (1, 2)),
  name             TEXT NOT NULL,
  phone            TEXT NOT NULL,
  store_name       TEXT NOT NULL,
  logo             TEXT NOT NULL,
  address          TEXT NOT NULL,
  address_info     TEXT NOT NULL,
  province         TEXT NOT NULL DEFAULT '',
  city             TEXT NOT NULL DEFAULT '',
  district         TEXT NOT NULL DEFAULT '',
  region_id        INTEGER REFERENCES regions(id),
  lng              REAL,
  lat              REAL,
  id_card_face     INTEGER NOT NULL REFERENCES merchant_documents(id),
  id_card_back     INTEGER NOT NULL REFERENCES merchant_documents(id),
  business_license INTEGER NOT NULL REFERENCES merchant_documents(id),
  status           INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  reason           TEXT NOT NULL DEFAULT '',
  created_at       INTEGER NOT NULL,
  reviewed_at      INTEGER
);
CREATE INDEX merchant_applications_user ON merchant_applications(user_id, id);
CREATE INDEX merchant_applications_status ON merchant_applications(status, id);

-- The chosen business categories of an application, in the order chosen.
CREATE TABLE merchant_application_categories (
  application_id INTEGER NOT NULL REFERENCES merchant_applications(id) ON DELETE CASCADE,
  category_id    INTEGER NOT NULL REFERENCES store_categories(id),
  sort           INTEGER NOT NULL,
  PRIMARY KEY (application_id, category_id)
) WITHOUT ROWID;

-- One receiving account per user and kind (1 WeChat, 2 Alipay, 3 bank card); binding again replaces
-- it. `qrcode` is the stored path of the payment-code picture (a public upload of the user).
CREATE TABLE withdraw_accounts (
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  account_type INTEGER NOT NULL CHECK (account_type IN (1, 2, 3)),
  true_name    TEXT NOT NULL,
  qrcode       TEXT NOT NULL DEFAULT '',
  account_id   TEXT NOT NULL,
  is_default   INTEGER NOT NULL DEFAULT 0,
  updated_at   INTEGER NOT NULL,
  PRIMARY KEY (user_id, account_type)
) WITHOUT ROWID;

-- A withdrawal takes `amount_fen` from the balance when it is asked for (its ledger row names it);
-- `fee_fen` stays with the platform and `amount_fen - fee_fen` is paid out. The account is copied,
-- so a later binding does not change where a waiting withdrawal goes. status: 0 waiting for the
-- operator, 1 paid, 2 refused (the amount went back with a ledger row of its own).
CREATE TABLE withdrawals (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  account_type INTEGER NOT NULL CHECK (account_type IN (1, 2)),
  amount_fen   INTEGER NOT NULL CHECK (amount_fen > 0),
  fee_fen      INTEGER NOT NULL CHECK (fee_fen >= 0 AND fee_fen < amount_fen),
  true_name    TEXT NOT NULL,
  qrcode       TEXT NOT NULL,
  account_id   TEXT NOT NULL,
  status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  reason       TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  settled_at   INTEGER
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, created_at, id);
CREATE INDEX withdrawals_status ON withdrawals(status, id);

-- Every picture a store shows has an upload record, so that the store-management screens can name
-- each one by its upload id: the demo's pictures (which no user uploaded) get one with no owner.
CREATE TRIGGER store_photos_upload AFTER INSERT ON store_photos BEGIN
  INSERT OR IGNORE INTO uploads (user_id, kind, mime, size, path, created_at) VALUES (NULL, 'image',
    CASE lower(substr(NEW.path, -4)) WHEN '.svg' THEN 'image/svg+xml' WHEN '.png' THEN 'image/png' WHEN '.gif' THEN 'image/gif'
      WHEN 'webp' THEN 'image/webp' ELSE 'image/jpeg' END, 0, NEW.path, 0);
END;

CREATE TRIGGER stores_logo_upload AFTER INSERT ON stores WHEN NEW.logo <> '' BEGIN
  INSERT OR IGNORE INTO uploads (user_id, kind, mime, size, path, created_at) VALUES (NULL, 'image',
    CASE lower(substr(NEW.logo, -4)) WHEN '.svg' THEN 'image/svg+xml' WHEN '.png' THEN 'image/png' WHEN '.gif' THEN 'image/gif'
      WHEN 'webp' THEN 'image/webp' ELSE 'image/jpeg' END, 0, NEW.logo, 0);
END;

INSERT OR IGNORE INTO uploads (user_id, kind, mime, size, path, created_at)
  SELECT NULL, 'image', CASE lower(substr(path, -4)) WHEN '.svg' THEN 'image/svg+xml' WHEN '.png' THEN 'image/png'
      WHEN '.gif' THEN 'image/gif' WHEN 'webp' THEN 'image/webp' ELSE 'image/jpeg' END, 0, path, 0
    FROM (SELECT path FROM store_photos UNION SELECT logo AS path FROM stores WHERE logo <> '');
