-- Local service database. Applied as migration 1; later changes go into new migrations in db.ts.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  vip_expire TEXT NOT NULL DEFAULT '',
  bookshelf_mode TEXT NOT NULL DEFAULT '1',
  limit_time INTEGER NOT NULL DEFAULT 0,
  is_lock INTEGER NOT NULL DEFAULT 0,
  joined_at TEXT NOT NULL,
  current_classes_id INTEGER,
  deleted INTEGER NOT NULL DEFAULT 0
);

-- Only a hash of each token is kept: a copy of the database signs nobody in.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);

CREATE TABLE sms_codes (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE qr_tickets (
  check_code TEXT PRIMARY KEY,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  user_id INTEGER,
  used INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE album_cates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  lan TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE albums (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  lan TEXT NOT NULL,
  cate_id INTEGER,
  series_title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  is_free INTEGER NOT NULL DEFAULT 0,
  is_lock INTEGER NOT NULL DEFAULT 0,
  resource_share TEXT NOT NULL DEFAULT ''
);

CREATE TABLE books (
  id INTEGER PRIMARY KEY,
  album_id INTEGER NOT NULL REFERENCES albums(id),
  sort INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  audio TEXT NOT NULL DEFAULT '',
  text_mode TEXT NOT NULL DEFAULT '0',
  orientation TEXT NOT NULL DEFAULT '0',
  listening_test INTEGER NOT NULL DEFAULT 0,
  is_lock INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX books_album ON books(album_id, sort);

CREATE TABLE pages (
  id INTEGER PRIMARY KEY,
  book_id INTEGER NOT NULL REFERENCES books(id),
  sort INTEGER NOT NULL DEFAULT 0,
  image TEXT NOT NULL DEFAULT '',
  audio_file TEXT NOT NULL DEFAULT '',
  start_time REAL NOT NULL DEFAULT 0,
  end_time REAL NOT NULL DEFAULT 0,
  english TEXT NOT NULL DEFAULT '',
  chinese TEXT NOT NULL DEFAULT ''
);
CREATE INDEX pages_book ON pages(book_id, sort);

CREATE TABLE words (
  id INTEGER PRIMARY KEY,
  book_id INTEGER NOT NULL REFERENCES books(id),
  sort INTEGER NOT NULL DEFAULT 0,
  english TEXT NOT NULL,
  audio TEXT NOT NULL DEFAULT '',
  pic TEXT NOT NULL DEFAULT ''
);

-- A user's shelf entry for one album; its id is the userAlbumId the page opens.
CREATE TABLE user_albums (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  album_id INTEGER NOT NULL REFERENCES albums(id),
  series_title TEXT NOT NULL,
  share_user TEXT NOT NULL DEFAULT '',
  in_recycle INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (user_id, album_id)
);

CREATE TABLE group_tops (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  series_title TEXT NOT NULL,
  topped_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, series_title)
);

CREATE TABLE favourites (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  book_id INTEGER REFERENCES books(id),
  album_id INTEGER REFERENCES albums(id),
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX fav_book ON favourites(user_id, book_id) WHERE book_id IS NOT NULL;
CREATE UNIQUE INDEX fav_album ON favourites(user_id, album_id) WHERE album_id IS NOT NULL;

CREATE TABLE reading_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  book_id INTEGER NOT NULL REFERENCES books(id),
  type TEXT NOT NULL DEFAULT '',
  homework_id INTEGER NOT NULL DEFAULT 0,
  plan_id INTEGER NOT NULL DEFAULT 0,
  day INTEGER NOT NULL DEFAULT 0,
  m_date TEXT NOT NULL,
  created_at TEXT NOT NULL,
  finish_time TEXT,
  hidden INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX rr_user ON reading_records(user_id, created_at);

CREATE TABLE listen_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  book_id INTEGER NOT NULL REFERENCES books(id),
  listened_at TEXT NOT NULL,
  UNIQUE (user_id, book_id)
);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  user_id INTEGER,
  created_at TEXT NOT NULL
);

CREATE TABLE recordings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  book_id INTEGER NOT NULL REFERENCES books(id),
  page_id INTEGER NOT NULL REFERENCES pages(id),
  file TEXT NOT NULL,
  score INTEGER NOT NULL,
  type TEXT NOT NULL DEFAULT '',
  homework_id INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, page_id)
);

CREATE TABLE word_plays (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  book_id INTEGER NOT NULL,
  pass INTEGER,
  started_at TEXT NOT NULL,
  ended_at TEXT
);

CREATE TABLE word_answers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  play_id INTEGER,
  book_id INTEGER NOT NULL,
  word_id INTEGER NOT NULL,
  word TEXT NOT NULL,
  result INTEGER NOT NULL,
  pass INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE plans (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  creator_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  type INTEGER NOT NULL,
  start_date TEXT NOT NULL,
  new_num INTEGER NOT NULL DEFAULT 0,
  repeat_num INTEGER NOT NULL DEFAULT 0,
  source_plan_id INTEGER,
  created_at TEXT NOT NULL
);

CREATE TABLE plan_albums (
  plan_id INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
  album_id INTEGER NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE plan_days (
  id INTEGER PRIMARY KEY,
  plan_id INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
  day INTEGER NOT NULL,
  UNIQUE (plan_id, day)
);

CREATE TABLE plan_day_books (
  id INTEGER PRIMARY KEY,
  plan_day_id INTEGER NOT NULL REFERENCES plan_days(id) ON DELETE CASCADE,
  book_id INTEGER NOT NULL REFERENCES books(id),
  sort INTEGER NOT NULL,
  is_finish INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE clock_ins (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  content TEXT NOT NULL,
  books_num INTEGER NOT NULL,
  days INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, date)
);

CREATE TABLE clock_in_books (
  clock_in_id INTEGER NOT NULL REFERENCES clock_ins(id) ON DELETE CASCADE,
  book_id INTEGER NOT NULL REFERENCES books(id),
  sort INTEGER NOT NULL
);

CREATE TABLE follows (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  follow_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, follow_user_id)
);

CREATE TABLE classes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  code TEXT NOT NULL UNIQUE,
  teacher_id INTEGER NOT NULL REFERENCES users(id),
  is_lock INTEGER NOT NULL DEFAULT 0,
  book_num INTEGER NOT NULL DEFAULT 5,
  created_at TEXT NOT NULL
);

CREATE TABLE class_members (
  id INTEGER PRIMARY KEY,
  classes_id INTEGER NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  real_name TEXT NOT NULL,
  joined_at TEXT NOT NULL,
  UNIQUE (classes_id, user_id)
);

CREATE TABLE homework (
  id INTEGER PRIMARY KEY,
  classes_id INTEGER NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  teacher_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  finish_type TEXT NOT NULL,
  show_date TEXT NOT NULL,
  create_time TEXT NOT NULL
);

CREATE TABLE homework_books (
  homework_id INTEGER NOT NULL REFERENCES homework(id) ON DELETE CASCADE,
  book_id INTEGER NOT NULL REFERENCES books(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (homework_id, book_id)
);

-- Books a member has read to the end within a homework.
CREATE TABLE homework_reads (
  homework_id INTEGER NOT NULL REFERENCES homework(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  book_id INTEGER NOT NULL,
  read_at TEXT NOT NULL,
  PRIMARY KEY (homework_id, user_id, book_id)
);

CREATE TABLE corrects (
  id INTEGER PRIMARY KEY,
  homework_id INTEGER NOT NULL REFERENCES homework(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  teacher_id INTEGER NOT NULL,
  star INTEGER NOT NULL,
  comment TEXT NOT NULL,
  audio TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  UNIQUE (homework_id, user_id)
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  label TEXT NOT NULL DEFAULT '',
  old_price INTEGER NOT NULL,
  real_price INTEGER NOT NULL,
  price INTEGER NOT NULL,
  extra TEXT NOT NULL DEFAULT '',
  is_default TEXT NOT NULL DEFAULT '0',
  days INTEGER NOT NULL DEFAULT 0,
  lifetime INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  tuangou_id INTEGER NOT NULL DEFAULT 0,
  coupon_id INTEGER NOT NULL DEFAULT 0,
  amount INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'created',
  created_at TEXT NOT NULL,
  paid_at TEXT
);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  trade_type TEXT NOT NULL,
  code_url TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE on_off (
  id INTEGER PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE vip_applies (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  real_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  certificate TEXT NOT NULL,
  photo TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  submitted_at TEXT NOT NULL,
  reviewed_at TEXT
);

CREATE TABLE quns (
  id INTEGER PRIMARY KEY,
  qr_code TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
