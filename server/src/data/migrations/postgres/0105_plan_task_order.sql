-- A plan's tasks are read in list order (start, then id) a slice at a time, and the plan list
-- reads every plan's tasks in that order and counts the late ones: from this index alone.
DROP INDEX tasks_by_season;
CREATE INDEX tasks_in_plan_order ON tasks (season_id, start_at, id, state, end_at);
