-- Logins that ended and token pairs that a refresh replaced, numbered in the order they
-- were committed, so that every instance on the database drops the access tokens it keeps
-- of them: each reads the rows past the last number it saw, at once when a NOTIFY on
-- `login_ends` says there are new ones, and a few times a second in any case.
-- Triggers write them, so every path that ends a login or rotates a pair does. Rows are
-- kept a day (the hourly purge), far longer than any instance goes without reading.

CREATE TABLE login_ends (
  seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  login_id BIGINT NOT NULL,
  ended_at BIGINT NOT NULL
);

CREATE INDEX login_ends_by_time ON login_ends (ended_at);

-- A reader that has seen number n must never later find a smaller one committed: numbers
-- are drawn when a row is written, and transactions commit in any order. So one writer at
-- a time, from its first end to its commit (readers are not held up); SQLite's single
-- writer gives the same. Ends are rare (a log-out, a refresh, a password change).
CREATE FUNCTION login_end() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  LOCK TABLE login_ends IN EXCLUSIVE MODE;
  IF TG_TABLE_NAME = 'logins' THEN
    INSERT INTO login_ends (login_id, ended_at) VALUES (NEW.id, NEW.revoked_at);
  ELSE
    INSERT INTO login_ends (login_id, ended_at) VALUES (NEW.login_id, NEW.rotated_at);
  END IF;
  -- Delivered at commit, once per transaction (an empty payload is folded into one).
  PERFORM pg_notify('login_ends', '');
  RETURN NULL;
END $$;

CREATE TRIGGER login_end_revoked AFTER UPDATE OF revoked_at ON logins FOR EACH ROW
  WHEN (OLD.revoked_at IS NULL AND NEW.revoked_at IS NOT NULL) EXECUTE FUNCTION login_end();

CREATE TRIGGER login_end_rotated AFTER UPDATE OF rotated_at ON tokens FOR EACH ROW
  WHEN (OLD.rotated_at IS NULL AND NEW.rotated_at IS NOT NULL) EXECUTE FUNCTION login_end();
