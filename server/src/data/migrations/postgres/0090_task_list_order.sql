-- The task list reads each task's revision, state and end in list order, and counts the late
-- ones, from this index alone: a task with long texts spills over several pages, and its end,
-- stored after the texts, would otherwise be read through all of them.
DROP INDEX tasks_by_farm;
CREATE INDEX tasks_in_list_order ON tasks (farm_id, start_at, id, state, end_at, revision);
