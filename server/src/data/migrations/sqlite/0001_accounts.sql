-- Accounts, their logins (one per device sign-in) and the token pairs of each login.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile VARCHAR(20) NOT NULL UNIQUE,
  password_hash VARCHAR(255) NOT NULL,
  account_source VARCHAR(20) NOT NULL,
  failed_logins INTEGER NOT NULL DEFAULT 0,
  locked_until BIGINT NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);

CREATE TABLE logins (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  -- absolute end, however often the login is refreshed
  ends_at BIGINT NOT NULL,
  revoked_at BIGINT
);
CREATE INDEX logins_by_user ON logins (user_id);

-- Tokens are stored only as SHA-256 hashes.
CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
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
CREATE INDEX tokens_by_login ON tokens (login_id);

CREATE TABLE verification_codes (
  id INTEGER PRIMARY KEY,
  mobile VARCHAR(20) NOT NULL,
  purpose VARCHAR(16) NOT NULL,
  code_hash CHAR(64) NOT NULL,
  salt CHAR(32) NOT NULL,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  spent_at BIGINT
);
CREATE INDEX verification_codes_by_mobile ON verification_codes (mobile, created_at);
