-- Sign-in accounts of the star client, their sessions, SMS codes, outside accounts and feedback.
-- Times are ISO-8601 UTC text, except where a column says milliseconds since the epoch.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  country_code TEXT NOT NULL DEFAULT '86',
  name TEXT NOT NULL DEFAULT '',
  portrait TEXT NOT NULL DEFAULT '',
  user_type TEXT NOT NULL CHECK (user_type IN ('STAR', 'COMPANY', 'COMPANY_START')),
  password_hash TEXT NOT NULL DEFAULT '',
  disabled INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
-- A deleted account frees its phone for a new one.
CREATE UNIQUE INDEX users_phone ON users(country_code, phone) WHERE deleted = 0;

-- Only the SHA-256 of a token is kept; a leaked database does not leak sessions.
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  token_name TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  -- set once a renewed token was handed out; the old one then lives only for a grace period
  renewed_ms INTEGER
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  country_code TEXT NOT NULL,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('LOGIN', 'UPDATE_PWD', 'BIND_THIRD_ACCOUNT', 'CHANGE_PHONE')),
  code TEXT NOT NULL,
  sent_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  -- set when the code was used or killed by too many wrong tries
  spent INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes(country_code, phone, purpose, id);

-- Outside accounts: sign-in accounts (QQ, Weibo) and the payout account (Alipay).
CREATE TABLE third_accounts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  third_type TEXT NOT NULL CHECK (third_type IN ('QQ', 'WEIBO', 'ALIPAY')),
  third_id TEXT NOT NULL,
  -- 1 sign-in account, 2 payout account
  bind_type INTEGER NOT NULL CHECK (bind_type IN (1, 2)),
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX third_accounts_identity ON third_accounts(third_type, third_id);
CREATE UNIQUE INDEX third_accounts_user ON third_accounts(user_id, third_type);

CREATE TABLE calling_codes (
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  -- 'hot' or an initial letter of the pinyin of the name
  group_key TEXT NOT NULL,
  sort INTEGER NOT NULL,
  PRIMARY KEY (group_key, code, name)
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  account_type TEXT NOT NULL DEFAULT '',
  opinion TEXT NOT NULL,
  contact_way TEXT NOT NULL DEFAULT '',
  pictures TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Secrets generated on first start when no setting supplies them (bucket key, Alipay signing key).
CREATE TABLE platform_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Identities the dev stand-ins of QQ and Weibo sign in as.
CREATE TABLE dev_identities (
  provider TEXT NOT NULL CHECK (provider IN ('qq', 'sinaweibo')),
  third_id TEXT NOT NULL,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (provider, third_id)
);
