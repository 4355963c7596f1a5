-- The platform server's core: units (organisations), the platform permissions of each user,
-- projects, their bid sections and the unit of each kind that works on a section. Records keep
-- the fields the app reads and sends in a JSON document (`data`); columns hold what the server
-- itself filters, joins or checks on.
CREATE TABLE orgs (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- Three-digit unit-type code ("001" to "008"), or NULL for a unit of no participating kind.
  unit_type TEXT,
  data TEXT NOT NULL DEFAULT '{}'
);

CREATE TABLE user_permissions (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  permission TEXT NOT NULL,
  PRIMARY KEY (user_id, permission)
);

CREATE TABLE projects (
  id INTEGER PRIMARY KEY,
  -- The unit that owns the project (the project legal person).
  org_id INTEGER REFERENCES orgs (id),
  project_name TEXT NOT NULL DEFAULT '',
  project_sort INTEGER NOT NULL DEFAULT 0,
  data TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

-- Which users see a project, whether they may edit under it (`optionStatus` 1), and the
-- row permissions that replace their own for this project when `row_permissions` is not NULL
-- (a JSON array of permission strings).
CREATE TABLE project_members (
  project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  can_edit INTEGER NOT NULL DEFAULT 0,
  row_permissions TEXT,
  PRIMARY KEY (project_id, user_id)
);

CREATE TABLE sections (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  bid_name TEXT NOT NULL DEFAULT '',
  data TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX sections_by_project ON sections (project_id);

CREATE TABLE section_units (
  section_id INTEGER NOT NULL REFERENCES sections (id) ON DELETE CASCADE,
  unit_type TEXT NOT NULL,
  org_id INTEGER NOT NULL REFERENCES orgs (id),
  PRIMARY KEY (section_id, unit_type)
);
