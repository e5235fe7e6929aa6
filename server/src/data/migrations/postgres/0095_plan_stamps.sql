-- A plan shows its tasks, but stamping the plan on every change of one of them made each
-- copied task and each link written update the plan's row as well. The changes of a plan's
-- tasks are told from the tasks' own stamps and deletions instead (the deletion keeps the
-- plan it left), and only a task that leaves its plan for another stamps the plan it left.

DROP TRIGGER season_revision_task_new ON tasks;
DROP TRIGGER season_revision_task_edit ON tasks;
DROP TRIGGER season_revision_task_gone ON tasks;

CREATE FUNCTION season_revision_left() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE seasons SET revision = farm_stamp(farm_id) WHERE id = OLD.season_id AND revision < farm_stamp(farm_id);
  RETURN NULL;
END $$;

CREATE TRIGGER season_revision_task_moved AFTER UPDATE OF season_id ON tasks FOR EACH ROW
  WHEN (OLD.season_id IS NOT NULL AND OLD.season_id IS DISTINCT FROM NEW.season_id)
  EXECUTE FUNCTION season_revision_left();

ALTER TABLE farm_deletions ADD COLUMN season_id BIGINT;

CREATE FUNCTION feed_task_gone() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO farm_deletions (kind, record_id, farm_id, version, season_id)
    VALUES ('task', OLD.id, OLD.farm_id, farm_stamp(OLD.farm_id), OLD.season_id)
    ON CONFLICT (kind, record_id) DO NOTHING;
  RETURN NULL;
END $$;

DROP TRIGGER feed_task_gone ON tasks;
CREATE TRIGGER feed_task_gone AFTER DELETE ON tasks FOR EACH ROW EXECUTE FUNCTION feed_task_gone();
