-- The start screen's slides, with the pictures the service ships in media/.
CREATE TABLE slides (
  id INTEGER PRIMARY KEY,
  item_number INTEGER NOT NULL,
  picture_url VARCHAR(500) NOT NULL,
  title VARCHAR(100) NOT NULL,
  content VARCHAR(500) NOT NULL
);

INSERT INTO slides (id, item_number, picture_url, title, content) VALUES
  (1, 1, '/media/slides/fields.png', '一眼看清整个农场', '地块、作物和人员都在手机里，走到哪儿都心中有数。'),
  (2, 2, '/media/slides/plans.png', '种植计划井井有条', '从播种到收获，每一季的安排清清楚楚，还能照着往年的经验来。'),
  (3, 3, '/media/slides/tasks.png', '农事分派不再忙乱', '今天谁去浇水、谁去施肥，派好任务，做完打勾。');
