-- Each farm's data version: it moves in the same transaction as every change that shows in
-- the farm's answers, so a kept answer built at one version is right while the version stands.
-- Triggers move it, so every write path does, whichever code runs it. Rows are never removed:
-- a farm id used again goes on counting where the old one stopped.
-- The triggers and their names are those of the SQLite schema; each moves the same rows.

CREATE TABLE farm_versions (
  -- a farm's id, always given, never generated
  farm_id BIGINT PRIMARY KEY,
  version BIGINT NOT NULL
);

INSERT INTO farm_versions (farm_id, version) SELECT id, 1 FROM farms;

-- The id row versions carry for what this transaction wrote. A farm's version moves once per
-- transaction, not once per row: a row updated again and again in one transaction makes each
-- later update walk every earlier version of it, so a copy of thousands of rows would take
-- time in the square of their number. Once is enough, since no one sees inside a transaction.
CREATE FUNCTION moved_by_now() RETURNS xid LANGUAGE sql VOLATILE AS $$
  SELECT (txid_current() % 4294967296)::text::xid
$$;

-- A farm
CREATE FUNCTION farm_version_farm() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO farm_versions (farm_id, version) VALUES (NEW.id, 1)
      ON CONFLICT (farm_id) DO UPDATE SET version = farm_versions.version + 1;
  ELSIF TG_OP = 'UPDATE' THEN
    UPDATE farm_versions SET version = version + 1 WHERE (farm_id IN (OLD.id, NEW.id)) AND NOT (xmin = moved_by_now());
  ELSE
    UPDATE farm_versions SET version = version + 1 WHERE (farm_id = OLD.id) AND NOT (xmin = moved_by_now());
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER farm_version_new AFTER INSERT ON farms FOR EACH ROW EXECUTE FUNCTION farm_version_farm();
CREATE TRIGGER farm_version_farm_edit AFTER UPDATE ON farms FOR EACH ROW EXECUTE FUNCTION farm_version_farm();
CREATE TRIGGER farm_version_farm_gone AFTER DELETE ON farms FOR EACH ROW EXECUTE FUNCTION farm_version_farm();

-- Records that name their farm
CREATE FUNCTION farm_version_own() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE farm_versions SET version = version + 1 WHERE (farm_id = NEW.farm_id) AND NOT (xmin = moved_by_now());
  ELSIF TG_OP = 'UPDATE' THEN
    UPDATE farm_versions SET version = version + 1 WHERE (farm_id IN (OLD.farm_id, NEW.farm_id)) AND NOT (xmin = moved_by_now());
  ELSE
    UPDATE farm_versions SET version = version + 1 WHERE (farm_id = OLD.farm_id) AND NOT (xmin = moved_by_now());
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER farm_version_staff_new AFTER INSERT ON staffs FOR EACH ROW EXECUTE FUNCTION farm_version_own();
CREATE TRIGGER farm_version_staff_edit AFTER UPDATE ON staffs FOR EACH ROW EXECUTE FUNCTION farm_version_own();
CREATE TRIGGER farm_version_staff_gone AFTER DELETE ON staffs FOR EACH ROW EXECUTE FUNCTION farm_version_own();

CREATE TRIGGER farm_version_field_new AFTER INSERT ON fields FOR EACH ROW EXECUTE FUNCTION farm_version_own();
CREATE TRIGGER farm_version_field_edit AFTER UPDATE ON fields FOR EACH ROW EXECUTE FUNCTION farm_version_own();
CREATE TRIGGER farm_version_field_gone AFTER DELETE ON fields FOR EACH ROW EXECUTE FUNCTION farm_version_own();

CREATE TRIGGER farm_version_farm_crop_new AFTER INSERT ON farm_crops FOR EACH ROW EXECUTE FUNCTION farm_version_own();
CREATE TRIGGER farm_version_farm_crop_edit AFTER UPDATE ON farm_crops FOR EACH ROW EXECUTE FUNCTION farm_version_own();
CREATE TRIGGER farm_version_farm_crop_gone AFTER DELETE ON farm_crops FOR EACH ROW EXECUTE FUNCTION farm_version_own();

CREATE TRIGGER farm_version_season_new AFTER INSERT ON seasons FOR EACH ROW EXECUTE FUNCTION farm_version_own();
CREATE TRIGGER farm_version_season_edit AFTER UPDATE ON seasons FOR EACH ROW EXECUTE FUNCTION farm_version_own();
CREATE TRIGGER farm_version_season_gone AFTER DELETE ON seasons FOR EACH ROW EXECUTE FUNCTION farm_version_own();

CREATE TRIGGER farm_version_task_new AFTER INSERT ON tasks FOR EACH ROW EXECUTE FUNCTION farm_version_own();
CREATE TRIGGER farm_version_task_edit AFTER UPDATE ON tasks FOR EACH ROW EXECUTE FUNCTION farm_version_own();
CREATE TRIGGER farm_version_task_gone AFTER DELETE ON tasks FOR EACH ROW EXECUTE FUNCTION farm_version_own();

-- The lists of a plan or a task: through their owner's farm
CREATE FUNCTION farm_version_season_list() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE farm_versions SET version = version + 1 WHERE (farm_id IN (SELECT farm_id FROM seasons WHERE id = NEW.season_id)) AND NOT (xmin = moved_by_now());
  ELSIF TG_OP = 'UPDATE' THEN
    UPDATE farm_versions SET version = version + 1 WHERE (farm_id IN (SELECT farm_id FROM seasons WHERE id = OLD.season_id) OR farm_id IN (SELECT farm_id FROM seasons WHERE id = NEW.season_id)) AND NOT (xmin = moved_by_now());
  ELSE
    UPDATE farm_versions SET version = version + 1 WHERE (farm_id IN (SELECT farm_id FROM seasons WHERE id = OLD.season_id)) AND NOT (xmin = moved_by_now());
  END IF;
  RETURN NULL;
END $$;

CREATE FUNCTION farm_version_task_list() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE farm_versions SET version = version + 1 WHERE (farm_id IN (SELECT farm_id FROM tasks WHERE id = NEW.task_id)) AND NOT (xmin = moved_by_now());
  ELSIF TG_OP = 'UPDATE' THEN
    UPDATE farm_versions SET version = version + 1 WHERE (farm_id IN (SELECT farm_id FROM tasks WHERE id = OLD.task_id) OR farm_id IN (SELECT farm_id FROM tasks WHERE id = NEW.task_id)) AND NOT (xmin = moved_by_now());
  ELSE
    UPDATE farm_versions SET version = version + 1 WHERE (farm_id IN (SELECT farm_id FROM tasks WHERE id = OLD.task_id)) AND NOT (xmin = moved_by_now());
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER farm_version_season_fields_new AFTER INSERT ON season_fields FOR EACH ROW EXECUTE FUNCTION farm_version_season_list();
CREATE TRIGGER farm_version_season_fields_edit AFTER UPDATE ON season_fields FOR EACH ROW EXECUTE FUNCTION farm_version_season_list();
CREATE TRIGGER farm_version_season_fields_gone AFTER DELETE ON season_fields FOR EACH ROW EXECUTE FUNCTION farm_version_season_list();

CREATE TRIGGER farm_version_season_crops_new AFTER INSERT ON season_crops FOR EACH ROW EXECUTE FUNCTION farm_version_season_list();
CREATE TRIGGER farm_version_season_crops_edit AFTER UPDATE ON season_crops FOR EACH ROW EXECUTE FUNCTION farm_version_season_list();
CREATE TRIGGER farm_version_season_crops_gone AFTER DELETE ON season_crops FOR EACH ROW EXECUTE FUNCTION farm_version_season_list();

CREATE TRIGGER farm_version_season_directors_new AFTER INSERT ON season_directors FOR EACH ROW EXECUTE FUNCTION farm_version_season_list();
CREATE TRIGGER farm_version_season_directors_edit AFTER UPDATE ON season_directors FOR EACH ROW EXECUTE FUNCTION farm_version_season_list();
CREATE TRIGGER farm_version_season_directors_gone AFTER DELETE ON season_directors FOR EACH ROW EXECUTE FUNCTION farm_version_season_list();

CREATE TRIGGER farm_version_task_fields_new AFTER INSERT ON task_fields FOR EACH ROW EXECUTE FUNCTION farm_version_task_list();
CREATE TRIGGER farm_version_task_fields_edit AFTER UPDATE ON task_fields FOR EACH ROW EXECUTE FUNCTION farm_version_task_list();
CREATE TRIGGER farm_version_task_fields_gone AFTER DELETE ON task_fields FOR EACH ROW EXECUTE FUNCTION farm_version_task_list();

CREATE TRIGGER farm_version_task_crops_new AFTER INSERT ON task_crops FOR EACH ROW EXECUTE FUNCTION farm_version_task_list();
CREATE TRIGGER farm_version_task_crops_edit AFTER UPDATE ON task_crops FOR EACH ROW EXECUTE FUNCTION farm_version_task_list();
CREATE TRIGGER farm_version_task_crops_gone AFTER DELETE ON task_crops FOR EACH ROW EXECUTE FUNCTION farm_version_task_list();

CREATE TRIGGER farm_version_task_directors_new AFTER INSERT ON task_directors FOR EACH ROW EXECUTE FUNCTION farm_version_task_list();
CREATE TRIGGER farm_version_task_directors_edit AFTER UPDATE ON task_directors FOR EACH ROW EXECUTE FUNCTION farm_version_task_list();
CREATE TRIGGER farm_version_task_directors_gone AFTER DELETE ON task_directors FOR EACH ROW EXECUTE FUNCTION farm_version_task_list();

-- A crop, of the library or a farm's own, shows on every farm that names it
CREATE FUNCTION crop_farms(crop BIGINT) RETURNS SETOF BIGINT LANGUAGE sql STABLE AS $$
  SELECT farm_id FROM crops WHERE id = crop AND farm_id IS NOT NULL
  UNION SELECT farm_id FROM farm_crops WHERE crop_id = crop
  UNION SELECT s.farm_id FROM season_crops sc JOIN seasons s ON s.id = sc.season_id WHERE sc.crop_id = crop
  UNION SELECT t.farm_id FROM task_crops tc JOIN tasks t ON t.id = tc.task_id WHERE tc.crop_id = crop
$$;

CREATE FUNCTION farm_version_crop() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE farm_versions SET version = version + 1 WHERE (farm_id = NEW.farm_id) AND NOT (xmin = moved_by_now());
  ELSE
    UPDATE farm_versions SET version = version + 1 WHERE (farm_id IN (SELECT crop_farms(OLD.id))) AND NOT (xmin = moved_by_now());
  END IF;
  -- the delete's trigger runs before it, and goes on with it
  RETURN OLD;
END $$;

CREATE TRIGGER farm_version_crop_new AFTER INSERT ON crops FOR EACH ROW EXECUTE FUNCTION farm_version_crop();
CREATE TRIGGER farm_version_crop_edit AFTER UPDATE ON crops FOR EACH ROW EXECUTE FUNCTION farm_version_crop();
-- Before: once the crop is gone, so are the links that say which farms named it.
CREATE TRIGGER farm_version_crop_gone BEFORE DELETE ON crops FOR EACH ROW EXECUTE FUNCTION farm_version_crop();

CREATE FUNCTION farm_version_crop_method() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE farm_versions SET version = version + 1 WHERE (farm_id IN (SELECT crop_farms(NEW.crop_id))) AND NOT (xmin = moved_by_now());
  ELSIF TG_OP = 'UPDATE' THEN
    UPDATE farm_versions SET version = version + 1 WHERE (farm_id IN (SELECT crop_farms(OLD.crop_id)) OR farm_id IN (SELECT crop_farms(NEW.crop_id))) AND NOT (xmin = moved_by_now());
  ELSE
    UPDATE farm_versions SET version = version + 1 WHERE (farm_id IN (SELECT crop_farms(OLD.crop_id))) AND NOT (xmin = moved_by_now());
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER farm_version_crop_method_new AFTER INSERT ON crop_methods FOR EACH ROW EXECUTE FUNCTION farm_version_crop_method();
CREATE TRIGGER farm_version_crop_method_edit AFTER UPDATE ON crop_methods FOR EACH ROW EXECUTE FUNCTION farm_version_crop_method();
CREATE TRIGGER farm_version_crop_method_gone AFTER DELETE ON crop_methods FOR EACH ROW EXECUTE FUNCTION farm_version_crop_method();

-- A staff member's record shows their account's number and their role
CREATE FUNCTION farm_version_staff_account() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_TABLE_NAME = 'users' THEN
    UPDATE farm_versions SET version = version + 1 WHERE (farm_id IN (SELECT farm_id FROM staffs WHERE user_id = OLD.id)) AND NOT (xmin = moved_by_now());
  ELSE
    UPDATE farm_versions SET version = version + 1 WHERE (farm_id IN (SELECT farm_id FROM staffs WHERE role_id = OLD.id)) AND NOT (xmin = moved_by_now());
  END IF;
  RETURN NULL;
END $$;

-- Like SQLite's, it fires when an update names the column, whether or not the value changes.
CREATE TRIGGER farm_version_user_edit AFTER UPDATE OF mobile ON users FOR EACH ROW EXECUTE FUNCTION farm_version_staff_account();
CREATE TRIGGER farm_version_role_edit AFTER UPDATE ON roles FOR EACH ROW EXECUTE FUNCTION farm_version_staff_account();
