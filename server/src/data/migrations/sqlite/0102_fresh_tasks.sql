-- A copy of a plan writes a thousand tasks and six thousand links in one transaction, and on
-- SQLite every other write waits for it. Each link fired two stamps: the farm's version and
-- its task's revision, which rewrites the task's row with its long texts. A task written in
-- the same transaction is stamped already, so while a transaction holds a row here, the tasks
-- from its first id on are its own (SQLite has one writer) and the links written for them
-- leave both stamps alone; a task written then stamps itself in its insert. The row never
-- outlives the transaction that writes it.
CREATE TABLE fresh_tasks (
  from_id BIGINT NOT NULL
);

DROP TRIGGER task_revision_new;
CREATE TRIGGER task_revision_new AFTER INSERT ON tasks FOR EACH ROW
  WHEN NOT EXISTS (SELECT 1 FROM fresh_tasks WHERE NEW.id >= from_id) BEGIN
  UPDATE tasks SET revision = (SELECT version FROM farm_versions WHERE farm_id = NEW.farm_id) + 1 WHERE id = NEW.id;
END;

DROP TRIGGER task_revision_fields_new;
CREATE TRIGGER task_revision_fields_new AFTER INSERT ON task_fields FOR EACH ROW
  WHEN NOT EXISTS (SELECT 1 FROM fresh_tasks WHERE NEW.task_id >= from_id) BEGIN
  UPDATE tasks SET revision = MAX(revision + 1, (SELECT version FROM farm_versions WHERE farm_id = tasks.farm_id) + 1) WHERE id = NEW.task_id;
END;

DROP TRIGGER task_revision_crops_new;
CREATE TRIGGER task_revision_crops_new AFTER INSERT ON task_crops FOR EACH ROW
  WHEN NOT EXISTS (SELECT 1 FROM fresh_tasks WHERE NEW.task_id >= from_id) BEGIN
  UPDATE tasks SET revision = MAX(revision + 1, (SELECT version FROM farm_versions WHERE farm_id = tasks.farm_id) + 1) WHERE id = NEW.task_id;
END;

DROP TRIGGER task_revision_directors_new;
CREATE TRIGGER task_revision_directors_new AFTER INSERT ON task_directors FOR EACH ROW
  WHEN NOT EXISTS (SELECT 1 FROM fresh_tasks WHERE NEW.task_id >= from_id) BEGIN
  UPDATE tasks SET revision = MAX(revision + 1, (SELECT version FROM farm_versions WHERE farm_id = tasks.farm_id) + 1) WHERE id = NEW.task_id;
END;

DROP TRIGGER farm_version_task_fields_new;
CREATE TRIGGER farm_version_task_fields_new AFTER INSERT ON task_fields FOR EACH ROW
  WHEN NOT EXISTS (SELECT 1 FROM fresh_tasks WHERE NEW.task_id >= from_id) BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (SELECT farm_id FROM tasks WHERE id = NEW.task_id);
END;

DROP TRIGGER farm_version_task_crops_new;
CREATE TRIGGER farm_version_task_crops_new AFTER INSERT ON task_crops FOR EACH ROW
  WHEN NOT EXISTS (SELECT 1 FROM fresh_tasks WHERE NEW.task_id >= from_id) BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (SELECT farm_id FROM tasks WHERE id = NEW.task_id);
END;

DROP TRIGGER farm_version_task_directors_new;
CREATE TRIGGER farm_version_task_directors_new AFTER INSERT ON task_directors FOR EACH ROW
  WHEN NOT EXISTS (SELECT 1 FROM fresh_tasks WHERE NEW.task_id >= from_id) BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (SELECT farm_id FROM tasks WHERE id = NEW.task_id);
END;
