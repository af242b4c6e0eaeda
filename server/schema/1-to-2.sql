DROP TABLE login_failures;
CREATE TABLE login_failures (
  username TEXT NOT NULL, address TEXT NOT NULL, failures INTEGER NOT NULL, last_at INTEGER NOT NULL, wait_until INTEGER,
  PRIMARY KEY (username, address)
) WITHOUT ROWID;
