-- Logins that ended and token pairs that a refresh replaced, numbered in the order they
-- were committed, so that every process on the database drops the access tokens it keeps
-- of them: each reads the rows past the last number it saw, a few times a second.
-- Triggers write them, so every path that ends a login or rotates a pair does. Rows are
-- kept a day (the hourly purge), far longer than any process goes without reading.

CREATE TABLE login_ends (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  login_id INTEGER NOT NULL,
  ended_at INTEGER NOT NULL
);

CREATE INDEX login_ends_by_time ON login_ends (ended_at);

CREATE TRIGGER login_end_revoked AFTER UPDATE OF revoked_at ON logins FOR EACH ROW
  WHEN OLD.revoked_at IS NULL AND NEW.revoked_at IS NOT NULL BEGIN
  INSERT INTO login_ends (login_id, ended_at) VALUES (NEW.id, NEW.revoked_at);
END;

CREATE TRIGGER login_end_rotated AFTER UPDATE OF rotated_at ON tokens FOR EACH ROW
  WHEN OLD.rotated_at IS NULL AND NEW.rotated_at IS NOT NULL BEGIN
  INSERT INTO login_ends (login_id, ended_at) VALUES (NEW.login_id, NEW.rotated_at);
END;
