-- A task drafted from a crop's planting method remembers the step it came from (the crop and
-- the step's work, unique within that crop's method), so that drafting again proposes only the
-- steps a plan has no task of yet. Set when the task is made and never changed: the task's
-- revision, which its insert stamps, covers it in the change feed and the kept lists.
ALTER TABLE tasks ADD COLUMN method_crop_id BIGINT;
ALTER TABLE tasks ADD COLUMN method_step TEXT;
