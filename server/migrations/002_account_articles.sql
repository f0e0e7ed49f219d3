-- WeChat sign-in links and the articles of the content pages.

-- One WeChat account signs in one mall account.
CREATE TABLE wechat_accounts (
  open_id  TEXT    PRIMARY KEY,
  union_id TEXT    NOT NULL,
  user_id  INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE
);

-- WeChat identities that signed in without an account; registration may only claim one of these.
CREATE TABLE wechat_pending (
  open_id    TEXT    PRIMARY KEY,
  union_id   TEXT    NOT NULL,
  expires_at INTEGER NOT NULL
);

-- Kinds: 1 notices, 2 health news, 4 questions, 5 beginner's guide, 6 privacy policy, 7 service agreement.
CREATE TABLE articles (
  id          INTEGER PRIMARY KEY,
  type        INTEGER NOT NULL,
  title       TEXT    NOT NULL,
  description TEXT    NOT NULL DEFAULT '',
  -- HTML; the app sanitises it before drawing
  content     TEXT    NOT NULL DEFAULT '',
  -- path under /vyx/file/upload, made absolute per request; '' for none
  image_path  TEXT    NOT NULL DEFAULT '',
  create_time TEXT    NOT NULL DEFAULT '',
  update_time TEXT    NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX articles_by_type ON articles (type, sort DESC, create_time DESC, id DESC);
