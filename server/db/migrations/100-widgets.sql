-- Dictionaries of the platform server: one row per entry, listed in `dict_sort` order. Codes
-- (`dict_value`) are the texts "1", "2", ... that the platform's records store.
CREATE TABLE dict_data (
  id INTEGER PRIMARY KEY,
  dict_type TEXT NOT NULL,
  dict_value TEXT NOT NULL,
  dict_label TEXT NOT NULL,
  dict_sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (dict_type, dict_value)
);
CREATE INDEX dict_data_by_type ON dict_data (dict_type, dict_sort);

-- Files uploaded to the platform's file service. The bytes live under a generated name
-- (`stored_name`) in the server's file folder; `file_path` is the key the app sends back to read
-- the file in parts; `file_name` is the sanitised name the user gave it.
CREATE TABLE stored_files (
  id INTEGER PRIMARY KEY,
  file_name TEXT NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  file_path TEXT NOT NULL UNIQUE,
  from_modules TEXT NOT NULL DEFAULT '',
  file_size INTEGER NOT NULL,
  file_type TEXT NOT NULL DEFAULT '',
  file_source TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
