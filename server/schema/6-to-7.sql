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

-- Team and worker tasks are named so by the columns that point at them, and the feed names the
-- records its messages are about in the same words.
ALTER TABLE worker_tasks RENAME COLUMN detail_id TO team_task_id;
ALTER TABLE task_events RENAME COLUMN detail_id TO team_task_id;
ALTER TABLE task_events RENAME COLUMN work_id TO worker_task_id;
ALTER TABLE rejections RENAME COLUMN detail_id TO team_task_id;
ALTER TABLE rejections RENAME COLUMN work_id TO worker_task_id;
ALTER TABLE recoveries RENAME COLUMN detail_id TO team_task_id;
ALTER TABLE recoveries RENAME COLUMN work_id TO worker_task_id;
ALTER TABLE task_materials RENAME COLUMN work_id TO worker_task_id;
ALTER TABLE material_applications RENAME COLUMN detail_id TO team_task_id;
ALTER TABLE material_applications RENAME COLUMN work_id TO worker_task_id;
ALTER TABLE statements RENAME COLUMN work_id TO worker_task_id;
ALTER TABLE charge_backs RENAME COLUMN detail_id TO team_task_id;
ALTER TABLE charge_backs RENAME COLUMN work_id TO worker_task_id;
UPDATE messages SET ref_kind = CASE ref_kind WHEN 'task' THEN 'workOrder' WHEN 'detail' THEN 'teamTask' WHEN 'work' THEN 'workerTask'
  WHEN 'apply' THEN 'materialApplication' WHEN 'suspend' THEN 'chargeBack' ELSE ref_kind END;
