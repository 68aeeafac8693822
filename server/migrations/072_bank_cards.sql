-- Bank cards as withdrawal accounts (account_type 3): the card's bank beside its number, and the banks
-- a user may choose from, each with the leading digits (BINs) of the cards it issues, by which the
-- binding screen names the bank of a typed card. The operator keeps the list (`npm run ops -- banks`).
CREATE TABLE banks (
  id       INTEGER PRIMARY KEY,
  name     TEXT NOT NULL UNIQUE,
  -- Leading digits of its cards, joined with ",".
  prefixes TEXT NOT NULL DEFAULT '',
  sort     INTEGER NOT NULL DEFAULT 0
);
INSERT INTO banks (name, prefixes, sort) VALUES
  ('中国工商银行', '622202,622203,622208,621226,621225,621288,621558,621559,620200,622200,955880', 1),
  ('中国农业银行', '622848,622845,622846,622847,622849,622821,622822,622823,622824,622825,622826,622827,622828,621282,621336,621619,623052', 2),
  ('中国银行', '621660,621661,621662,621663,621785,621786,621787,621788,621789,621790,621756,621757,621758,621759,622760,456351,601382', 3),
  ('中国建设银行', '621700,622700,621284,621081,621466,621467,621488,621499,621598,621621,622280,436742,553242,622676,622677,622678,622966,622988', 4),
  ('交通银行', '622260,622261,622262,601428,405512,621069,621436,621335', 5),
  ('招商银行', '622588,622580,622609,621483,621485,621486,622575,622576,622577,622578,410062,690755', 6),
  ('中国邮政储蓄银行', '621799,621098,621096,621095,621285,621798,621797,622188,622150,622151,622181,620062', 7),
  ('中信银行', '621771,621768,621770,621772,621773,622690,622691,622692,622696,622698,433670,433680,442730', 8),
  ('中国光大银行', '622660,622661,622662,622663,622664,622665,622666,622667,622668,622669,621489,621490,620085', 9),
  ('中国民生银行', '622622,622615,622617,622619,622600,621691,622168,415599,421393,421865,427570,427571', 10),
  ('兴业银行', '622908,622909,622901,966666,438588,438589,461982,486493,486494,486861,523036,451289', 11),
  ('平安银行', '622155,622156,622157,622986,622989,621626,623058,602907,622298,622538', 12),
  ('上海浦东发展银行', '622521,622522,622523,622516,622517,622518,622519,622520,621791,621792,621793,621795,621796', 13),
  ('广发银行', '622568,622555,622556,622557,622558,622559,622560,621462,628259,625809', 14),
  ('华夏银行', '622630,622631,622632,622633,621222,623020,623021,623022,623023', 15);

-- The bank's name as it was when the card was bound (a bank leaving the list changes no account).
ALTER TABLE withdraw_accounts ADD COLUMN bank_name TEXT NOT NULL DEFAULT '';

-- SQLite cannot widen a CHECK: withdrawals are built anew, with the bank of a card withdrawal.
CREATE TABLE withdrawals_next (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  account_type INTEGER NOT NULL CHECK (account_type IN (1, 2, 3)),
  amount_fen   INTEGER NOT NULL CHECK (amount_fen > 0),
  fee_fen      INTEGER NOT NULL CHECK (fee_fen >= 0 AND fee_fen < amount_fen),
  true_name    TEXT NOT NULL,
  qrcode       TEXT NOT NULL,
  account_id   TEXT NOT NULL,
  status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  reason       TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  settled_at   INTEGER,
  bank_name    TEXT NOT NULL DEFAULT ''
);
INSERT INTO withdrawals_next (id, user_id, account_type, amount_fen, fee_fen, true_name, qrcode, account_id, status, reason, created_at, settled_at)
  SELECT id, user_id, account_type, amount_fen, fee_fen, true_name, qrcode, account_id, status, reason, created_at, settled_at FROM withdrawals;
DROP TABLE withdrawals;
ALTER TABLE withdrawals_next RENAME TO withdrawals;
CREATE INDEX withdrawals_user ON withdrawals(user_id, created_at, id);
CREATE INDEX withdrawals_status ON withdrawals(status, id);
