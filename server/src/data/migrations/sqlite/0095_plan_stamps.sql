-- A plan shows its tasks, but stamping the plan on every change of one of them made each
-- copied task and each link written update the plan's row as well. The changes of a plan's
-- tasks are told from the tasks' own stamps and deletions instead (the deletion keeps the
-- plan it left), and only a task that leaves its plan for another stamps the plan it left.

DROP TRIGGER season_revision_task_new;
DROP TRIGGER season_revision_task_edit;
DROP TRIGGER season_revision_task_gone;

CREATE TRIGGER season_revision_task_moved AFTER UPDATE OF season_id ON tasks FOR EACH ROW
  WHEN OLD.season_id IS NOT NULL AND OLD.season_id IS NOT NEW.season_id BEGIN
  UPDATE seasons SET revision = (SELECT version FROM farm_versions WHERE farm_id = seasons.farm_id) + 1 WHERE id = OLD.season_id;
END;

ALTER TABLE farm_deletions ADD COLUMN season_id BIGINT;

DROP TRIGGER feed_task_gone;
CREATE TRIGGER feed_task_gone AFTER DELETE ON tasks FOR EACH ROW BEGIN
  INSERT INTO farm_deletions (kind, record_id, farm_id, version, season_id)
    VALUES ('task', OLD.id, OLD.farm_id, COALESCE((SELECT version FROM farm_versions WHERE farm_id = OLD.farm_id), 0) + 1, OLD.season_id)
    ON CONFLICT (kind, record_id) DO NOTHING;
END;
