-- The identities the WeChat sandbox handed out, which used to be a file beside the database: every
-- service process lists and adds to the same ones. The nickname is "微信用户" and the row's number.
CREATE TABLE sandbox_wechat_identities (
  id         INTEGER PRIMARY KEY,
  union_id   TEXT NOT NULL UNIQUE,
  open_id    TEXT NOT NULL,
  nick_name  TEXT NOT NULL,
  avatar_url TEXT NOT NULL DEFAULT '',
  gender     INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
