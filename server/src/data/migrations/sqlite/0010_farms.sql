-- Farms, the people who work on them, their fields, crops, planting plans (seasons) and tasks.
-- Lists that keep an order hold an ordinal; records that other records name are hidden
-- (deleted_at), never removed, so that old plans and tasks keep them.

CREATE TABLE roles (
  id INTEGER PRIMARY KEY,
  name VARCHAR(20) NOT NULL UNIQUE,
  description VARCHAR(100) NOT NULL,
  -- 1: may change the farm, its fields, staff, crops and plans; 0: tasks only
  can_manage INTEGER NOT NULL
);

INSERT INTO roles (id, name, description, can_manage) VALUES
  (1, 'MANAGER', '管理员：可管理农场的全部信息', 1),
  (2, 'WORKER', '工作人员：可查看农场信息，安排和记录农事', 0);

CREATE TABLE farms (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name VARCHAR(20) NOT NULL,
  type VARCHAR(20),
  area DOUBLE PRECISION,
  addr VARCHAR(20),
  contacts VARCHAR(8),
  contact_number VARCHAR(13),
  logo VARCHAR(500),
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX farms_by_owner ON farms (owner_id);

CREATE TABLE staffs (
  id INTEGER PRIMARY KEY,
  farm_id INTEGER NOT NULL REFERENCES farms (id) ON DELETE CASCADE,
  name VARCHAR(8) NOT NULL,
  position VARCHAR(12) NOT NULL,
  -- the member's own account, through which they reach the farm
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  role_id INTEGER REFERENCES roles (id),
  created_at BIGINT NOT NULL,
  deleted_at BIGINT
);
CREATE INDEX staffs_by_farm ON staffs (farm_id);
CREATE INDEX staffs_by_user ON staffs (user_id);

CREATE TABLE fields (
  id INTEGER PRIMARY KEY,
  farm_id INTEGER NOT NULL REFERENCES farms (id) ON DELETE CASCADE,
  name VARCHAR(15) NOT NULL,
  area DOUBLE PRECISION NOT NULL,
  type VARCHAR(20) NOT NULL,
  director_id INTEGER REFERENCES staffs (id),
  created_at BIGINT NOT NULL,
  deleted_at BIGINT
);
CREATE INDEX fields_by_farm ON fields (farm_id);

-- Library crops have no farm; a farm's own crops (type USER_DEFINED) name theirs.
CREATE TABLE crops (
  id INTEGER PRIMARY KEY,
  farm_id INTEGER REFERENCES farms (id) ON DELETE CASCADE,
  type VARCHAR(20) NOT NULL,
  name VARCHAR(20) NOT NULL,
  eng_name VARCHAR(60),
  img VARCHAR(500),
  scientific_name VARCHAR(60),
  alias VARCHAR(100),
  latin_name VARCHAR(100),
  family VARCHAR(30),
  genus VARCHAR(30),
  air_humidity DOUBLE PRECISION,
  air_tempe DOUBLE PRECISION,
  soil_tempe DOUBLE PRECISION,
  soil_moisture DOUBLE PRECISION,
  illumination DOUBLE PRECISION,
  created_at BIGINT NOT NULL
);
CREATE INDEX crops_by_farm ON crops (farm_id);

CREATE TABLE crop_methods (
  crop_id INTEGER NOT NULL REFERENCES crops (id) ON DELETE CASCADE,
  ordinal INTEGER NOT NULL,
  work VARCHAR(30) NOT NULL,
  date_text VARCHAR(30) NOT NULL,
  work_content VARCHAR(500) NOT NULL,
  PRIMARY KEY (crop_id, ordinal)
);

-- The crops a farm has taken on, from the library or its own.
CREATE TABLE farm_crops (
  farm_id INTEGER NOT NULL REFERENCES farms (id) ON DELETE CASCADE,
  crop_id INTEGER NOT NULL REFERENCES crops (id) ON DELETE CASCADE,
  -- the order in which the farm took them on
  ordinal INTEGER NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (farm_id, crop_id)
);
CREATE INDEX farm_crops_by_crop ON farm_crops (crop_id);

CREATE TABLE seasons (
  id INTEGER PRIMARY KEY,
  farm_id INTEGER NOT NULL REFERENCES farms (id) ON DELETE CASCADE,
  title VARCHAR(500) NOT NULL,
  start_at BIGINT NOT NULL,
  end_at BIGINT NOT NULL,
  predicted_output DOUBLE PRECISION NOT NULL,
  unit VARCHAR(4) NOT NULL,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX seasons_by_farm ON seasons (farm_id, end_at);

CREATE TABLE season_fields (
  season_id INTEGER NOT NULL REFERENCES seasons (id) ON DELETE CASCADE,
  ordinal INTEGER NOT NULL,
  field_id INTEGER NOT NULL REFERENCES fields (id),
  PRIMARY KEY (season_id, ordinal)
);
CREATE INDEX season_fields_by_field ON season_fields (field_id);

CREATE TABLE season_crops (
  season_id INTEGER NOT NULL REFERENCES seasons (id) ON DELETE CASCADE,
  ordinal INTEGER NOT NULL,
  crop_id INTEGER NOT NULL REFERENCES crops (id),
  PRIMARY KEY (season_id, ordinal)
);
CREATE INDEX season_crops_by_crop ON season_crops (crop_id);

CREATE TABLE season_directors (
  season_id INTEGER NOT NULL REFERENCES seasons (id) ON DELETE CASCADE,
  ordinal INTEGER NOT NULL,
  staff_id INTEGER NOT NULL REFERENCES staffs (id),
  PRIMARY KEY (season_id, ordinal)
);

CREATE TABLE tasks (
  id INTEGER PRIMARY KEY,
  farm_id INTEGER NOT NULL REFERENCES farms (id) ON DELETE CASCADE,
  season_id INTEGER REFERENCES seasons (id),
  state VARCHAR(10) NOT NULL,
  item VARCHAR(12) NOT NULL,
  content VARCHAR(500) NOT NULL,
  detail VARCHAR(2000) NOT NULL,
  start_at BIGINT NOT NULL,
  end_at BIGINT NOT NULL,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX tasks_by_farm ON tasks (farm_id, start_at);
CREATE INDEX tasks_by_season ON tasks (season_id);

CREATE TABLE task_fields (
  task_id INTEGER NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  ordinal INTEGER NOT NULL,
  field_id INTEGER NOT NULL REFERENCES fields (id),
  PRIMARY KEY (task_id, ordinal)
);

CREATE TABLE task_crops (
  task_id INTEGER NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  ordinal INTEGER NOT NULL,
  crop_id INTEGER NOT NULL REFERENCES crops (id),
  PRIMARY KEY (task_id, ordinal)
);
CREATE INDEX task_crops_by_crop ON task_crops (crop_id);

CREATE TABLE task_directors (
  task_id INTEGER NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  ordinal INTEGER NOT NULL,
  staff_id INTEGER NOT NULL REFERENCES staffs (id),
  PRIMARY KEY (task_id, ordinal)
);
