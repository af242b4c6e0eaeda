CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE districts (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE buildings (
  id INTEGER PRIMARY KEY, district_id INTEGER NOT NULL REFERENCES districts(id),
  name TEXT NOT NULL, lat REAL NOT NULL, lng REAL NOT NULL
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY, username TEXT NOT NULL UNIQUE, real_name TEXT NOT NULL, phone TEXT,
  password_salt BLOB NOT NULL, password_hash BLOB NOT NULL,
  is_repair INTEGER NOT NULL DEFAULT 0, is_team INTEGER NOT NULL DEFAULT 0, is_worker INTEGER NOT NULL DEFAULT 0,
  is_receive_materials INTEGER NOT NULL DEFAULT 0, is_chargeback INTEGER NOT NULL DEFAULT 0,
  worker_kind INTEGER NOT NULL DEFAULT 0,
  default_district_id INTEGER REFERENCES districts(id)
);
CREATE TABLE user_districts (
  user_id INTEGER NOT NULL REFERENCES users(id), district_id INTEGER NOT NULL REFERENCES districts(id),
  PRIMARY KEY (user_id, district_id)
) WITHOUT ROWID;
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX tokens_user ON tokens(user_id);
CREATE TABLE login_failures (
  username TEXT NOT NULL, address TEXT NOT NULL, failures INTEGER NOT NULL, last_at INTEGER NOT NULL, wait_until INTEGER,
  PRIMARY KEY (username, address)
) WITHOUT ROWID;
CREATE TABLE departments (
  id INTEGER PRIMARY KEY, district_id INTEGER NOT NULL REFERENCES districts(id),
  parent_id INTEGER REFERENCES departments(id), name TEXT NOT NULL, sort INTEGER NOT NULL
);
CREATE INDEX departments_district ON departments(district_id, parent_id, sort);
CREATE TABLE dict_items (
  id INTEGER PRIMARY KEY, dict TEXT NOT NULL, value TEXT NOT NULL, description TEXT NOT NULL, sort INTEGER NOT NULL,
  UNIQUE (dict, value)
);
CREATE TABLE teams (
  id INTEGER PRIMARY KEY, district_id INTEGER NOT NULL REFERENCES districts(id), name TEXT NOT NULL,
  is_out_source INTEGER NOT NULL, leader_id INTEGER REFERENCES users(id)
);
CREATE INDEX teams_leader ON teams(leader_id);
CREATE TABLE team_categories (
  team_id INTEGER NOT NULL REFERENCES teams(id), category TEXT NOT NULL, PRIMARY KEY (team_id, category)
) WITHOUT ROWID;
CREATE TABLE team_members (
  team_id INTEGER NOT NULL REFERENCES teams(id), user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (team_id, user_id)
) WITHOUT ROWID;
CREATE INDEX team_members_user ON team_members(user_id);
CREATE TABLE materials (
  id INTEGER PRIMARY KEY, district_id INTEGER NOT NULL REFERENCES districts(id), is_out_source INTEGER NOT NULL,
  name TEXT NOT NULL, model TEXT NOT NULL, stock INTEGER NOT NULL, price REAL NOT NULL
);
CREATE INDEX materials_district ON materials(district_id, is_out_source);
CREATE TABLE tasks (
  id INTEGER PRIMARY KEY, district_id INTEGER NOT NULL REFERENCES districts(id),
  title TEXT NOT NULL, category TEXT NOT NULL, repair_equipment TEXT, urgency TEXT,
  reporter TEXT, phone TEXT, org_id INTEGER REFERENCES departments(id), location_address TEXT, task_desc TEXT,
  team_ids TEXT, audio_file_id INTEGER, status INTEGER NOT NULL, source TEXT NOT NULL,
  reported_by INTEGER REFERENCES users(id), created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL,
  tab INTEGER GENERATED ALWAYS AS (@tab(repair)) VIRTUAL
);
CREATE INDEX tasks_district_time ON tasks(district_id, created_at);
CREATE INDEX tasks_district_status ON tasks(district_id, status, created_at);
CREATE TABLE team_tasks (
  id INTEGER PRIMARY KEY, task_id INTEGER NOT NULL REFERENCES tasks(id), team_id INTEGER NOT NULL REFERENCES teams(id),
  district_id INTEGER NOT NULL REFERENCES districts(id),
  parent_id INTEGER REFERENCES team_tasks(id), is_out_source INTEGER NOT NULL, status INTEGER NOT NULL,
  active INTEGER NOT NULL DEFAULT 1, end_reason TEXT, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL,
  tab INTEGER GENERATED ALWAYS AS (@tab(team)) VIRTUAL
);
CREATE INDEX team_tasks_task ON team_tasks(task_id);
CREATE INDEX team_tasks_parent ON team_tasks(parent_id);
CREATE TABLE worker_tasks (
  id INTEGER PRIMARY KEY, task_id INTEGER NOT NULL REFERENCES tasks(id), district_id INTEGER NOT NULL REFERENCES districts(id),
  detail_id INTEGER NOT NULL REFERENCES team_tasks(id), worker_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL, active INTEGER NOT NULL DEFAULT 1, end_reason TEXT,
  start_address TEXT, end_address TEXT, is_finish INTEGER, not_finish_desc TEXT,
  created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL,
  tab INTEGER GENERATED ALWAYS AS (@tab(worker)) VIRTUAL
);
CREATE INDEX worker_tasks_task ON worker_tasks(task_id);
CREATE INDEX worker_tasks_detail ON worker_tasks(detail_id);
CREATE TABLE task_events (
  id INTEGER PRIMARY KEY, task_id INTEGER NOT NULL REFERENCES tasks(id),
  detail_id INTEGER REFERENCES team_tasks(id), work_id INTEGER REFERENCES worker_tasks(id),
  status_value INTEGER NOT NULL, status_name TEXT NOT NULL, user_id INTEGER REFERENCES users(id),
  start_address TEXT, end_address TEXT, created_at INTEGER NOT NULL
);
CREATE INDEX task_events_task ON task_events(task_id);
CREATE TABLE rejections (
  id INTEGER PRIMARY KEY, task_id INTEGER NOT NULL REFERENCES tasks(id), detail_id INTEGER, work_id INTEGER,
  kind TEXT NOT NULL, user_id INTEGER NOT NULL REFERENCES users(id), team_id INTEGER REFERENCES teams(id),
  remarks TEXT NOT NULL, created_at INTEGER NOT NULL
);
CREATE INDEX rejections_task ON rejections(task_id);
CREATE TABLE recoveries (
  id INTEGER PRIMARY KEY, task_id INTEGER NOT NULL REFERENCES tasks(id), detail_id INTEGER, work_id INTEGER,
  kind TEXT NOT NULL, user_id INTEGER NOT NULL REFERENCES users(id), team_id INTEGER REFERENCES teams(id),
  target_user_id INTEGER REFERENCES users(id), created_at INTEGER NOT NULL
);
CREATE INDEX recoveries_task ON recoveries(task_id);
CREATE TABLE task_materials (
  id INTEGER PRIMARY KEY, task_id INTEGER NOT NULL REFERENCES tasks(id), work_id INTEGER NOT NULL REFERENCES worker_tasks(id),
  material_id INTEGER NOT NULL REFERENCES materials(id), name TEXT NOT NULL, model TEXT NOT NULL,
  price REAL NOT NULL, num INTEGER NOT NULL, created_at INTEGER NOT NULL
);
CREATE INDEX task_materials_task ON task_materials(task_id);
CREATE INDEX task_materials_work ON task_materials(work_id);
CREATE TABLE material_applications (
  id INTEGER PRIMARY KEY, task_id INTEGER NOT NULL REFERENCES tasks(id), detail_id INTEGER NOT NULL,
  work_id INTEGER NOT NULL REFERENCES worker_tasks(id), worker_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL, created_at INTEGER NOT NULL,
  reviewer_id INTEGER REFERENCES users(id), reviewed_at INTEGER, sign_reason TEXT,
  picked_by INTEGER REFERENCES users(id), picked_at INTEGER, pick_remark TEXT, pick_refused INTEGER NOT NULL DEFAULT 0,
  settled_at INTEGER, district_id INTEGER,
  tab INTEGER GENERATED ALWAYS AS (@tab(application)) VIRTUAL
);
CREATE INDEX material_applications_task ON material_applications(task_id);
CREATE INDEX material_applications_worker ON material_applications(worker_id, status);
CREATE INDEX material_applications_work ON material_applications(work_id, status);
CREATE TABLE material_application_items (
  id INTEGER PRIMARY KEY, application_id INTEGER NOT NULL REFERENCES material_applications(id),
  material_id INTEGER NOT NULL REFERENCES materials(id), name TEXT NOT NULL, model TEXT NOT NULL,
  price REAL NOT NULL, amount INTEGER NOT NULL
);
CREATE INDEX material_application_items_application ON material_application_items(application_id);
CREATE TABLE statements (
  work_id INTEGER PRIMARY KEY REFERENCES worker_tasks(id), task_id INTEGER NOT NULL REFERENCES tasks(id),
  signed_by INTEGER NOT NULL REFERENCES users(id), signed_at INTEGER NOT NULL
);
CREATE TABLE charge_backs (
  id INTEGER PRIMARY KEY, task_id INTEGER NOT NULL REFERENCES tasks(id),
  detail_id INTEGER NOT NULL REFERENCES team_tasks(id), work_id INTEGER REFERENCES worker_tasks(id),
  team_id INTEGER NOT NULL REFERENCES teams(id), is_team INTEGER NOT NULL, is_out_source INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id), remarks TEXT NOT NULL, status INTEGER NOT NULL,
  read_at INTEGER, approval_user_id INTEGER REFERENCES users(id), approval_time INTEGER, suggestion TEXT,
  created_at INTEGER NOT NULL, district_id INTEGER,
  tab INTEGER GENERATED ALWAYS AS (@tab(chargeBack)) VIRTUAL
);
CREATE INDEX charge_backs_task ON charge_backs(task_id, status);
CREATE INDEX charge_backs_detail ON charge_backs(detail_id);
CREATE TABLE files (
  id INTEGER PRIMARY KEY, type INTEGER NOT NULL, uploader_tag TEXT NOT NULL, stored_name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL, size INTEGER NOT NULL, task_id INTEGER REFERENCES tasks(id), created_at INTEGER NOT NULL
);
CREATE INDEX files_task ON files(task_id, type);
CREATE TABLE messages (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), district_id INTEGER NOT NULL,
  type INTEGER NOT NULL, object_id INTEGER NOT NULL, ref_kind TEXT NOT NULL, ref_id INTEGER NOT NULL,
  title TEXT NOT NULL, status_desc TEXT NOT NULL, urgency TEXT, created_at INTEGER NOT NULL
);
CREATE INDEX messages_user ON messages(user_id, district_id, created_at);
CREATE INDEX messages_ref ON messages(ref_kind, ref_id);

CREATE INDEX tasks_district_tab ON tasks(district_id, tab, created_at);
CREATE INDEX team_tasks_tab ON team_tasks(district_id, active, tab, created_at, id, team_id);
CREATE INDEX team_tasks_time ON team_tasks(district_id, active, created_at, id, team_id);
CREATE INDEX worker_tasks_tab ON worker_tasks(worker_id, district_id, active, tab, created_at);
CREATE INDEX worker_tasks_time ON worker_tasks(worker_id, district_id, active, created_at);
CREATE INDEX material_applications_district_tab ON material_applications(district_id, tab, created_at);
CREATE INDEX material_applications_worker_tab ON material_applications(worker_id, district_id, tab, created_at);
CREATE INDEX material_applications_district_status ON material_applications(district_id, status, created_at);
CREATE INDEX material_applications_worker_status ON material_applications(worker_id, district_id, status, created_at);
CREATE INDEX charge_backs_district_tab ON charge_backs(district_id, tab, created_at);
CREATE INDEX charge_backs_district_time ON charge_backs(district_id, created_at);
CREATE INDEX charge_backs_user_tab ON charge_backs(user_id, district_id, tab, created_at);
CREATE INDEX charge_backs_user_time ON charge_backs(user_id, district_id, created_at);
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

CREATE TRIGGER team_tasks_count_insert AFTER INSERT ON team_tasks BEGIN INSERT INTO list_counts (list, owner, district_id, status, n)
  SELECT 'team', new.team_id, new.district_id, new.status, 1 WHERE new.active = 1
  ON CONFLICT (list, owner, district_id, status) DO UPDATE SET n = n + excluded.n; END;
CREATE TRIGGER team_tasks_count_delete AFTER DELETE ON team_tasks BEGIN INSERT INTO list_counts (list, owner, district_id, status, n)
  SELECT 'team', old.team_id, old.district_id, old.status, -1 WHERE old.active = 1
  ON CONFLICT (list, owner, district_id, status) DO UPDATE SET n = n + excluded.n; END;
CREATE TRIGGER team_tasks_count_update AFTER UPDATE OF team_id, district_id, status, active ON team_tasks BEGIN INSERT INTO list_counts (list, owner, district_id, status, n)
  SELECT 'team', old.team_id, old.district_id, old.status, -1 WHERE old.active = 1
  ON CONFLICT (list, owner, district_id, status) DO UPDATE SET n = n + excluded.n; INSERT INTO list_counts (list, owner, district_id, status, n)
  SELECT 'team', new.team_id, new.district_id, new.status, 1 WHERE new.active = 1
  ON CONFLICT (list, owner, district_id, status) DO UPDATE SET n = n + excluded.n; END;

CREATE TRIGGER worker_tasks_count_insert AFTER INSERT ON worker_tasks BEGIN INSERT INTO list_counts (list, owner, district_id, status, n)
  SELECT 'worker', new.worker_id, new.district_id, new.status, 1 WHERE new.active = 1
  ON CONFLICT (list, owner, district_id, status) DO UPDATE SET n = n + excluded.n; END;
CREATE TRIGGER worker_tasks_count_delete AFTER DELETE ON worker_tasks BEGIN INSERT INTO list_counts (list, owner, district_id, status, n)
  SELECT 'worker', old.worker_id, old.district_id, old.status, -1 WHERE old.active = 1
  ON CONFLICT (list, owner, district_id, status) DO UPDATE SET n = n + excluded.n; END;
CREATE TRIGGER worker_tasks_count_update AFTER UPDATE OF worker_id, district_id, status, active ON worker_tasks BEGIN INSERT INTO list_counts (list, owner, district_id, status, n)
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

CREATE TABLE push_subscriptions (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), endpoint TEXT NOT NULL,
  p256dh TEXT NOT NULL, auth TEXT NOT NULL, token_hash TEXT NOT NULL, created_at INTEGER NOT NULL,
  UNIQUE (user_id, endpoint)
);

CREATE TABLE upload_owners (
  file_id INTEGER PRIMARY KEY REFERENCES files(id) ON DELETE CASCADE, user_id INTEGER NOT NULL REFERENCES users(id)
);
CREATE INDEX upload_owners_user ON upload_owners(user_id);
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY, window_start INTEGER NOT NULL, expires_at INTEGER NOT NULL, hits INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX rate_limits_expiry ON rate_limits(expires_at);
