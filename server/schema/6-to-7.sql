-- Who sent each upload of a signed-in user (earlier versions made this table at start), and the
-- request counters of the rate limits, shared by every process on the database.
CREATE TABLE IF NOT EXISTS upload_owners (
  file_id INTEGER PRIMARY KEY REFERENCES files(id) ON DELETE CASCADE, user_id INTEGER NOT NULL REFERENCES users(id)
);
CREATE INDEX IF NOT EXISTS upload_owners_user ON upload_owners(user_id);
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY, window_start INTEGER NOT NULL, expires_at INTEGER NOT NULL, hits INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX rate_limits_expiry ON rate_limits(expires_at);
