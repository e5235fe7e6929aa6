-- The changes of a farm's tasks and plans since a point of its version, so that a phone's
-- refresh fetches only what changed. Each task and plan carries the farm's version at its
-- last change (its revision: the version its transaction leaves the farm at), deletions leave
-- a record, and a change of what the tasks and plans show of other records (a field's name, a
-- person, a crop) is noted on the farm, after which a point before it gets the whole list.
-- The farm's version moves once per transaction, so a stamp is the version plus one until the
-- transaction has moved it, and the version itself after. As for the version, a row is stamped
-- once per transaction: a stamp that stands is not written again.

ALTER TABLE seasons ADD COLUMN revision BIGINT NOT NULL DEFAULT 0;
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

-- The version that this transaction leaves the farm at.
CREATE FUNCTION farm_stamp(farm BIGINT) RETURNS BIGINT LANGUAGE sql VOLATILE AS $$
  SELECT COALESCE((SELECT version + CASE WHEN xmin = moved_by_now() THEN 0 ELSE 1 END FROM farm_versions WHERE farm_id = farm), 1)
$$;

-- A task's revision
CREATE OR REPLACE FUNCTION task_revision_new() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE tasks SET revision = farm_stamp(NEW.farm_id) WHERE id = NEW.id;
  RETURN NULL;
END $$;

CREATE OR REPLACE FUNCTION task_revision_edit() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE tasks SET revision = GREATEST(OLD.revision + 1, farm_stamp(NEW.farm_id)) WHERE id = NEW.id;
  RETURN NULL;
END $$;

CREATE OR REPLACE FUNCTION task_revision_list() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE tasks SET revision = GREATEST(revision + 1, farm_stamp(farm_id)) WHERE NOT (xmin = moved_by_now()) AND id = NEW.task_id;
  ELSIF TG_OP = 'UPDATE' THEN
    UPDATE tasks SET revision = GREATEST(revision + 1, farm_stamp(farm_id)) WHERE NOT (xmin = moved_by_now()) AND id IN (OLD.task_id, NEW.task_id);
  ELSE
    UPDATE tasks SET revision = GREATEST(revision + 1, farm_stamp(farm_id)) WHERE NOT (xmin = moved_by_now()) AND id = OLD.task_id;
  END IF;
  RETURN NULL;
END $$;

-- A plan's tasks show the plan's crops on their fields.
CREATE FUNCTION task_revision_plan_crops() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE tasks SET revision = farm_stamp(farm_id) WHERE season_id = NEW.season_id AND revision < farm_stamp(farm_id);
  ELSIF TG_OP = 'UPDATE' THEN
    UPDATE tasks SET revision = farm_stamp(farm_id) WHERE season_id IN (OLD.season_id, NEW.season_id) AND revision < farm_stamp(farm_id);
  ELSE
    UPDATE tasks SET revision = farm_stamp(farm_id) WHERE season_id = OLD.season_id AND revision < farm_stamp(farm_id);
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER task_revision_plan_crops_new AFTER INSERT ON season_crops FOR EACH ROW EXECUTE FUNCTION task_revision_plan_crops();
CREATE TRIGGER task_revision_plan_crops_gone AFTER DELETE ON season_crops FOR EACH ROW EXECUTE FUNCTION task_revision_plan_crops();
CREATE TRIGGER task_revision_plan_crops_edit AFTER UPDATE ON season_crops FOR EACH ROW EXECUTE FUNCTION task_revision_plan_crops();

-- A plan's revision: its row, its lists and the tasks it shows.
CREATE FUNCTION season_revision_own() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE seasons SET revision = farm_stamp(NEW.farm_id) WHERE id = NEW.id AND revision < farm_stamp(NEW.farm_id);
  RETURN NULL;
END $$;

CREATE TRIGGER season_revision_new AFTER INSERT ON seasons FOR EACH ROW EXECUTE FUNCTION season_revision_own();
CREATE TRIGGER season_revision_edit AFTER UPDATE ON seasons FOR EACH ROW WHEN (NEW.revision = OLD.revision)
  EXECUTE FUNCTION season_revision_own();

-- Through a plan's lists, or a task of the plan.
CREATE FUNCTION season_revision_of() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE seasons SET revision = farm_stamp(farm_id) WHERE id = NEW.season_id AND revision < farm_stamp(farm_id);
  ELSIF TG_OP = 'UPDATE' THEN
    UPDATE seasons SET revision = farm_stamp(farm_id) WHERE id IN (OLD.season_id, NEW.season_id) AND revision < farm_stamp(farm_id);
  ELSE
    UPDATE seasons SET revision = farm_stamp(farm_id) WHERE id = OLD.season_id AND revision < farm_stamp(farm_id);
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER season_revision_fields_new AFTER INSERT ON season_fields FOR EACH ROW EXECUTE FUNCTION season_revision_of();
CREATE TRIGGER season_revision_fields_gone AFTER DELETE ON season_fields FOR EACH ROW EXECUTE FUNCTION season_revision_of();
CREATE TRIGGER season_revision_fields_edit AFTER UPDATE ON season_fields FOR EACH ROW EXECUTE FUNCTION season_revision_of();
CREATE TRIGGER season_revision_crops_new AFTER INSERT ON season_crops FOR EACH ROW EXECUTE FUNCTION season_revision_of();
CREATE TRIGGER season_revision_crops_gone AFTER DELETE ON season_crops FOR EACH ROW EXECUTE FUNCTION season_revision_of();
CREATE TRIGGER season_revision_crops_edit AFTER UPDATE ON season_crops FOR EACH ROW EXECUTE FUNCTION season_revision_of();
CREATE TRIGGER season_revision_directors_new AFTER INSERT ON season_directors FOR EACH ROW EXECUTE FUNCTION season_revision_of();
CREATE TRIGGER season_revision_directors_gone AFTER DELETE ON season_directors FOR EACH ROW EXECUTE FUNCTION season_revision_of();
CREATE TRIGGER season_revision_directors_edit AFTER UPDATE ON season_directors FOR EACH ROW EXECUTE FUNCTION season_revision_of();
CREATE TRIGGER season_revision_task_new AFTER INSERT ON tasks FOR EACH ROW WHEN (NEW.season_id IS NOT NULL)
  EXECUTE FUNCTION season_revision_of();
CREATE TRIGGER season_revision_task_edit AFTER UPDATE ON tasks FOR EACH ROW WHEN (OLD.season_id IS NOT NULL OR NEW.season_id IS NOT NULL)
  EXECUTE FUNCTION season_revision_of();
CREATE TRIGGER season_revision_task_gone AFTER DELETE ON tasks FOR EACH ROW WHEN (OLD.season_id IS NOT NULL)
  EXECUTE FUNCTION season_revision_of();

-- Deletions
CREATE FUNCTION feed_gone() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO farm_deletions (kind, record_id, farm_id, version)
    VALUES (TG_ARGV[0], OLD.id, OLD.farm_id, farm_stamp(OLD.farm_id))
    ON CONFLICT (kind, record_id) DO NOTHING;
  RETURN NULL;
END $$;

CREATE TRIGGER feed_task_gone AFTER DELETE ON tasks FOR EACH ROW EXECUTE FUNCTION feed_gone('task');
CREATE TRIGGER feed_season_gone AFTER DELETE ON seasons FOR EACH ROW EXECUTE FUNCTION feed_gone('season');

-- What the tasks and plans show of other records: a field, a person (with their account's
-- number and role) and a crop. The version moves here too, once, so that the farm's own
-- trigger, whichever fires first, does not move it again.
CREATE FUNCTION feed_names() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  farms BIGINT[];
BEGIN
  IF TG_TABLE_NAME = 'users' THEN
    farms := ARRAY(SELECT farm_id FROM staffs WHERE user_id = OLD.id);
  ELSIF TG_TABLE_NAME = 'roles' THEN
    farms := ARRAY(SELECT farm_id FROM staffs WHERE role_id = OLD.id);
  ELSIF TG_TABLE_NAME = 'crops' THEN
    farms := ARRAY(
      SELECT farm_id FROM crops WHERE id = OLD.id AND farm_id IS NOT NULL
      UNION SELECT s.farm_id FROM season_crops sc JOIN seasons s ON s.id = sc.season_id WHERE sc.crop_id = OLD.id
      UNION SELECT t.farm_id FROM task_crops tc JOIN tasks t ON t.id = tc.task_id WHERE tc.crop_id = OLD.id);
  ELSIF TG_OP = 'UPDATE' THEN
    farms := ARRAY[OLD.farm_id, NEW.farm_id];
  ELSE
    farms := ARRAY[OLD.farm_id];
  END IF;
  UPDATE farm_versions
    SET version = version + CASE WHEN xmin = moved_by_now() THEN 0 ELSE 1 END,
        names_version = version + CASE WHEN xmin = moved_by_now() THEN 0 ELSE 1 END
    WHERE farm_id = ANY (farms) AND (NOT (xmin = moved_by_now()) OR names_version < version);
  IF TG_OP = 'DELETE' THEN
    RETURN OLD;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER feed_names_field_edit AFTER UPDATE ON fields FOR EACH ROW EXECUTE FUNCTION feed_names();
CREATE TRIGGER feed_names_field_gone AFTER DELETE ON fields FOR EACH ROW EXECUTE FUNCTION feed_names();
CREATE TRIGGER feed_names_staff_edit AFTER UPDATE ON staffs FOR EACH ROW EXECUTE FUNCTION feed_names();
CREATE TRIGGER feed_names_staff_gone AFTER DELETE ON staffs FOR EACH ROW EXECUTE FUNCTION feed_names();
CREATE TRIGGER feed_names_user_edit AFTER UPDATE OF mobile ON users FOR EACH ROW EXECUTE FUNCTION feed_names();
CREATE TRIGGER feed_names_role_edit AFTER UPDATE ON roles FOR EACH ROW EXECUTE FUNCTION feed_names();
CREATE TRIGGER feed_names_crop_edit AFTER UPDATE ON crops FOR EACH ROW EXECUTE FUNCTION feed_names();
CREATE TRIGGER feed_names_crop_gone BEFORE DELETE ON crops FOR EACH ROW EXECUTE FUNCTION feed_names();
