-- Ids are never given again: a record deleted on one phone may still be shown on another,
-- which must not then tick, edit or delete a newer record that took its id. SQLite gives
-- a deleted row's id to the next new row unless the table is AUTOINCREMENT, and a table
-- cannot be altered into that, so each table with an id is built again with every row
-- (its highest id carried into sqlite_sequence) and its indexes. Every trigger goes first
-- and comes back last: a table is renamed only while no trigger names one that is gone.
-- The runner turns foreign keys off for this migration and checks them all before it commits.
-- migrate: foreign-keys-off

DROP TRIGGER farm_version_new;
DROP TRIGGER farm_version_farm_edit;
DROP TRIGGER farm_version_farm_gone;
DROP TRIGGER farm_version_staff_new;
DROP TRIGGER farm_version_staff_edit;
DROP TRIGGER farm_version_staff_gone;
DROP TRIGGER farm_version_field_new;
DROP TRIGGER farm_version_field_edit;
DROP TRIGGER farm_version_field_gone;
DROP TRIGGER farm_version_farm_crop_new;
DROP TRIGGER farm_version_farm_crop_edit;
DROP TRIGGER farm_version_farm_crop_gone;
DROP TRIGGER farm_version_season_new;
DROP TRIGGER farm_version_season_edit;
DROP TRIGGER farm_version_season_gone;
DROP TRIGGER farm_version_task_new;
DROP TRIGGER farm_version_task_edit;
DROP TRIGGER farm_version_task_gone;
DROP TRIGGER farm_version_season_fields_new;
DROP TRIGGER farm_version_season_fields_edit;
DROP TRIGGER farm_version_season_fields_gone;
DROP TRIGGER farm_version_season_crops_new;
DROP TRIGGER farm_version_season_crops_edit;
DROP TRIGGER farm_version_season_crops_gone;
DROP TRIGGER farm_version_season_directors_new;
DROP TRIGGER farm_version_season_directors_edit;
DROP TRIGGER farm_version_season_directors_gone;
DROP TRIGGER farm_version_task_fields_new;
DROP TRIGGER farm_version_task_fields_edit;
DROP TRIGGER farm_version_task_fields_gone;
DROP TRIGGER farm_version_task_crops_new;
DROP TRIGGER farm_version_task_crops_edit;
DROP TRIGGER farm_version_task_crops_gone;
DROP TRIGGER farm_version_task_directors_new;
DROP TRIGGER farm_version_task_directors_edit;
DROP TRIGGER farm_version_task_directors_gone;
DROP TRIGGER farm_version_crop_new;
DROP TRIGGER farm_version_crop_edit;
DROP TRIGGER farm_version_crop_gone;
DROP TRIGGER farm_version_crop_method_new;
DROP TRIGGER farm_version_crop_method_edit;
DROP TRIGGER farm_version_crop_method_gone;
DROP TRIGGER farm_version_user_edit;
DROP TRIGGER farm_version_role_edit;
DROP TRIGGER task_revision_new;
DROP TRIGGER task_revision_edit;
DROP TRIGGER task_revision_fields_new;
DROP TRIGGER task_revision_fields_gone;
DROP TRIGGER task_revision_fields_edit;
DROP TRIGGER task_revision_crops_new;
DROP TRIGGER task_revision_crops_gone;
DROP TRIGGER task_revision_crops_edit;
DROP TRIGGER task_revision_directors_new;
DROP TRIGGER task_revision_directors_gone;
DROP TRIGGER task_revision_directors_edit;

CREATE TABLE users_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile VARCHAR(20) NOT NULL UNIQUE,
  password_hash VARCHAR(255) NOT NULL,
  account_source VARCHAR(20) NOT NULL,
  failed_logins INTEGER NOT NULL DEFAULT 0,
  locked_until BIGINT NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
INSERT INTO users_new SELECT * FROM users;
DROP TABLE users;
ALTER TABLE users_new RENAME TO users;

CREATE TABLE logins_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  -- absolute end, however often the login is refreshed
  ends_at BIGINT NOT NULL,
  revoked_at BIGINT
);
INSERT INTO logins_new SELECT * FROM logins;
DROP TABLE logins;
ALTER TABLE logins_new RENAME TO logins;
CREATE INDEX logins_by_user ON logins (user_id);

CREATE TABLE tokens_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  login_id INTEGER NOT NULL REFERENCES logins (id) ON DELETE CASCADE,
  access_hash CHAR(64) NOT NULL UNIQUE,
  refresh_hash CHAR(64) NOT NULL UNIQUE,
  access_expires_at BIGINT NOT NULL,
  refresh_expires_at BIGINT NOT NULL,
  created_at BIGINT NOT NULL,
  rotated_at BIGINT,
  successor_id INTEGER REFERENCES tokens (id) ON DELETE SET NULL,
  -- the successor's token record, sealed with this pair's refresh token, so that
  -- a refresh whose answer was lost can be answered again
  replay_box TEXT
);
INSERT INTO tokens_new SELECT * FROM tokens;
DROP TABLE tokens;
ALTER TABLE tokens_new RENAME TO tokens;
CREATE INDEX tokens_by_login ON tokens (login_id);

CREATE TABLE verification_codes_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile VARCHAR(20) NOT NULL,
  purpose VARCHAR(16) NOT NULL,
  code_hash CHAR(64) NOT NULL,
  salt CHAR(32) NOT NULL,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  spent_at BIGINT
);
INSERT INTO verification_codes_new SELECT * FROM verification_codes;
DROP TABLE verification_codes;
ALTER TABLE verification_codes_new RENAME TO verification_codes;
CREATE INDEX verification_codes_by_mobile ON verification_codes (mobile, created_at);

CREATE TABLE slides_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  item_number INTEGER NOT NULL,
  picture_url VARCHAR(500) NOT NULL,
  title VARCHAR(100) NOT NULL,
  content VARCHAR(500) NOT NULL
);
INSERT INTO slides_new SELECT * FROM slides;
DROP TABLE slides;
ALTER TABLE slides_new RENAME TO slides;

CREATE TABLE farms_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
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
INSERT INTO farms_new SELECT * FROM farms;
DROP TABLE farms;
ALTER TABLE farms_new RENAME TO farms;
CREATE INDEX farms_by_owner ON farms (owner_id);

CREATE TABLE staffs_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  farm_id INTEGER NOT NULL REFERENCES farms (id) ON DELETE CASCADE,
  name VARCHAR(8) NOT NULL,
  position VARCHAR(12) NOT NULL,
  -- the member's own account, through which they reach the farm
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  role_id INTEGER REFERENCES roles (id),
  created_at BIGINT NOT NULL,
  deleted_at BIGINT
);
INSERT INTO staffs_new SELECT * FROM staffs;
DROP TABLE staffs;
ALTER TABLE staffs_new RENAME TO staffs;
CREATE INDEX staffs_by_farm ON staffs (farm_id);
CREATE INDEX staffs_by_user ON staffs (user_id);

CREATE TABLE fields_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  farm_id INTEGER NOT NULL REFERENCES farms (id) ON DELETE CASCADE,
  name VARCHAR(15) NOT NULL,
  area DOUBLE PRECISION NOT NULL,
  type VARCHAR(20) NOT NULL,
  director_id INTEGER REFERENCES staffs (id),
  created_at BIGINT NOT NULL,
  deleted_at BIGINT
);
INSERT INTO fields_new SELECT * FROM fields;
DROP TABLE fields;
ALTER TABLE fields_new RENAME TO fields;
CREATE INDEX fields_by_farm ON fields (farm_id);

CREATE TABLE crops_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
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
INSERT INTO crops_new SELECT * FROM crops;
DROP TABLE crops;
ALTER TABLE crops_new RENAME TO crops;
CREATE INDEX crops_by_farm ON crops (farm_id);

CREATE TABLE seasons_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  farm_id INTEGER NOT NULL REFERENCES farms (id) ON DELETE CASCADE,
  title VARCHAR(500) NOT NULL,
  start_at BIGINT NOT NULL,
  end_at BIGINT NOT NULL,
  predicted_output DOUBLE PRECISION NOT NULL,
  unit VARCHAR(4) NOT NULL,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
INSERT INTO seasons_new SELECT * FROM seasons;
DROP TABLE seasons;
ALTER TABLE seasons_new RENAME TO seasons;
CREATE INDEX seasons_by_farm ON seasons (farm_id, end_at);

CREATE TABLE tasks_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  farm_id INTEGER NOT NULL REFERENCES farms (id) ON DELETE CASCADE,
  season_id INTEGER REFERENCES seasons (id),
  state VARCHAR(10) NOT NULL,
  item VARCHAR(12) NOT NULL,
  content VARCHAR(500) NOT NULL,
  detail VARCHAR(2000) NOT NULL,
  start_at BIGINT NOT NULL,
  end_at BIGINT NOT NULL,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL,
  revision BIGINT NOT NULL DEFAULT 0
);
INSERT INTO tasks_new SELECT * FROM tasks;
DROP TABLE tasks;
ALTER TABLE tasks_new RENAME TO tasks;
CREATE INDEX tasks_by_farm ON tasks (farm_id, start_at);
CREATE INDEX tasks_by_season ON tasks (season_id);

CREATE TRIGGER farm_version_new AFTER INSERT ON farms FOR EACH ROW BEGIN
  INSERT INTO farm_versions (farm_id, version) VALUES (NEW.id, 1)
    ON CONFLICT (farm_id) DO UPDATE SET version = farm_versions.version + 1;
END;

CREATE TRIGGER farm_version_farm_edit AFTER UPDATE ON farms FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (OLD.id, NEW.id);
END;

CREATE TRIGGER farm_version_farm_gone AFTER DELETE ON farms FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id = OLD.id;
END;

CREATE TRIGGER farm_version_staff_new AFTER INSERT ON staffs FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id = NEW.farm_id;
END;

CREATE TRIGGER farm_version_staff_edit AFTER UPDATE ON staffs FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (OLD.farm_id, NEW.farm_id);
END;

CREATE TRIGGER farm_version_staff_gone AFTER DELETE ON staffs FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id = OLD.farm_id;
END;

CREATE TRIGGER farm_version_field_new AFTER INSERT ON fields FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id = NEW.farm_id;
END;

CREATE TRIGGER farm_version_field_edit AFTER UPDATE ON fields FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (OLD.farm_id, NEW.farm_id);
END;

CREATE TRIGGER farm_version_field_gone AFTER DELETE ON fields FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id = OLD.farm_id;
END;

CREATE TRIGGER farm_version_farm_crop_new AFTER INSERT ON farm_crops FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id = NEW.farm_id;
END;

CREATE TRIGGER farm_version_farm_crop_edit AFTER UPDATE ON farm_crops FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (OLD.farm_id, NEW.farm_id);
END;

CREATE TRIGGER farm_version_farm_crop_gone AFTER DELETE ON farm_crops FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id = OLD.farm_id;
END;

CREATE TRIGGER farm_version_season_new AFTER INSERT ON seasons FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id = NEW.farm_id;
END;

CREATE TRIGGER farm_version_season_edit AFTER UPDATE ON seasons FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (OLD.farm_id, NEW.farm_id);
END;

CREATE TRIGGER farm_version_season_gone AFTER DELETE ON seasons FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id = OLD.farm_id;
END;

CREATE TRIGGER farm_version_task_new AFTER INSERT ON tasks FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id = NEW.farm_id;
END;

CREATE TRIGGER farm_version_task_edit AFTER UPDATE ON tasks FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (OLD.farm_id, NEW.farm_id);
END;

CREATE TRIGGER farm_version_task_gone AFTER DELETE ON tasks FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id = OLD.farm_id;
END;

CREATE TRIGGER farm_version_season_fields_new AFTER INSERT ON season_fields FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (SELECT farm_id FROM seasons WHERE id = NEW.season_id);
END;

CREATE TRIGGER farm_version_season_fields_edit AFTER UPDATE ON season_fields FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (SELECT farm_id FROM seasons WHERE id = OLD.season_id) OR farm_id IN (SELECT farm_id FROM seasons WHERE id = NEW.season_id);
END;

CREATE TRIGGER farm_version_season_fields_gone AFTER DELETE ON season_fields FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (SELECT farm_id FROM seasons WHERE id = OLD.season_id);
END;

CREATE TRIGGER farm_version_season_crops_new AFTER INSERT ON season_crops FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (SELECT farm_id FROM seasons WHERE id = NEW.season_id);
END;

CREATE TRIGGER farm_version_season_crops_edit AFTER UPDATE ON season_crops FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (SELECT farm_id FROM seasons WHERE id = OLD.season_id) OR farm_id IN (SELECT farm_id FROM seasons WHERE id = NEW.season_id);
END;

CREATE TRIGGER farm_version_season_crops_gone AFTER DELETE ON season_crops FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (SELECT farm_id FROM seasons WHERE id = OLD.season_id);
END;

CREATE TRIGGER farm_version_season_directors_new AFTER INSERT ON season_directors FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (SELECT farm_id FROM seasons WHERE id = NEW.season_id);
END;

CREATE TRIGGER farm_version_season_directors_edit AFTER UPDATE ON season_directors FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (SELECT farm_id FROM seasons WHERE id = OLD.season_id) OR farm_id IN (SELECT farm_id FROM seasons WHERE id = NEW.season_id);
END;

CREATE TRIGGER farm_version_season_directors_gone AFTER DELETE ON season_directors FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (SELECT farm_id FROM seasons WHERE id = OLD.season_id);
END;

CREATE TRIGGER farm_version_task_fields_new AFTER INSERT ON task_fields FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (SELECT farm_id FROM tasks WHERE id = NEW.task_id);
END;

CREATE TRIGGER farm_version_task_fields_edit AFTER UPDATE ON task_fields FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (SELECT farm_id FROM tasks WHERE id = OLD.task_id) OR farm_id IN (SELECT farm_id FROM tasks WHERE id = NEW.task_id);
END;

CREATE TRIGGER farm_version_task_fields_gone AFTER DELETE ON task_fields FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (SELECT farm_id FROM tasks WHERE id = OLD.task_id);
END;

CREATE TRIGGER farm_version_task_crops_new AFTER INSERT ON task_crops FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (SELECT farm_id FROM tasks WHERE id = NEW.task_id);
END;

CREATE TRIGGER farm_version_task_crops_edit AFTER UPDATE ON task_crops FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (SELECT farm_id FROM tasks WHERE id = OLD.task_id) OR farm_id IN (SELECT farm_id FROM tasks WHERE id = NEW.task_id);
END;

CREATE TRIGGER farm_version_task_crops_gone AFTER DELETE ON task_crops FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (SELECT farm_id FROM tasks WHERE id = OLD.task_id);
END;

CREATE TRIGGER farm_version_task_directors_new AFTER INSERT ON task_directors FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (SELECT farm_id FROM tasks WHERE id = NEW.task_id);
END;

CREATE TRIGGER farm_version_task_directors_edit AFTER UPDATE ON task_directors FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (SELECT farm_id FROM tasks WHERE id = OLD.task_id) OR farm_id IN (SELECT farm_id FROM tasks WHERE id = NEW.task_id);
END;

CREATE TRIGGER farm_version_task_directors_gone AFTER DELETE ON task_directors FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (SELECT farm_id FROM tasks WHERE id = OLD.task_id);
END;

CREATE TRIGGER farm_version_crop_new AFTER INSERT ON crops FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id = NEW.farm_id;
END;

CREATE TRIGGER farm_version_crop_edit AFTER UPDATE ON crops FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (
    SELECT farm_id FROM crops WHERE id = OLD.id AND farm_id IS NOT NULL
    UNION SELECT farm_id FROM farm_crops WHERE crop_id = OLD.id
    UNION SELECT s.farm_id FROM season_crops sc JOIN seasons s ON s.id = sc.season_id WHERE sc.crop_id = OLD.id
    UNION SELECT t.farm_id FROM task_crops tc JOIN tasks t ON t.id = tc.task_id WHERE tc.crop_id = OLD.id);
END;

CREATE TRIGGER farm_version_crop_gone BEFORE DELETE ON crops FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (
    SELECT farm_id FROM crops WHERE id = OLD.id AND farm_id IS NOT NULL
    UNION SELECT farm_id FROM farm_crops WHERE crop_id = OLD.id
    UNION SELECT s.farm_id FROM season_crops sc JOIN seasons s ON s.id = sc.season_id WHERE sc.crop_id = OLD.id
    UNION SELECT t.farm_id FROM task_crops tc JOIN tasks t ON t.id = tc.task_id WHERE tc.crop_id = OLD.id);
END;

CREATE TRIGGER farm_version_crop_method_new AFTER INSERT ON crop_methods FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (
    SELECT farm_id FROM crops WHERE id = NEW.crop_id AND farm_id IS NOT NULL
    UNION SELECT farm_id FROM farm_crops WHERE crop_id = NEW.crop_id
    UNION SELECT s.farm_id FROM season_crops sc JOIN seasons s ON s.id = sc.season_id WHERE sc.crop_id = NEW.crop_id
    UNION SELECT t.farm_id FROM task_crops tc JOIN tasks t ON t.id = tc.task_id WHERE tc.crop_id = NEW.crop_id);
END;

CREATE TRIGGER farm_version_crop_method_edit AFTER UPDATE ON crop_methods FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (
    SELECT farm_id FROM crops WHERE id = OLD.crop_id AND farm_id IS NOT NULL
    UNION SELECT farm_id FROM farm_crops WHERE crop_id = OLD.crop_id
    UNION SELECT s.farm_id FROM season_crops sc JOIN seasons s ON s.id = sc.season_id WHERE sc.crop_id = OLD.crop_id
    UNION SELECT t.farm_id FROM task_crops tc JOIN tasks t ON t.id = tc.task_id WHERE tc.crop_id = OLD.crop_id) OR farm_id IN (
    SELECT farm_id FROM crops WHERE id = NEW.crop_id AND farm_id IS NOT NULL
    UNION SELECT farm_id FROM farm_crops WHERE crop_id = NEW.crop_id
    UNION SELECT s.farm_id FROM season_crops sc JOIN seasons s ON s.id = sc.season_id WHERE sc.crop_id = NEW.crop_id
    UNION SELECT t.farm_id FROM task_crops tc JOIN tasks t ON t.id = tc.task_id WHERE tc.crop_id = NEW.crop_id);
END;

CREATE TRIGGER farm_version_crop_method_gone AFTER DELETE ON crop_methods FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (
    SELECT farm_id FROM crops WHERE id = OLD.crop_id AND farm_id IS NOT NULL
    UNION SELECT farm_id FROM farm_crops WHERE crop_id = OLD.crop_id
    UNION SELECT s.farm_id FROM season_crops sc JOIN seasons s ON s.id = sc.season_id WHERE sc.crop_id = OLD.crop_id
    UNION SELECT t.farm_id FROM task_crops tc JOIN tasks t ON t.id = tc.task_id WHERE tc.crop_id = OLD.crop_id);
END;

CREATE TRIGGER farm_version_user_edit AFTER UPDATE OF mobile ON users FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (SELECT farm_id FROM staffs WHERE user_id = OLD.id);
END;

CREATE TRIGGER farm_version_role_edit AFTER UPDATE ON roles FOR EACH ROW BEGIN
  UPDATE farm_versions SET version = version + 1 WHERE farm_id IN (SELECT farm_id FROM staffs WHERE role_id = OLD.id);
END;

CREATE TRIGGER task_revision_new AFTER INSERT ON tasks FOR EACH ROW BEGIN
  UPDATE tasks SET revision = (SELECT version FROM farm_versions WHERE farm_id = NEW.farm_id) + 1 WHERE id = NEW.id;
END;

CREATE TRIGGER task_revision_edit AFTER UPDATE ON tasks FOR EACH ROW WHEN NEW.revision = OLD.revision BEGIN
  UPDATE tasks SET revision = OLD.revision + 1 WHERE id = NEW.id;
END;

CREATE TRIGGER task_revision_fields_new AFTER INSERT ON task_fields FOR EACH ROW BEGIN
  UPDATE tasks SET revision = revision + 1 WHERE id = NEW.task_id;
END;

CREATE TRIGGER task_revision_fields_gone AFTER DELETE ON task_fields FOR EACH ROW BEGIN
  UPDATE tasks SET revision = revision + 1 WHERE id = OLD.task_id;
END;

CREATE TRIGGER task_revision_fields_edit AFTER UPDATE ON task_fields FOR EACH ROW BEGIN
  UPDATE tasks SET revision = revision + 1 WHERE id IN (OLD.task_id, NEW.task_id);
END;

CREATE TRIGGER task_revision_crops_new AFTER INSERT ON task_crops FOR EACH ROW BEGIN
  UPDATE tasks SET revision = revision + 1 WHERE id = NEW.task_id;
END;

CREATE TRIGGER task_revision_crops_gone AFTER DELETE ON task_crops FOR EACH ROW BEGIN
  UPDATE tasks SET revision = revision + 1 WHERE id = OLD.task_id;
END;

CREATE TRIGGER task_revision_crops_edit AFTER UPDATE ON task_crops FOR EACH ROW BEGIN
  UPDATE tasks SET revision = revision + 1 WHERE id IN (OLD.task_id, NEW.task_id);
END;

CREATE TRIGGER task_revision_directors_new AFTER INSERT ON task_directors FOR EACH ROW BEGIN
  UPDATE tasks SET revision = revision + 1 WHERE id = NEW.task_id;
END;

CREATE TRIGGER task_revision_directors_gone AFTER DELETE ON task_directors FOR EACH ROW BEGIN
  UPDATE tasks SET revision = revision + 1 WHERE id = OLD.task_id;
END;

CREATE TRIGGER task_revision_directors_edit AFTER UPDATE ON task_directors FOR EACH ROW BEGIN
  UPDATE tasks SET revision = revision + 1 WHERE id IN (OLD.task_id, NEW.task_id);
END;
