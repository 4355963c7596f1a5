-- Account profile, registration, SMS codes behind an image captcha, WeChat bindings and the
-- water-coin ledger of the general server.
ALTER TABLE users ADD COLUMN city INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN org_type TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN invited_by INTEGER;
ALTER TABLE users ADD COLUMN id_card TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN education TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN email TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN sex TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN birthday TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN avatar TEXT NOT NULL DEFAULT '';

-- Image captchas: single use, a few minutes each. Times are milliseconds since 1970.
CREATE TABLE captchas (
  uuid TEXT PRIMARY KEY,
  text TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

-- SMS codes sent, which is also the development outbox. `handle` is what the app holds
-- (`codePhone`); `verified_at` is set by a correct check and `used_at` when a registration or a
-- reset has spent that check.
CREATE TABLE sms_codes (
  handle TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  purpose TEXT NOT NULL,
  user_name TEXT NOT NULL DEFAULT '',
  text TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  verified_at INTEGER,
  used_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, sent_at);

-- WeChat users of the sandbox and the accounts bound to each.
CREATE TABLE wechat_users (
  open_id TEXT PRIMARY KEY,
  union_id TEXT NOT NULL,
  nickname TEXT NOT NULL
);
CREATE TABLE wechat_bindings (
  open_id TEXT NOT NULL REFERENCES wechat_users (open_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
  last_used_at INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (open_id, user_id)
);

-- Authorization codes handed out by the sandbox authorize page: single use, five minutes.
CREATE TABLE wechat_auth_codes (
  code TEXT PRIMARY KEY,
  open_id TEXT NOT NULL REFERENCES wechat_users (open_id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);

-- The proof, kept in an HttpOnly cookie, that this client has just authorized as a WeChat user
-- bound to several accounts; required to choose one of them.
CREATE TABLE wechat_choice_tickets (
  ticket TEXT PRIMARY KEY,
  open_id TEXT NOT NULL REFERENCES wechat_users (open_id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);

-- Water coins: every credit and debit; the balance is their sum.
CREATE TABLE water_coin_entries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  amount INTEGER NOT NULL,
  reason TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX water_coin_entries_user ON water_coin_entries (user_id);
