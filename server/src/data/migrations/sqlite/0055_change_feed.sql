-- The changes of a farm's tasks and plans since a point of its version, so that a phone's
-- refresh fetches only what changed. Each task and plan carries the farm's version at its
-- last change (its revision: the version its change moves the farm to), deletions leave a
-- record, and a change of what the tasks and plans show of other records (a field's name, a
-- person, a crop) is noted on the farm, after which a point before it gets the whole list.
-- A stamp is the farm's version plus one: the farm's own trigger moves the version once more
-- for the same row (SQLite fires the newest trigger first), so a stamp never passes the version
-- that its transaction leaves.

ALTER TABLE seasons ADD COLUMN revision BIGINT NOT NULL DEFAULT 0;
-- The version from which the farm's changes are recorded, and the last at which records that
-- its tasks and plans show changed.
ALTER TABLE farm_versions ADD COLUMN feed_from BIGINT NOT NULL DEFAULT 0;
ALTER TABLE farm_versions ADD COLUMN names_version BIGINT NOT NULL DEFAULT 0;
UPDATE farm_versions SET feed_from = version, names_version = version;

CREATE TABLE farm_deletions (
  kind VARCHAR(10) NOT NULL,
  record_id BIGINT NOT NULL,
  farm_id BIGINT NOT NULL,
  version BIGINT NOT NULL,
  PRIMARY KEY (kind, record_id)
);
CREATE INDEX farm_deletions_by_farm ON farm_deletions (farm_id, version);
CREATE INDEX tasks_by_farm_revision ON tasks (farm_id, revision);
CREATE INDEX tasks_by_farm_end ON tasks (farm_id, end_at);
CREATE INDEX seasons_by_farm_revision ON seasons (farm_id, revision);

-- A task's revision: the farm's version of its last change, never lower than before.
DROP TRIGGER task_revision_edit;
DROP TRIGGER task_revision_fields_new;
DROP TRIGGER task_revision_fields_gone;
DROP TRIGGER task_revision_fields_edit;
DROP TRIGGER task_revision_crops_new;
DROP TRIGGER task_revision_crops_gone;
DROP TRIGGER task_revision_crops_edit;
DROP TRIGGER task_revision_directors_new;
DROP TRIGGER task_revision_directors_gone;
DROP TRIGGER task_revision_directors_edit;

CREATE TRIGGER task_revision_edit AFTER UPDATE ON tasks FOR EACH ROW WHEN NEW.revision = OLD.revision BEGIN
  UPDATE tasks SET revision = MAX(OLD.revision + 1, (SELECT version FROM farm_versions WHERE farm_id = NEW.farm_id) + 1) WHERE id = NEW.id;
END;

CREATE TRIGGER task_revision_fields_new AFTER INSERT ON task_fields FOR EACH ROW BEGIN
  UPDATE tasks SET revision = MAX(revision + 1, (SELECT version FROM farm_versions WHERE farm_id = tasks.farm_id) + 1) WHERE id = NEW.task_id;
END;

CREATE TRIGGER task_revision_fields_gone AFTER DELETE ON task_fields FOR EACH ROW BEGIN
  UPDATE tasks SET revision = MAX(revision + 1, (SELECT version FROM farm_versions WHERE farm_id = tasks.farm_id) + 1) WHERE id = OLD.task_id;
END;

CREATE TRIGGER task_revision_fields_edit AFTER UPDATE ON task_fields FOR EACH ROW BEGIN
  UPDATE tasks SET revision = MAX(revision + 1, (SELECT version FROM farm_versions WHERE farm_id = tasks.farm_id) + 1) WHERE id IN (OLD.task_id, NEW.task_id);
END;

CREATE TRIGGER task_revision_crops_new AFTER INSERT ON task_crops FOR EACH ROW BEGIN
  UPDATE tasks SET revision = MAX(revision + 1, (SELECT version FROM farm_versions WHERE farm_id = tasks.farm_id) + 1) WHERE id = NEW.task_id;
END;

CREATE TRIGGER task_revision_crops_gone AFTER DELETE ON task_crops FOR EACH ROW BEGIN
  UPDATE tasks SET revision = MAX(revision + 1, (SELECT version FROM farm_versions WHERE farm_id = tasks.farm_id) + 1) WHERE id = OLD.task_id;
END;

CREATE TRIGGER task_revision_crops_edit AFTER UPDATE ON task_crops FOR EACH ROW BEGIN
  UPDATE tasks SET revision = MAX(revision + 1, (SELECT version FROM farm_versions WHERE farm_id = tasks.farm_id) + 1) WHERE id IN (OLD.task_id, NEW.task_id);
END;

CREATE TRIGGER task_revision_directors_new AFTER INSERT ON task_directors FOR EACH ROW BEGIN
  UPDATE tasks SET revision = MAX(revision + 1, (SELECT version FROM farm_versions WHERE farm_id = tasks.farm_id) + 1) WHERE id = NEW.task_id;
END;

CREATE TRIGGER task_revision_directors_gone AFTER DELETE ON task_directors FOR EACH ROW BEGIN
  UPDATE tasks SET revision = MAX(revision + 1, (SELECT version FROM farm_versions WHERE farm_id = tasks.farm_id) + 1) WHERE id = OLD.task_id;
END;

CREATE TRIGGER task_revision_directors_edit AFTER UPDATE ON task_directors FOR EACH ROW BEGIN
  UPDATE tasks SET revision = MAX(revision + 1, (SELECT version FROM farm_versions WHERE farm_id = tasks.farm_id) + 1) WHERE id IN (OLD.task_id, NEW.task_id);
END;

-- A plan's tasks show the plan's crops on their fields.
CREATE TRIGGER task_revision_plan_crops_new AFTER INSERT ON season_crops FOR EACH ROW BEGIN
  UPDATE tasks SET revision = (SELECT version FROM farm_versions WHERE farm_id = tasks.farm_id) + 1 WHERE season_id = NEW.season_id;
END;

CREATE TRIGGER task_revision_plan_crops_gone AFTER DELETE ON season_crops FOR EACH ROW BEGIN
  UPDATE tasks SET revision = (SELECT version FROM farm_versions WHERE farm_id = tasks.farm_id) + 1 WHERE season_id = OLD.season_id;
END;

CREATE TRIGGER task_revision_plan_crops_edit AFTER UPDATE ON season_crops FOR EACH ROW BEGIN
  UPDATE tasks SET revision = (SELECT version FROM farm_versions WHERE farm_id = tasks.farm_id) + 1 WHERE season_id IN (OLD.season_id, NEW.season_id);
END;

-- A plan's revision: its row, its lists and the tasks it shows.
CREATE TRIGGER season_revision_new AFTER INSERT ON seasons FOR EACH ROW BEGIN
  UPDATE seasons SET revision = (SELECT version FROM farm_versions WHERE farm_id = NEW.farm_id) + 1 WHERE id = NEW.id;
END;

CREATE TRIGGER season_revision_edit AFTER UPDATE ON seasons FOR EACH ROW WHEN NEW.revision = OLD.revision BEGIN
  UPDATE seasons SET revision = (SELECT version FROM farm_versions WHERE farm_id = NEW.farm_id) + 1 WHERE id = NEW.id;
END;

CREATE TRIGGER season_revision_fields_new AFTER INSERT ON season_fields FOR EACH ROW BEGIN
  UPDATE seasons SET revision = (SELECT version FROM farm_versions WHERE farm_id = seasons.farm_id) + 1 WHERE id = NEW.season_id;
END;

CREATE TRIGGER season_revision_fields_gone AFTER DELETE ON season_fields FOR EACH ROW BEGIN
  UPDATE seasons SET revision = (SELECT version FROM farm_versions WHERE farm_id = seasons.farm_id) + 1 WHERE id = OLD.season_id;
END;

CREATE TRIGGER season_revision_fields_edit AFTER UPDATE ON season_fields FOR EACH ROW BEGIN
  UPDATE seasons SET revision = (SELECT version FROM farm_versions WHERE farm_id = seasons.farm_id) + 1 WHERE id IN (OLD.season_id, NEW.season_id);
END;

CREATE TRIGGER season_revision_crops_new AFTER INSERT ON season_crops FOR EACH ROW BEGIN
  UPDATE seasons SET revision = (SELECT version FROM farm_versions WHERE farm_id = seasons.farm_id) + 1 WHERE id = NEW.season_id;
END;

CREATE TRIGGER season_revision_crops_gone AFTER DELETE ON season_crops FOR EACH ROW BEGIN
  UPDATE seasons SET revision = (SELECT version FROM farm_versions WHERE farm_id = seasons.farm_id) + 1 WHERE id = OLD.season_id;
END;

CREATE TRIGGER season_revision_crops_edit AFTER UPDATE ON season_crops FOR EACH ROW BEGIN
  UPDATE seasons SET revision = (SELECT version FROM farm_versions WHERE farm_id = seasons.farm_id) + 1 WHERE id IN (OLD.season_id, NEW.season_id);
END;

CREATE TRIGGER season_revision_directors_new AFTER INSERT ON season_directors FOR EACH ROW BEGIN
  UPDATE seasons SET revision = (SELECT version FROM farm_versions WHERE farm_id = seasons.farm_id) + 1 WHERE id = NEW.season_id;
END;

CREATE TRIGGER season_revision_directors_gone AFTER DELETE ON season_directors FOR EACH ROW BEGIN
  UPDATE seasons SET revision = (SELECT version FROM farm_versions WHERE farm_id = seasons.farm_id) + 1 WHERE id = OLD.season_id;
END;

CREATE TRIGGER season_revision_directors_edit AFTER UPDATE ON season_directors FOR EACH ROW BEGIN
  UPDATE seasons SET revision = (SELECT version FROM farm_versions WHERE farm_id = seasons.farm_id) + 1 WHERE id IN (OLD.season_id, NEW.season_id);
END;

CREATE TRIGGER season_revision_task_new AFTER INSERT ON tasks FOR EACH ROW WHEN NEW.season_id IS NOT NULL BEGIN
  UPDATE seasons SET revision = (SELECT version FROM farm_versions WHERE farm_id = seasons.farm_id) + 1 WHERE id = NEW.season_id;
END;

CREATE TRIGGER season_revision_task_edit AFTER UPDATE ON tasks FOR EACH ROW WHEN OLD.season_id IS NOT NULL OR NEW.season_id IS NOT NULL BEGIN
  UPDATE seasons SET revision = (SELECT version FROM farm_versions WHERE farm_id = seasons.farm_id) + 1 WHERE id IN (OLD.season_id, NEW.season_id);
END;

CREATE TRIGGER season_revision_task_gone AFTER DELETE ON tasks FOR EACH ROW WHEN OLD.season_id IS NOT NULL BEGIN
  UPDATE seasons SET revision = (SELECT version FROM farm_versions WHERE farm_id = seasons.farm_id) + 1 WHERE id = OLD.season_id;
END;

-- Deletions
CREATE TRIGGER feed_task_gone AFTER DELETE ON tasks FOR EACH ROW BEGIN
  INSERT INTO farm_deletions (kind, record_id, farm_id, version)
    VALUES ('task', OLD.id, OLD.farm_id, COALESCE((SELECT version FROM farm_versions WHERE farm_id = OLD.farm_id), 0) + 1)
    ON CONFLICT (kind, record_id) DO NOTHING;
END;

CREATE TRIGGER feed_season_gone AFTER DELETE ON seasons FOR EACH ROW BEGIN
  INSERT INTO farm_deletions (kind, record_id, farm_id, version)
    VALUES ('season', OLD.id, OLD.farm_id, COALESCE((SELECT version FROM farm_versions WHERE farm_id = OLD.farm_id), 0) + 1)
    ON CONFLICT (kind, record_id) DO NOTHING;
END;

-- What the tasks and plans show of other records: a field, a person (with their account's
-- number and role) and a crop.
CREATE TRIGGER feed_names_field_edit AFTER UPDATE ON fields FOR EACH ROW BEGIN
  UPDATE farm_versions SET names_version = version + 1 WHERE farm_id IN (OLD.farm_id, NEW.farm_id);
END;

CREATE TRIGGER feed_names_field_gone AFTER DELETE ON fields FOR EACH ROW BEGIN
  UPDATE farm_versions SET names_version = version + 1 WHERE farm_id = OLD.farm_id;
END;

CREATE TRIGGER feed_names_staff_edit AFTER UPDATE ON staffs FOR EACH ROW BEGIN
  UPDATE farm_versions SET names_version = version + 1 WHERE farm_id IN (OLD.farm_id, NEW.farm_id);
END;

CREATE TRIGGER feed_names_staff_gone AFTER DELETE ON staffs FOR EACH ROW BEGIN
  UPDATE farm_versions SET names_version = version + 1 WHERE farm_id = OLD.farm_id;
END;

CREATE TRIGGER feed_names_user_edit AFTER UPDATE OF mobile ON users FOR EACH ROW BEGIN
  UPDATE farm_versions SET names_version = version + 1 WHERE farm_id IN (SELECT farm_id FROM staffs WHERE user_id = OLD.id);
END;

CREATE TRIGGER feed_names_role_edit AFTER UPDATE ON roles FOR EACH ROW BEGIN
  UPDATE farm_versions SET names_version = version + 1 WHERE farm_id IN (SELECT farm_id FROM staffs WHERE role_id = OLD.id);
END;

CREATE TRIGGER feed_names_crop_edit AFTER UPDATE ON crops FOR EACH ROW BEGIN
  UPDATE farm_versions SET names_version = version + 1 WHERE farm_id IN (
    SELECT farm_id FROM crops WHERE id = OLD.id AND farm_id IS NOT NULL
    UNION SELECT s.farm_id FROM season_crops sc JOIN seasons s ON s.id = sc.season_id WHERE sc.crop_id = OLD.id
    UNION SELECT t.farm_id FROM task_crops tc JOIN tasks t ON t.id = tc.task_id WHERE tc.crop_id = OLD.id);
END;

CREATE TRIGGER feed_names_crop_gone BEFORE DELETE ON crops FOR EACH ROW BEGIN
  UPDATE farm_versions SET names_version = version + 1 WHERE farm_id IN (
    SELECT farm_id FROM crops WHERE id = OLD.id AND farm_id IS NOT NULL
    UNION SELECT s.farm_id FROM season_crops sc JOIN seasons s ON s.id = sc.season_id WHERE sc.crop_id = OLD.id
    UNION SELECT t.farm_id FROM task_crops tc JOIN tasks t ON t.id = tc.task_id WHERE tc.crop_id = OLD.id);
END;
