-- Home tab content: the tokens of the three content sub-systems (and the guest platform tokens),
-- the news of the forum sub-system, the courses of the classroom sub-system, and the
-- introduction videos of the supervision and tabulation web apps.
CREATE TABLE subsystem_tokens (
  token TEXT PRIMARY KEY,
  subsystem TEXT NOT NULL CHECK (subsystem IN ('ssq', 'forum', 'qse', 'platform-source')),
  account_name TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE news_items (
  id INTEGER PRIMARY KEY,
  title TEXT,
  details TEXT,
  -- "0": the public news that the app shows; other values belong to other boards.
  belong TEXT NOT NULL DEFAULT '0',
  released_at TEXT NOT NULL DEFAULT (datetime('now')),
  dr INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  title TEXT,
  -- Picture path under "/qseServer/".
  pic TEXT,
  sort INTEGER NOT NULL DEFAULT 0,
  dr INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE system_configs (
  system_code TEXT PRIMARY KEY,
  system_name TEXT NOT NULL,
  -- Path of the introduction video on the general server.
  system_video TEXT NOT NULL
);
