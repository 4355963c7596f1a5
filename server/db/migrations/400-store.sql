-- The store of the general server: catalogue, cart, delivery addresses, orders and their
-- payments. Every amount is kept in whole fen (1 yuan = 100 fen). Water coins live in the
-- accounts' ledger (`water_coin_entries`).

-- Products of every catalogue: VIP kinds and the courses of the classroom kind ("VIP"), the
-- water-coin product ("ESB"), offline products ("LINE") and books ("BOOK").
CREATE TABLE products (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('VIP', 'ESB', 'LINE', 'BOOK')),
  -- A course names the VIP kind it belongs to.
  parent_id TEXT REFERENCES products (id),
  name TEXT NOT NULL,
  give TEXT NOT NULL DEFAULT '',
  author TEXT NOT NULL DEFAULT '',
  -- Book number (ISBN); searched with the title and the author.
  code TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  price_vip_fen INTEGER NOT NULL CHECK (price_vip_fen >= 0),
  -- "1": shown but not for sale.
  status TEXT NOT NULL DEFAULT '0',
  -- The VIP membership that buying this product grants ('zk', 'zx', ...); NULL for goods.
  vip_kind TEXT,
  -- Training subjects of a course, a JSON array of {videoType, videoTypeShow, status}.
  three_po TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX products_by_type ON products (type, sort);

CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  product_id TEXT NOT NULL REFERENCES products (id),
  num INTEGER NOT NULL CHECK (num BETWEEN 1 AND 999),
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (user_id, product_id)
);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  consignee TEXT NOT NULL,
  phone TEXT NOT NULL,
  postal_code TEXT NOT NULL DEFAULT '',
  province_id TEXT NOT NULL,
  city_id TEXT NOT NULL DEFAULT '',
  county_id TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX addresses_by_user ON addresses (user_id);

CREATE TABLE orders (
  order_num TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  order_type TEXT NOT NULL CHECK (order_type IN ('vip', 'shopping')),
  status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid')),
  total_fen INTEGER NOT NULL,
  discount_fen INTEGER NOT NULL,
  esb_num INTEGER NOT NULL DEFAULT 0,
  esb_fen INTEGER NOT NULL DEFAULT 0,
  pay_fen INTEGER NOT NULL,
  -- The delivery address as it was when the order was placed (JSON), so deleting it later
  -- keeps the order readable.
  address TEXT,
  pay_remarks TEXT NOT NULL DEFAULT '',
  is_invoice TEXT NOT NULL DEFAULT '2',
  invoice_header TEXT NOT NULL DEFAULT '',
  taxpayer_num TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  -- Cart lines this order settles (JSON array of ids); removed from the cart once paid.
  cart_ids TEXT NOT NULL DEFAULT '[]',
  pay_provider TEXT,
  created_at INTEGER NOT NULL,
  -- Milliseconds since the epoch.
  pay_time INTEGER
);
CREATE INDEX orders_by_user ON orders (user_id, status);

CREATE TABLE order_items (
  order_num TEXT NOT NULL REFERENCES orders (order_num) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  product_id TEXT NOT NULL REFERENCES products (id),
  product_name TEXT NOT NULL,
  pay_num INTEGER NOT NULL,
  unit_fen INTEGER NOT NULL,
  -- The training subject chosen for a course that has them.
  video_type TEXT,
  PRIMARY KEY (order_num, position)
);

-- Payment requests handed to a provider: the WeChat prepay id or the Alipay trade number.
CREATE TABLE payments (
  id TEXT PRIMARY KEY,
  order_num TEXT NOT NULL REFERENCES orders (order_num) ON DELETE CASCADE,
  provider TEXT NOT NULL CHECK (provider IN ('alipay', 'wxpay')),
  app_source TEXT,
  pay_fen INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- The key the sandbox providers sign payment parameters with, made once per database.
CREATE TABLE payment_keys (
  name TEXT PRIMARY KEY,
  secret TEXT NOT NULL
);
INSERT INTO payment_keys (name, secret) VALUES ('sandbox', lower(hex(randomblob(32))));
