-- Which earlier plans a plan has taken tasks from: each source is copied once.
CREATE TABLE season_copies (
  season_id BIGINT NOT NULL REFERENCES seasons (id) ON DELETE CASCADE,
  source_id BIGINT NOT NULL REFERENCES seasons (id) ON DELETE CASCADE,
  copied_at BIGINT NOT NULL,
  PRIMARY KEY (season_id, source_id)
);
