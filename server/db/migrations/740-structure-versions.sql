-- A counter per section that every change of its division tree moves on, whoever makes it (any
-- process on this database, the seed too), so a server may keep a built tree until it moves.
CREATE TABLE structure_versions (
  section_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);

CREATE TRIGGER structure_nodes_inserted AFTER INSERT ON structure_nodes BEGIN
  INSERT INTO structure_versions (section_id, version) VALUES (NEW.section_id, 1)
    ON CONFLICT (section_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER structure_nodes_updated AFTER UPDATE ON structure_nodes BEGIN
  INSERT INTO structure_versions (section_id, version) VALUES (OLD.section_id, 1)
    ON CONFLICT (section_id) DO UPDATE SET version = version + 1;
  INSERT INTO structure_versions (section_id, version) VALUES (NEW.section_id, 1)
    ON CONFLICT (section_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER structure_nodes_deleted AFTER DELETE ON structure_nodes BEGIN
  INSERT INTO structure_versions (section_id, version) VALUES (OLD.section_id, 1)
    ON CONFLICT (section_id) DO UPDATE SET version = version + 1;
END;
