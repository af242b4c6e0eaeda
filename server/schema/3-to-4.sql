CREATE TABLE push_subscriptions (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), endpoint TEXT NOT NULL,
  p256dh TEXT NOT NULL, auth TEXT NOT NULL, token_hash TEXT NOT NULL, created_at INTEGER NOT NULL,
  UNIQUE (user_id, endpoint)
);
