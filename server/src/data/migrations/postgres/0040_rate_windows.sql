-- Counted events per key in fixed windows (text messages per address, page views per
-- address), kept in the database so that every instance on it counts against one limit.

CREATE TABLE rate_windows (
  name VARCHAR(32) NOT NULL,
  rate_key VARCHAR(200) NOT NULL,
  ends_at BIGINT NOT NULL,
  hits BIGINT NOT NULL,
  PRIMARY KEY (name, rate_key)
);

CREATE INDEX rate_windows_ends_at ON rate_windows (ends_at);
