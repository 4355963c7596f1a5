-- Participating units: what the platform keeps about the unit of each kind on a bid section.
-- Records keep the fields the app reads and sends in a JSON document (`data`); columns hold what
-- the server itself filters, joins or checks on.

-- The project-unit record of a section: the `id` of a row of the participating-units list.
-- A section without one is listed without `id`.
CREATE TABLE project_orgs (
  id INTEGER PRIMARY KEY,
  section_id INTEGER NOT NULL UNIQUE REFERENCES sections (id) ON DELETE CASCADE
);

-- The supervision body of a supervision station ("007") under a project.
CREATE TABLE unit_supervise (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  org_id INTEGER NOT NULL REFERENCES orgs (id),
  data TEXT NOT NULL DEFAULT '{}',
  UNIQUE (project_id, org_id)
);

-- Unit information and contract of one unit of one kind on one section.
CREATE TABLE unit_info (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  section_id INTEGER NOT NULL REFERENCES sections (id) ON DELETE CASCADE,
  org_id INTEGER NOT NULL REFERENCES orgs (id),
  unit_type TEXT NOT NULL,
  data TEXT NOT NULL DEFAULT '{}',
  UNIQUE (section_id, org_id, unit_type)
);

CREATE TABLE unit_contracts (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  section_id INTEGER NOT NULL REFERENCES sections (id) ON DELETE CASCADE,
  org_id INTEGER NOT NULL REFERENCES orgs (id),
  unit_type TEXT NOT NULL,
  data TEXT NOT NULL DEFAULT '{}',
  UNIQUE (section_id, org_id, unit_type)
);

-- Attachments of those records: stored files of the file service, `owner` naming the table.
CREATE TABLE unit_attachments (
  id INTEGER PRIMARY KEY,
  owner TEXT NOT NULL CHECK (owner IN ('supervise', 'info', 'contract')),
  owner_id INTEGER NOT NULL,
  business_type INTEGER NOT NULL,
  file_id INTEGER NOT NULL REFERENCES stored_files (id)
);
CREATE INDEX unit_attachments_by_owner ON unit_attachments (owner, owner_id);

-- The persons a unit has promised for its duties (staff), with their qualification fields.
CREATE TABLE unit_persons (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs (id),
  person_name TEXT NOT NULL,
  data TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX unit_persons_by_org ON unit_persons (org_id);

-- The responsible person of each duty of a unit on a section.
CREATE TABLE unit_duties (
  id INTEGER PRIMARY KEY,
  section_id INTEGER NOT NULL REFERENCES sections (id) ON DELETE CASCADE,
  org_id INTEGER NOT NULL REFERENCES orgs (id),
  unit_type TEXT NOT NULL,
  duty TEXT NOT NULL,
  person_id INTEGER NOT NULL REFERENCES unit_persons (id),
  UNIQUE (section_id, org_id, unit_type, duty)
);

-- Every person who has held a duty, written on each binding and change; `person` is the
-- person's record as it was at that moment.
CREATE TABLE unit_duty_history (
  id INTEGER PRIMARY KEY,
  section_id INTEGER NOT NULL REFERENCES sections (id) ON DELETE CASCADE,
  org_id INTEGER NOT NULL,
  unit_type TEXT NOT NULL,
  duty TEXT NOT NULL,
  person_id INTEGER,
  person TEXT NOT NULL DEFAULT '{}',
  changed_by INTEGER,
  changed_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX unit_duty_history_by_unit ON unit_duty_history (section_id, org_id, unit_type);

-- Testing units that participating units entrust testing work to.
CREATE TABLE detection_units (
  id INTEGER PRIMARY KEY,
  unit_name TEXT NOT NULL,
  data TEXT NOT NULL DEFAULT '{}'
);

-- An entrustment: a unit of one kind on a section entrusts testing to a testing unit.
CREATE TABLE unit_entrusts (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  section_id INTEGER NOT NULL REFERENCES sections (id) ON DELETE CASCADE,
  org_id INTEGER NOT NULL REFERENCES orgs (id),
  unit_type TEXT NOT NULL,
  detection_unit_id INTEGER NOT NULL REFERENCES detection_units (id),
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX unit_entrusts_by_unit ON unit_entrusts (section_id, org_id, unit_type);

-- The testing personnel of an entrustment; a deleted person is only marked.
CREATE TABLE entrust_persons (
  id INTEGER PRIMARY KEY,
  entrust_id INTEGER NOT NULL REFERENCES unit_entrusts (id) ON DELETE CASCADE,
  data TEXT NOT NULL DEFAULT '{}',
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX entrust_persons_by_entrust ON entrust_persons (entrust_id);
