-- Each task's revision moves with every change of its row or of its lists, so that a list
-- answer rebuilt after a change can keep the parts of the tasks that did not change. It
-- starts above the farm's version, and the farm's version moves with every change too, so
-- a task id used again never comes back with a revision it had before.

ALTER TABLE tasks ADD COLUMN revision BIGINT NOT NULL DEFAULT 0;

CREATE TRIGGER task_revision_new AFTER INSERT ON tasks FOR EACH ROW BEGIN
  UPDATE tasks SET revision = (SELECT version FROM farm_versions WHERE farm_id = NEW.farm_id) + 1 WHERE id = NEW.id;
END;

-- A write that sets the revision itself is left as it is.
CREATE TRIGGER task_revision_edit AFTER UPDATE ON tasks FOR EACH ROW WHEN NEW.revision = OLD.revision BEGIN
  UPDATE tasks SET revision = OLD.revision + 1 WHERE id = NEW.id;
END;

-- A change of its lists
CREATE TRIGGER task_revision_fields_new AFTER INSERT ON task_fields FOR EACH ROW BEGIN
  UPDATE tasks SET revision = revision + 1 WHERE id = NEW.task_id;
END;

CREATE TRIGGER task_revision_fields_gone AFTER DELETE ON task_fields FOR EACH ROW BEGIN
  UPDATE tasks SET revision = revision + 1 WHERE id = OLD.task_id;
END;

CREATE TRIGGER task_revision_fields_edit AFTER UPDATE ON task_fields FOR EACH ROW BEGIN
  UPDATE tasks SET revision = revision + 1 WHERE id IN (OLD.task_id, NEW.task_id);
END;

CREATE TRIGGER task_revision_crops_new AFTER INSERT ON task_crops FOR EACH ROW BEGIN
  UPDATE tasks SET revision = revision + 1 WHERE id = NEW.task_id;
END;

CREATE TRIGGER task_revision_crops_gone AFTER DELETE ON task_crops FOR EACH ROW BEGIN
  UPDATE tasks SET revision = revision + 1 WHERE id = OLD.task_id;
END;

CREATE TRIGGER task_revision_crops_edit AFTER UPDATE ON task_crops FOR EACH ROW BEGIN
  UPDATE tasks SET revision = revision + 1 WHERE id IN (OLD.task_id, NEW.task_id);
END;

CREATE TRIGGER task_revision_directors_new AFTER INSERT ON task_directors FOR EACH ROW BEGIN
  UPDATE tasks SET revision = revision + 1 WHERE id = NEW.task_id;
END;

CREATE TRIGGER task_revision_directors_gone AFTER DELETE ON task_directors FOR EACH ROW BEGIN
  UPDATE tasks SET revision = revision + 1 WHERE id = OLD.task_id;
END;

CREATE TRIGGER task_revision_directors_edit AFTER UPDATE ON task_directors FOR EACH ROW BEGIN
  UPDATE tasks SET revision = revision + 1 WHERE id IN (OLD.task_id, NEW.task_id);
END;
