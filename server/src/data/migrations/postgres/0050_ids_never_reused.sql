-- Ids are never given again: a record deleted on one phone may still be shown on another,
-- which must not then tick, edit or delete a newer record that took its id. Identity
-- columns never give a number twice, so PostgreSQL needs nothing but to be sure that each
-- sequence stands at or past its table's highest id (rows seeded with ids of their own).
SELECT setval(pg_get_serial_sequence(t.name, 'id'), t.highest)
FROM (
  SELECT 'users' AS name, (SELECT MAX(id) FROM users) AS highest
  UNION ALL SELECT 'logins', (SELECT MAX(id) FROM logins)
  UNION ALL SELECT 'tokens', (SELECT MAX(id) FROM tokens)
  UNION ALL SELECT 'verification_codes', (SELECT MAX(id) FROM verification_codes)
  UNION ALL SELECT 'slides', (SELECT MAX(id) FROM slides)
  UNION ALL SELECT 'farms', (SELECT MAX(id) FROM farms)
  UNION ALL SELECT 'staffs', (SELECT MAX(id) FROM staffs)
  UNION ALL SELECT 'fields', (SELECT MAX(id) FROM fields)
  UNION ALL SELECT 'crops', (SELECT MAX(id) FROM crops)
  UNION ALL SELECT 'seasons', (SELECT MAX(id) FROM seasons)
  UNION ALL SELECT 'tasks', (SELECT MAX(id) FROM tasks)
) t
WHERE t.highest IS NOT NULL
  AND t.highest > COALESCE(pg_sequence_last_value(pg_get_serial_sequence(t.name, 'id')::regclass), 0);
