-- Writes that carried an Idempotency-Key, with the answer they got, so that a repeat by the
-- same user is answered again instead of run again, on whichever instance it arrives.

CREATE TABLE idempotency_keys (
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  idem_key VARCHAR(255) NOT NULL,
  -- SHA-256 of the method, the path with its query and the body
  fingerprint CHAR(64) NOT NULL,
  created_at BIGINT NOT NULL,
  -- the run that holds the key; another may take it over once this has passed without an answer
  claim CHAR(32) NOT NULL,
  locked_until BIGINT NOT NULL,
  -- NULL while the first request runs
  status BIGINT,
  content_type VARCHAR(100),
  answer TEXT,
  PRIMARY KEY (user_id, idem_key)
);

CREATE INDEX idempotency_keys_created_at ON idempotency_keys (created_at);
