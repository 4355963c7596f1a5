-- Engineering projects: rendering pictures of a project, the division tree of each bid section,
-- the people of each unit, and the leaders bound to sections with the history of every binding.

-- Uploaded files attached to a project (business type 21: rendering pictures). `file_id` is the
-- id of the upload service's stored file.
CREATE TABLE project_files (
  project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  file_id INTEGER NOT NULL,
  business_type INTEGER NOT NULL DEFAULT 21,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (project_id, file_id)
);

-- The division of a section: one root ('section'), unit works, branch works and cells.
-- Quantities are kept on the cells; counts and totals are worked out when asked for.
CREATE TABLE structure_nodes (
  id INTEGER PRIMARY KEY,
  section_id INTEGER NOT NULL REFERENCES sections (id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES structure_nodes (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('section', 'unit', 'branch', 'cell')),
  assn_name TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  -- Unit and branch works: a main work. Cells: an important concealed cell, a cell at a key position.
  is_main INTEGER NOT NULL DEFAULT 0,
  is_hidden_important INTEGER NOT NULL DEFAULT 0,
  is_key_part INTEGER NOT NULL DEFAULT 0,
  earthwork REAL NOT NULL DEFAULT 0,
  stonework REAL NOT NULL DEFAULT 0,
  steelbar REAL NOT NULL DEFAULT 0,
  concrete REAL NOT NULL DEFAULT 0
);
CREATE INDEX structure_nodes_by_section ON structure_nodes (section_id, parent_id, sort);

-- The people of a unit who can be named its leader on sections.
CREATE TABLE org_staff (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs (id) ON DELETE CASCADE,
  nick_name TEXT NOT NULL DEFAULT '',
  phonenumber TEXT NOT NULL DEFAULT ''
);
CREATE INDEX org_staff_by_org ON org_staff (org_id);

-- A unit leader bound to sections of a project for one unit kind (`org_code`).
CREATE TABLE leader_bindings (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  org_code TEXT NOT NULL,
  participate_org_id INTEGER NOT NULL REFERENCES orgs (id),
  unit_leader INTEGER NOT NULL REFERENCES org_staff (id),
  created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX leader_bindings_by_project ON leader_bindings (project_id, org_code);

-- The sections of a binding. A section has at most one leader per unit kind.
CREATE TABLE leader_binding_sections (
  binding_id INTEGER NOT NULL REFERENCES leader_bindings (id) ON DELETE CASCADE,
  section_id INTEGER NOT NULL REFERENCES sections (id) ON DELETE CASCADE,
  org_code TEXT NOT NULL,
  PRIMARY KEY (binding_id, section_id),
  UNIQUE (section_id, org_code)
);

-- What a binding looked like after each write: the names as they were at that moment.
CREATE TABLE leader_binding_changes (
  id INTEGER PRIMARY KEY,
  binding_id INTEGER NOT NULL REFERENCES leader_bindings (id) ON DELETE CASCADE,
  org_name TEXT NOT NULL DEFAULT '',
  user_name TEXT NOT NULL DEFAULT '',
  phonenumber TEXT NOT NULL DEFAULT '',
  bid_name TEXT NOT NULL DEFAULT '',
  changed_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  changed_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX leader_binding_changes_by_binding ON leader_binding_changes (binding_id);
