ALTER TABLE tasks ADD COLUMN tab INTEGER GENERATED ALWAYS AS (@tab(repair)) VIRTUAL;
ALTER TABLE task_details ADD COLUMN tab INTEGER GENERATED ALWAYS AS (@tab(team)) VIRTUAL;
ALTER TABLE task_works ADD COLUMN tab INTEGER GENERATED ALWAYS AS (@tab(worker)) VIRTUAL;
ALTER TABLE applications ADD COLUMN district_id INTEGER;
ALTER TABLE applications ADD COLUMN tab INTEGER GENERATED ALWAYS AS (@tab(application)) VIRTUAL;
ALTER TABLE suspends ADD COLUMN district_id INTEGER;
ALTER TABLE suspends ADD COLUMN tab INTEGER GENERATED ALWAYS AS (@tab(chargeBack)) VIRTUAL;
UPDATE applications SET district_id = (SELECT district_id FROM tasks WHERE tasks.id = applications.task_id);
UPDATE suspends SET district_id = (SELECT district_id FROM tasks WHERE tasks.id = suspends.task_id);
DROP INDEX task_details_team;
DROP INDEX task_works_worker;
DROP INDEX suspends_status;

CREATE INDEX tasks_district_tab ON tasks(district_id, tab, created_at);
CREATE INDEX task_details_tab ON task_details(district_id, active, tab, created_at, id, team_id);
CREATE INDEX task_details_time ON task_details(district_id, active, created_at, id, team_id);
CREATE INDEX task_works_tab ON task_works(worker_id, district_id, active, tab, created_at);
CREATE INDEX task_works_time ON task_works(worker_id, district_id, active, created_at);
CREATE INDEX applications_district_tab ON applications(district_id, tab, created_at);
CREATE INDEX applications_worker_tab ON applications(worker_id, district_id, tab, created_at);
CREATE INDEX applications_district_status ON applications(district_id, status, created_at);
CREATE INDEX applications_worker_status ON applications(worker_id, district_id, status, created_at);
CREATE INDEX suspends_district_tab ON suspends(district_id, tab, created_at);
CREATE INDEX suspends_district_time ON suspends(district_id, created_at);
CREATE INDEX suspends_user_tab ON suspends(user_id, district_id, tab, created_at);
CREATE INDEX suspends_user_time ON suspends(user_id, district_id, created_at);
CREATE TABLE list_counts (
  list TEXT NOT NULL, owner INTEGER NOT NULL, district_id INTEGER NOT NULL, status INTEGER NOT NULL, n INTEGER NOT NULL,
  PRIMARY KEY (list, owner, district_id, status)
) WITHOUT ROWID;

CREATE TRIGGER tasks_count_insert AFTER INSERT ON tasks BEGIN INSERT INTO list_counts (list, owner, district_id, status, n)
  SELECT 'repair', 0, new.district_id, new.status, 1 WHERE 1
  ON CONFLICT (list, owner, district_id, status) DO UPDATE SET n = n + excluded.n; END;
CREATE TRIGGER tasks_count_delete AFTER DELETE ON tasks BEGIN INSERT INTO list_counts (list, owner, district_id, status, n)
  SELECT 'repair', 0, old.district_id, old.status, -1 WHERE 1
  ON CONFLICT (list, owner, district_id, status) DO UPDATE SET n = n + excluded.n; END;
CREATE TRIGGER tasks_count_update AFTER UPDATE OF district_id, status ON tasks BEGIN INSERT INTO list_counts (list, owner, district_id, status, n)
  SELECT 'repair', 0, old.district_id, old.status, -1 WHERE 1
  ON CONFLICT (list, owner, district_id, status) DO UPDATE SET n = n + excluded.n; INSERT INTO list_counts (list, owner, district_id, status, n)
  SELECT 'repair', 0, new.district_id, new.status, 1 WHERE 1
  ON CONFLICT (list, owner, district_id, status) DO UPDATE SET n = n + excluded.n; END;

CREATE TRIGGER task_details_count_insert AFTER INSERT ON task_details BEGIN INSERT INTO list_counts (list, owner, district_id, status, n)
  SELECT 'team', new.team_id, new.district_id, new.status, 1 WHERE new.active = 1
  ON CONFLICT (list, owner, district_id, status) DO UPDATE SET n = n + excluded.n; END;
CREATE TRIGGER task_details_count_delete AFTER DELETE ON task_details BEGIN INSERT INTO list_counts (list, owner, district_id, status, n)
  SELECT 'team', old.team_id, old.district_id, old.status, -1 WHERE old.active = 1
  ON CONFLICT (list, owner, district_id, status) DO UPDATE SET n = n + excluded.n; END;
CREATE TRIGGER task_details_count_update AFTER UPDATE OF team_id, district_id, status, active ON task_details BEGIN INSERT INTO list_counts (list, owner, district_id, status, n)
  SELECT 'team', old.team_id, old.district_id, old.status, -1 WHERE old.active = 1
  ON CONFLICT (list, owner, district_id, status) DO UPDATE SET n = n + excluded.n; INSERT INTO list_counts (list, owner, district_id, status, n)
  SELECT 'team', new.team_id, new.district_id, new.status, 1 WHERE new.active = 1
  ON CONFLICT (list, owner, district_id, status) DO UPDATE SET n = n + excluded.n; END;

CREATE TRIGGER task_works_count_insert AFTER INSERT ON task_works BEGIN INSERT INTO list_counts (list, owner, district_id, status, n)
  SELECT 'worker', new.worker_id, new.district_id, new.status, 1 WHERE new.active = 1
  ON CONFLICT (list, owner, district_id, status) DO UPDATE SET n = n + excluded.n; END;
CREATE TRIGGER task_works_count_delete AFTER DELETE ON task_works BEGIN INSERT INTO list_counts (list, owner, district_id, status, n)
  SELECT 'worker', old.worker_id, old.district_id, old.status, -1 WHERE old.active = 1
  ON CONFLICT (list, owner, district_id, status) DO UPDATE SET n = n + excluded.n; END;
CREATE TRIGGER task_works_count_update AFTER UPDATE OF worker_id, district_id, status, active ON task_works BEGIN INSERT INTO list_counts (list, owner, district_id, status, n)
  SELECT 'worker', old.worker_id, old.district_id, old.status, -1 WHERE old.active = 1
  ON CONFLICT (list, owner, district_id, status) DO UPDATE SET n = n + excluded.n; INSERT INTO list_counts (list, owner, district_id, status, n)
  SELECT 'worker', new.worker_id, new.district_id, new.status, 1 WHERE new.active = 1
  ON CONFLICT (list, owner, district_id, status) DO UPDATE SET n = n + excluded.n; END;
CREATE VIRTUAL TABLE task_search USING fts5(title, org_name, reporter, tokenize = 'trigram');
CREATE TRIGGER tasks_search_insert AFTER INSERT ON tasks BEGIN INSERT INTO task_search (rowid, title, org_name, reporter) VALUES (new.id, new.title, (SELECT name FROM departments WHERE id = new.org_id), new.reporter); END;
CREATE TRIGGER tasks_search_delete AFTER DELETE ON tasks BEGIN DELETE FROM task_search WHERE rowid = old.id; END;
CREATE TRIGGER tasks_search_update AFTER UPDATE OF title, org_id, reporter ON tasks BEGIN
  DELETE FROM task_search WHERE rowid = old.id;
  INSERT INTO task_search (rowid, title, org_name, reporter) VALUES (new.id, new.title, (SELECT name FROM departments WHERE id = new.org_id), new.reporter);
END;
CREATE TRIGGER departments_search_update AFTER UPDATE OF name ON departments BEGIN
  UPDATE task_search SET org_name = new.name WHERE rowid IN (SELECT id FROM tasks WHERE org_id = new.id);
END;

INSERT INTO list_counts SELECT 'repair', 0, district_id, status, COUNT(*) FROM tasks GROUP BY district_id, status;
INSERT INTO list_counts SELECT 'team', team_id, district_id, status, COUNT(*) FROM task_details WHERE active = 1 GROUP BY team_id, district_id, status;
INSERT INTO list_counts SELECT 'worker', worker_id, district_id, status, COUNT(*) FROM task_works WHERE active = 1 GROUP BY worker_id, district_id, status;
INSERT INTO task_search (rowid, title, org_name, reporter)
  SELECT t.id, t.title, o.name, t.reporter FROM tasks t LEFT JOIN departments o ON o.id = t.org_id;
