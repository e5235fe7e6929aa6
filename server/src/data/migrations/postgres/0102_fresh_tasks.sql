-- The table SQLite's link triggers consult while a copy of a plan writes its tasks (there a
-- link of a task written in the same transaction would stamp it again). Here every row is
-- stamped once per transaction already, and concurrent writers share the ids, so the
-- triggers do not read it; it is kept so that both engines have the same tables.
CREATE TABLE fresh_tasks (
  from_id BIGINT NOT NULL
);
