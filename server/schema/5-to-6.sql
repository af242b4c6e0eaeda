-- The tables of team tasks, worker tasks, material applications and charge-back requests under the names
-- the client gives them; their indexes and triggers follow.
ALTER TABLE suspends RENAME TO charge_backs;
ALTER TABLE task_details RENAME TO team_tasks;
ALTER TABLE task_works RENAME TO worker_tasks;
ALTER TABLE applications RENAME TO material_applications;
ALTER TABLE application_items RENAME TO material_application_items;
DROP INDEX IF EXISTS task_details_task;
DROP INDEX IF EXISTS task_details_parent;
DROP INDEX IF EXISTS task_works_task;
DROP INDEX IF EXISTS task_works_detail;
DROP INDEX IF EXISTS applications_task;
DROP INDEX IF EXISTS applications_worker;
DROP INDEX IF EXISTS applications_work;
DROP INDEX IF EXISTS application_items_application;
DROP INDEX IF EXISTS suspends_task;
DROP INDEX IF EXISTS suspends_detail;
DROP INDEX IF EXISTS task_details_tab;
DROP INDEX IF EXISTS task_details_time;
DROP INDEX IF EXISTS task_works_tab;
DROP INDEX IF EXISTS task_works_time;
DROP INDEX IF EXISTS applications_district_tab;
DROP INDEX IF EXISTS applications_worker_tab;
DROP INDEX IF EXISTS applications_district_status;
DROP INDEX IF EXISTS applications_worker_status;
DROP INDEX IF EXISTS suspends_district_tab;
DROP INDEX IF EXISTS suspends_district_time;
DROP INDEX IF EXISTS suspends_user_tab;
DROP INDEX IF EXISTS suspends_user_time;
DROP TRIGGER IF EXISTS task_details_count_insert;
DROP TRIGGER IF EXISTS task_details_count_delete;
DROP TRIGGER IF EXISTS task_details_count_update;
DROP TRIGGER IF EXISTS task_works_count_insert;
DROP TRIGGER IF EXISTS task_works_count_delete;
DROP TRIGGER IF EXISTS task_works_count_update;
CREATE INDEX IF NOT EXISTS team_tasks_task ON team_tasks(task_id);
CREATE INDEX IF NOT EXISTS team_tasks_parent ON team_tasks(parent_id);
CREATE INDEX IF NOT EXISTS worker_tasks_task ON worker_tasks(task_id);
CREATE INDEX IF NOT EXISTS worker_tasks_detail ON worker_tasks(detail_id);
CREATE INDEX IF NOT EXISTS material_applications_task ON material_applications(task_id);
CREATE INDEX IF NOT EXISTS material_applications_worker ON material_applications(worker_id, status);
CREATE INDEX IF NOT EXISTS material_applications_work ON material_applications(work_id, status);
CREATE INDEX IF NOT EXISTS material_application_items_application ON material_application_items(application_id);
CREATE INDEX IF NOT EXISTS charge_backs_task ON charge_backs(task_id, status);
CREATE INDEX IF NOT EXISTS charge_backs_detail ON charge_backs(detail_id);
CREATE INDEX IF NOT EXISTS team_tasks_tab ON team_tasks(district_id, active, tab, created_at, id, team_id);
CREATE INDEX IF NOT EXISTS team_tasks_time ON team_tasks(district_id, active, created_at, id, team_id);
CREATE INDEX IF NOT EXISTS worker_tasks_tab ON worker_tasks(worker_id, district_id, active, tab, created_at);
CREATE INDEX IF NOT EXISTS worker_tasks_time ON worker_tasks(worker_id, district_id, active, created_at);
CREATE INDEX IF NOT EXISTS material_applications_district_tab ON material_applications(district_id, tab, created_at);
CREATE INDEX IF NOT EXISTS material_applications_worker_tab ON material_applications(worker_id, district_id, tab, created_at);
CREATE INDEX IF NOT EXISTS material_applications_district_status ON material_applications(district_id, status, created_at);
CREATE INDEX IF NOT EXISTS material_applications_worker_status ON material_applications(worker_id, district_id, status, created_at);
CREATE INDEX IF NOT EXISTS charge_backs_district_tab ON charge_backs(district_id, tab, created_at);
CREATE INDEX IF NOT EXISTS charge_backs_district_time ON charge_backs(district_id, created_at);
CREATE INDEX IF NOT EXISTS charge_backs_user_tab ON charge_backs(user_id, district_id, tab, created_at);
CREATE INDEX IF NOT EXISTS charge_backs_user_time ON charge_backs(user_id, district_id, created_at);
CREATE TRIGGER IF NOT EXISTS team_tasks_count_insert AFTER INSERT ON team_tasks BEGIN INSERT INTO list_counts (list, owner, district_id, status, n)
  SELECT 'team', new.team_id, new.district_id, new.status, 1 WHERE new.active = 1
  ON CONFLICT (list, owner, district_id, status) DO UPDATE SET n = n + excluded.n; END;
CREATE TRIGGER IF NOT EXISTS team_tasks_count_delete AFTER DELETE ON team_tasks BEGIN INSERT INTO list_counts (list, owner, district_id, status, n)
  SELECT 'team', old.team_id, old.district_id, old.status, -1 WHERE old.active = 1
  ON CONFLICT (list, owner, district_id, status) DO UPDATE SET n = n + excluded.n; END;
CREATE TRIGGER IF NOT EXISTS team_tasks_count_update AFTER UPDATE OF team_id, district_id, status, active ON team_tasks BEGIN INSERT INTO list_counts (list, owner, district_id, status, n)
  SELECT 'team', old.team_id, old.district_id, old.status, -1 WHERE old.active = 1
  ON CONFLICT (list, owner, district_id, status) DO UPDATE SET n = n + excluded.n; INSERT INTO list_counts (list, owner, district_id, status, n)
  SELECT 'team', new.team_id, new.district_id, new.status, 1 WHERE new.active = 1
  ON CONFLICT (list, owner, district_id, status) DO UPDATE SET n = n + excluded.n; END;
CREATE TRIGGER IF NOT EXISTS worker_tasks_count_insert AFTER INSERT ON worker_tasks BEGIN INSERT INTO list_counts (list, owner, district_id, status, n)
  SELECT 'worker', new.worker_id, new.district_id, new.status, 1 WHERE new.active = 1
  ON CONFLICT (list, owner, district_id, status) DO UPDATE SET n = n + excluded.n; END;
CREATE TRIGGER IF NOT EXISTS worker_tasks_count_delete AFTER DELETE ON worker_tasks BEGIN INSERT INTO list_counts (list, owner, district_id, status, n)
  SELECT 'worker', old.worker_id, old.district_id, old.status, -1 WHERE old.active = 1
  ON CONFLICT (list, owner, district_id, status) DO UPDATE SET n = n + excluded.n; END;
CREATE TRIGGER IF NOT EXISTS worker_tasks_count_update AFTER UPDATE OF worker_id, district_id, status, active ON worker_tasks BEGIN INSERT INTO list_counts (list, owner, district_id, status, n)
  SELECT 'worker', old.worker_id, old.district_id, old.status, -1 WHERE old.active = 1
  ON CONFLICT (list, owner, district_id, status) DO UPDATE SET n = n + excluded.n; INSERT INTO list_counts (list, owner, district_id, status, n)
  SELECT 'worker', new.worker_id, new.district_id, new.status, 1 WHERE new.active = 1
  ON CONFLICT (list, owner, district_id, status) DO UPDATE SET n = n + excluded.n; END;
