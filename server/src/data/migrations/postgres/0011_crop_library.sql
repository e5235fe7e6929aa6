-- The crop library: crops that small farms in China grow, with their botanical facts,
-- the conditions they do best in, and a planting calendar for the middle and lower
-- Yangtze and the North China Plain. Pictures are ours, in media/crops/.
-- include: crop_library.sql

-- The library names its ids: a farm's own crops get the ids after them.
SELECT setval(pg_get_serial_sequence('crops', 'id'), (SELECT MAX(id) FROM crops));
