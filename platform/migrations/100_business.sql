-- Business records: celebrities and their agencies, fans, orders and their delivered works,
-- interactions on works, message sessions, the showcase, ratings, follows, applications,
-- reports and money. Money is kept in fen (integers); times are ISO-8601 UTC text.

-- A star-side account that offers services. `id` is the celebrity id the app calls `celebrityId`.
CREATE TABLE celebrities (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  -- the agency (a COMPANY account) that manages this star; NULL for an independent star
  company_id INTEGER REFERENCES users(id),
  -- comma-separated service codes (1 voice note, 2 video greeting, 3 game, 4 works)
  services_type TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX celebrities_company ON celebrities(company_id);

-- Profile fields of any account that the sign-in table does not hold.
CREATE TABLE user_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  gender INTEGER CHECK (gender IN (1, 2)),
  birthday TEXT NOT NULL DEFAULT '',
  resume TEXT NOT NULL DEFAULT ''
);

-- People of the consumer client.
CREATE TABLE fans (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  portrait TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  country_code TEXT NOT NULL DEFAULT '86',
  created_at TEXT NOT NULL
);

-- Showcase records of a star: works that fans can order, and the one game offer.
CREATE TABLE showcase (
  id INTEGER PRIMARY KEY,
  star_user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('WORKS', 'GAME')),
  name TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  url TEXT NOT NULL DEFAULT '',
  review_state TEXT NOT NULL DEFAULT 'PENDING' CHECK (review_state IN ('PENDING', 'APPROVED', 'REJECTED')),
  review_reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX showcase_star ON showcase(star_user_id, kind, id);
CREATE UNIQUE INDEX showcase_one_game ON showcase(star_user_id) WHERE kind = 'GAME';

CREATE TABLE game_slots (
  id INTEGER PRIMARY KEY,
  showcase_id INTEGER NOT NULL REFERENCES showcase(id) ON DELETE CASCADE,
  week_type INTEGER NOT NULL CHECK (week_type BETWEEN 1 AND 7),
  start_hour INTEGER NOT NULL CHECK (start_hour BETWEEN 0 AND 23),
  end_hour INTEGER NOT NULL CHECK (end_hour BETWEEN 0 AND 23),
  position INTEGER NOT NULL
);
CREATE INDEX game_slots_showcase ON game_slots(showcase_id, position);

-- Status: 4 waiting for acceptance, 5 accepted, 6 reply under review, 7 done.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  star_user_id INTEGER NOT NULL REFERENCES users(id),
  fan_id INTEGER NOT NULL REFERENCES fans(id),
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 4),
  status INTEGER NOT NULL CHECK (status IN (4, 5, 6, 7)),
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  quantity INTEGER NOT NULL DEFAULT 1 CHECK (quantity >= 1),
  showcase_id INTEGER REFERENCES showcase(id),
  showcase_name TEXT NOT NULL DEFAULT '',
  works_cover TEXT NOT NULL DEFAULT '',
  recipient TEXT NOT NULL DEFAULT '',
  copywriting TEXT NOT NULL DEFAULT '',
  game_time TEXT NOT NULL DEFAULT '',
  game_id TEXT NOT NULL DEFAULT '',
  game_area TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  addr_province TEXT NOT NULL DEFAULT '',
  addr_city TEXT NOT NULL DEFAULT '',
  addr_area TEXT NOT NULL DEFAULT '',
  addr_detail TEXT NOT NULL DEFAULT '',
  review_reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  accepted_at TEXT,
  submitted_at TEXT,
  completed_at TEXT
);
CREATE INDEX orders_star_status ON orders(star_user_id, status, created_at DESC, id DESC);
CREATE INDEX orders_star_created ON orders(star_user_id, created_at DESC, id DESC);

-- The star's replies to orders. A reply becomes a delivered work (published) once its
-- order is done; until then the order's latest saved reply is the one shown.
CREATE TABLE works (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  star_user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('audio', 'video')),
  -- audio: the object address; video: the media service's video id
  url TEXT NOT NULL,
  duration REAL NOT NULL DEFAULT 0,
  is_overt INTEGER NOT NULL DEFAULT 1 CHECK (is_overt IN (0, 1)),
  published INTEGER NOT NULL DEFAULT 0 CHECK (published IN (0, 1)),
  forwarding INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  published_at TEXT
);
CREATE INDEX works_order ON works(order_id, id DESC);
CREATE INDEX works_star ON works(star_user_id, published, published_at DESC, id DESC);

-- Likes, comments and comment likes come from star-side accounts (user_id) or from fans
-- (fan_id); exactly one of the two is set.
CREATE TABLE work_likes (
  work_id INTEGER NOT NULL REFERENCES works(id),
  user_id INTEGER REFERENCES users(id),
  fan_id INTEGER REFERENCES fans(id),
  created_at TEXT NOT NULL,
  CHECK ((user_id IS NULL) <> (fan_id IS NULL))
);
CREATE UNIQUE INDEX work_likes_user ON work_likes(work_id, user_id) WHERE user_id IS NOT NULL;
CREATE UNIQUE INDEX work_likes_fan ON work_likes(work_id, fan_id) WHERE fan_id IS NOT NULL;

-- A top-level comment has root_id NULL. A reply has root_id = its top-level comment and
-- reply_to_id = the comment or reply it answers.
CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  work_id INTEGER NOT NULL REFERENCES works(id),
  root_id INTEGER REFERENCES comments(id),
  reply_to_id INTEGER REFERENCES comments(id),
  user_id INTEGER REFERENCES users(id),
  fan_id INTEGER REFERENCES fans(id),
  content TEXT NOT NULL,
  created_at TEXT NOT NULL,
  CHECK ((user_id IS NULL) <> (fan_id IS NULL))
);
CREATE INDEX comments_work ON comments(work_id, root_id, id);
CREATE INDEX comments_root ON comments(root_id, id);

CREATE TABLE comment_likes (
  comment_id INTEGER NOT NULL REFERENCES comments(id),
  user_id INTEGER REFERENCES users(id),
  fan_id INTEGER REFERENCES fans(id),
  created_at TEXT NOT NULL,
  CHECK ((user_id IS NULL) <> (fan_id IS NULL))
);
CREATE UNIQUE INDEX comment_likes_user ON comment_likes(comment_id, user_id) WHERE user_id IS NOT NULL;
CREATE UNIQUE INDEX comment_likes_fan ON comment_likes(comment_id, fan_id) WHERE fan_id IS NOT NULL;

-- What an account has chosen not to see any more.
CREATE TABLE shields (
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('COMMENT', 'ANNEX')),
  obj_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, kind, obj_id)
);

CREATE TABLE msg_sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  category TEXT NOT NULL CHECK (category IN ('SYSTEM', 'SOCIAL_ACTIVITY', 'CHATTING')),
  -- chat sessions only: the fan on the other side
  fan_id INTEGER REFERENCES fans(id),
  updated_at TEXT NOT NULL
);
CREATE UNIQUE INDEX msg_sessions_single ON msg_sessions(user_id, category) WHERE fan_id IS NULL;
CREATE UNIQUE INDEX msg_sessions_chat ON msg_sessions(user_id, fan_id) WHERE fan_id IS NOT NULL;
CREATE INDEX msg_sessions_order ON msg_sessions(user_id, updated_at DESC, id DESC);

CREATE TABLE msgs (
  id INTEGER PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES msg_sessions(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  sender_name TEXT NOT NULL DEFAULT '',
  sender_avatar TEXT NOT NULL DEFAULT '',
  is_me INTEGER NOT NULL DEFAULT 0,
  content_type TEXT NOT NULL DEFAULT 'TEXT',
  biz_type TEXT,
  related_id INTEGER,
  jump_target TEXT NOT NULL DEFAULT '',
  jump_target_id INTEGER,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX msgs_session ON msgs(session_id, created_at DESC, id DESC);
CREATE INDEX msgs_unread ON msgs(session_id) WHERE is_read = 0;

CREATE TABLE ratings (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  star_user_id INTEGER NOT NULL REFERENCES users(id),
  fan_id INTEGER NOT NULL REFERENCES fans(id),
  score INTEGER NOT NULL CHECK (score BETWEEN 0 AND 5),
  content TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX ratings_star ON ratings(star_user_id, created_at DESC, id DESC);

CREATE TABLE follows (
  star_user_id INTEGER NOT NULL REFERENCES users(id),
  fan_id INTEGER NOT NULL REFERENCES fans(id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (star_user_id, fan_id)
);
CREATE INDEX follows_star ON follows(star_user_id, created_at DESC);

-- Applications to become a star: self-filed (company_id NULL) or filed by an agency.
CREATE TABLE star_applications (
  id INTEGER PRIMARY KEY,
  company_id INTEGER REFERENCES users(id),
  username TEXT NOT NULL,
  user_account TEXT NOT NULL,
  country_code TEXT NOT NULL,
  photos TEXT NOT NULL,
  resume TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT 'PENDING' CHECK (state IN ('PENDING', 'APPROVED', 'REJECTED')),
  reason TEXT NOT NULL DEFAULT '',
  created_user_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL,
  reviewed_at TEXT
);
CREATE INDEX star_applications_phone ON star_applications(country_code, user_account, state);

CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  work_id INTEGER NOT NULL REFERENCES works(id),
  complaint_type TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  attachments TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL
);

-- The withdrawable balance of an account, kept beside the ledger that explains it.
CREATE TABLE balances (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0)
);

-- The account credited is the star's own, or the agency's for a managed star.
CREATE TABLE income (
  id INTEGER PRIMARY KEY,
  account_user_id INTEGER NOT NULL REFERENCES users(id),
  star_user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  commission_fen INTEGER NOT NULL CHECK (commission_fen >= 0),
  created_at TEXT NOT NULL
);
CREATE INDEX income_account ON income(account_user_id, created_at DESC, id DESC);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  pay_method TEXT NOT NULL,
  third_id TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT 'PENDING' CHECK (state IN ('PENDING', 'APPROVED', 'REJECTED')),
  reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  reviewed_at TEXT
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, created_at DESC, id DESC);
