-- Payments a provider notified for an order that could no longer take them: closed or lapsed
-- meanwhile, its listing removed, or paid already in another way. The provider has the payer's
-- money, so each is kept until the operator has refunded it (`npm run ops -- late-payments`).
CREATE TABLE late_payments (
  id          INTEGER PRIMARY KEY,
  provider    TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  -- The provider's own number of the payment: a notification sent again is kept once.
  trade_no    TEXT NOT NULL,
  order_id    INTEGER NOT NULL REFERENCES orders(id),
  amount_fen  INTEGER NOT NULL CHECK (amount_fen > 0),
  reason      TEXT NOT NULL CHECK (reason IN ('paid', 'closed', 'lapsed', 'gone')),
  received_at INTEGER NOT NULL,
  refunded_at INTEGER,
  refund_note TEXT NOT NULL DEFAULT '',
  UNIQUE (provider, trade_no)
);
CREATE INDEX late_payments_waiting ON late_payments(refunded_at, id);
