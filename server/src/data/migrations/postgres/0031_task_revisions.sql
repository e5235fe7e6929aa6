-- Each task's revision moves with every change of its row or of its lists, so that a list
-- answer rebuilt after a change can keep the parts of the tasks that did not change. It
-- starts above the farm's version, and the farm's version moves with every change too, so
-- a task id used again never comes back with a revision it had before.

ALTER TABLE tasks ADD COLUMN revision BIGINT NOT NULL DEFAULT 0;

CREATE FUNCTION task_revision_new() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE tasks SET revision = (SELECT version FROM farm_versions WHERE farm_id = NEW.farm_id) + 1 WHERE id = NEW.id;
  RETURN NULL;
END $$;

CREATE TRIGGER task_revision_new AFTER INSERT ON tasks FOR EACH ROW EXECUTE FUNCTION task_revision_new();

-- A new task takes its revision from the farm's version before the insert moves it (SQLite
-- fires the newest trigger first). PostgreSQL fires a table's triggers in the order of
-- their names, so the farm version's trigger on a new task gets a name after this one's.
ALTER TRIGGER farm_version_task_new ON tasks RENAME TO task_version_new;

-- A write that sets the revision itself is left as it is.
CREATE FUNCTION task_revision_edit() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE tasks SET revision = OLD.revision + 1 WHERE id = NEW.id;
  RETURN NULL;
END $$;

CREATE TRIGGER task_revision_edit AFTER UPDATE ON tasks FOR EACH ROW WHEN (NEW.revision = OLD.revision)
  EXECUTE FUNCTION task_revision_edit();

-- A change of its lists: once per transaction, as for the farm's version.
CREATE FUNCTION task_revision_list() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE tasks SET revision = revision + 1 WHERE NOT (xmin = moved_by_now()) AND id = NEW.task_id;
  ELSIF TG_OP = 'UPDATE' THEN
    UPDATE tasks SET revision = revision + 1 WHERE NOT (xmin = moved_by_now()) AND id IN (OLD.task_id, NEW.task_id);
  ELSE
    UPDATE tasks SET revision = revision + 1 WHERE NOT (xmin = moved_by_now()) AND id = OLD.task_id;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER task_revision_fields_new AFTER INSERT ON task_fields FOR EACH ROW EXECUTE FUNCTION task_revision_list();
CREATE TRIGGER task_revision_fields_gone AFTER DELETE ON task_fields FOR EACH ROW EXECUTE FUNCTION task_revision_list();
CREATE TRIGGER task_revision_fields_edit AFTER UPDATE ON task_fields FOR EACH ROW EXECUTE FUNCTION task_revision_list();

CREATE TRIGGER task_revision_crops_new AFTER INSERT ON task_crops FOR EACH ROW EXECUTE FUNCTION task_revision_list();
CREATE TRIGGER task_revision_crops_gone AFTER DELETE ON task_crops FOR EACH ROW EXECUTE FUNCTION task_revision_list();
CREATE TRIGGER task_revision_crops_edit AFTER UPDATE ON task_crops FOR EACH ROW EXECUTE FUNCTION task_revision_list();

CREATE TRIGGER task_revision_directors_new AFTER INSERT ON task_directors FOR EACH ROW EXECUTE FUNCTION task_revision_list();
CREATE TRIGGER task_revision_directors_gone AFTER DELETE ON task_directors FOR EACH ROW EXECUTE FUNCTION task_revision_list();
CREATE TRIGGER task_revision_directors_edit AFTER UPDATE ON task_directors FOR EACH ROW EXECUTE FUNCTION task_revision_list();
