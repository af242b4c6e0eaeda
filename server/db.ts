import { mkdirSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { type ListName, LISTS, type Selection } from './workflow/tabs'

export type Row = Record<string, unknown>
export type Param = string | number | bigint | null | Buffer

const SCHEMA_VERSION = '5'

function selectionCase(selection: Selection): string {
  switch (selection.kind) {
    case 'all': return '1'
    case 'codes': return `status IN (${selection.codes.join(', ')})`
    case 'range': return `status BETWEEN ${selection.from} AND ${selection.to}`
  }
}

/**
 * The column `tab` of a list's records: the position of the first tab (other than "全部") that
 * selects the record's status, 0 when none does. A tab read as `tab = ?` walks its index in
 * order, where two codes or a range of codes would have to be sorted.
 */
function tabColumn(list: ListName): string {
  const cases = LISTS[list].tabs.map((tab, index) => tab.all ? '' : ` WHEN ${selectionCase(tab.selects)} THEN ${index}`).join('')
  return `tab INTEGER GENERATED ALWAYS AS (CASE${cases} ELSE 0 END) VIRTUAL`
}

/** Per-status counts of a list's records, kept by `countTriggers` in the writing transaction. */
function countTriggers(list: ListName, table: string, columns: string, owner: string, counted = '1'): string {
  const bump = (row: 'new' | 'old', by: number) => `INSERT INTO list_counts (list, owner, district_id, status, n)
      SELECT '${list}', ${owner.replaceAll('@', row)}, ${row}.district_id, ${row}.status, ${by} WHERE ${counted.replaceAll('@', row)}
      ON CONFLICT (list, owner, district_id, status) DO UPDATE SET n = n + excluded.n;`
  return `
CREATE TRIGGER ${table}_count_insert AFTER INSERT ON ${table} BEGIN ${bump('new', 1)} END;
CREATE TRIGGER ${table}_count_delete AFTER DELETE ON ${table} BEGIN ${bump('old', -1)} END;
CREATE TRIGGER ${table}_count_update AFTER UPDATE OF ${columns} ON ${table} BEGIN ${bump('old', -1)} ${bump('new', 1)} END;`
}

/** The FTS row of a work order: its title, its department's name and its reporter. */
const SEARCH_ROW = (row: string) =>
  `(rowid, title, org_name, reporter) VALUES (${row}.id, ${row}.title, (SELECT name FROM departments WHERE id = ${row}.org_id), ${row}.reporter)`

/** Indexes of every list's tabs, the tab counters, and the keyword index kept in step by triggers. */
const LIST_DDL = `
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
${countTriggers('repair', 'tasks', 'district_id, status', '0')}
${countTriggers('team', 'task_details', 'team_id, district_id, status, active', '@.team_id', '@.active = 1')}
${countTriggers('worker', 'task_works', 'worker_id, district_id, status, active', '@.worker_id', '@.active = 1')}
CREATE VIRTUAL TABLE task_search USING fts5(title, org_name, reporter, tokenize = 'trigram');
CREATE TRIGGER tasks_search_insert AFTER INSERT ON tasks BEGIN INSERT INTO task_search ${SEARCH_ROW('new')}; END;
CREATE TRIGGER tasks_search_delete AFTER DELETE ON tasks BEGIN DELETE FROM task_search WHERE rowid = old.id; END;
CREATE TRIGGER tasks_search_update AFTER UPDATE OF title, org_id, reporter ON tasks BEGIN
  DELETE FROM task_search WHERE rowid = old.id;
  INSERT INTO task_search ${SEARCH_ROW('new')};
END;
CREATE TRIGGER departments_search_update AFTER UPDATE OF name ON departments BEGIN
  UPDATE task_search SET org_name = new.name WHERE rowid IN (SELECT id FROM tasks WHERE org_id = new.id);
END;
`

/** Fills the counters and the keyword index from the records of a database made before them. */
const LIST_FILL = `
INSERT INTO list_counts SELECT 'repair', 0, district_id, status, COUNT(*) FROM tasks GROUP BY district_id, status;
INSERT INTO list_counts SELECT 'team', team_id, district_id, status, COUNT(*) FROM task_details WHERE active = 1 GROUP BY team_id, district_id, status;
INSERT INTO list_counts SELECT 'worker', worker_id, district_id, status, COUNT(*) FROM task_works WHERE active = 1 GROUP BY worker_id, district_id, status;
INSERT INTO task_search (rowid, title, org_name, reporter)
  SELECT t.id, t.title, o.name, t.reporter FROM tasks t LEFT JOIN departments o ON o.id = t.org_id;
`

/** Steps from an older schema to the next one, by the version they start from. */
const MIGRATIONS: Record<string, string> = {
  // Sign-in failures are counted per user name and client address.
  1: `DROP TABLE login_failures;
    CREATE TABLE login_failures (
      username TEXT NOT NULL, address TEXT NOT NULL, failures INTEGER NOT NULL, last_at INTEGER NOT NULL, wait_until INTEGER,
      PRIMARY KEY (username, address)
    ) WITHOUT ROWID;`,
  // Lists read by tab from indexes and counters; requests know their district; keywords go through FTS.
  2: `ALTER TABLE tasks ADD COLUMN ${tabColumn('repair')};
    ALTER TABLE task_details ADD COLUMN ${tabColumn('team')};
    ALTER TABLE task_works ADD COLUMN ${tabColumn('worker')};
    ALTER TABLE applications ADD COLUMN district_id INTEGER;
    ALTER TABLE applications ADD COLUMN ${tabColumn('apply')};
    ALTER TABLE suspends ADD COLUMN district_id INTEGER;
    ALTER TABLE suspends ADD COLUMN ${tabColumn('suspend')};
    UPDATE applications SET district_id = (SELECT district_id FROM tasks WHERE tasks.id = applications.task_id);
    UPDATE suspends SET district_id = (SELECT district_id FROM tasks WHERE tasks.id = suspends.task_id);
    DROP INDEX task_details_team;
    DROP INDEX task_works_worker;
    DROP INDEX suspends_status;
    ${LIST_DDL}
    ${LIST_FILL}`,
  // A user's devices are bound one row each, with the keys a Web Push message is encrypted for;
  // users.client_id of older files stays unused.
  3: `CREATE TABLE push_subscriptions (
      id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), endpoint TEXT NOT NULL,
      p256dh TEXT NOT NULL, auth TEXT NOT NULL, token_hash TEXT NOT NULL, created_at INTEGER NOT NULL,
      UNIQUE (user_id, endpoint)
    );`,
  // The outsource kind of a worker under a name of its own; the contract's spelling stays at the HTTP boundary.
  4: `ALTER TABLE users RENAME COLUMN is_out_soucre TO worker_kind;`,
}

/** How long a statement waits for another connection's lock before it fails. */
const BUSY_TIMEOUT_MS = 5000
const CACHE_KIB = 64 * 1024
const MMAP_BYTES = 512 * 1024 * 1024

const DDL = `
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
  ${tabColumn('repair')}
);
CREATE INDEX tasks_district_time ON tasks(district_id, created_at);
CREATE INDEX tasks_district_status ON tasks(district_id, status, created_at);
CREATE TABLE task_details (
  id INTEGER PRIMARY KEY, task_id INTEGER NOT NULL REFERENCES tasks(id), team_id INTEGER NOT NULL REFERENCES teams(id),
  district_id INTEGER NOT NULL REFERENCES districts(id),
  parent_id INTEGER REFERENCES task_details(id), is_out_source INTEGER NOT NULL, status INTEGER NOT NULL,
  active INTEGER NOT NULL DEFAULT 1, end_reason TEXT, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL,
  ${tabColumn('team')}
);
CREATE INDEX task_details_task ON task_details(task_id);
CREATE INDEX task_details_parent ON task_details(parent_id);
CREATE TABLE task_works (
  id INTEGER PRIMARY KEY, task_id INTEGER NOT NULL REFERENCES tasks(id), district_id INTEGER NOT NULL REFERENCES districts(id),
  detail_id INTEGER NOT NULL REFERENCES task_details(id), worker_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL, active INTEGER NOT NULL DEFAULT 1, end_reason TEXT,
  start_address TEXT, end_address TEXT, is_finish INTEGER, not_finish_desc TEXT,
  created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL,
  ${tabColumn('worker')}
);
CREATE INDEX task_works_task ON task_works(task_id);
CREATE INDEX task_works_detail ON task_works(detail_id);
CREATE TABLE task_events (
  id INTEGER PRIMARY KEY, task_id INTEGER NOT NULL REFERENCES tasks(id),
  detail_id INTEGER REFERENCES task_details(id), work_id INTEGER REFERENCES task_works(id),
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
  id INTEGER PRIMARY KEY, task_id INTEGER NOT NULL REFERENCES tasks(id), work_id INTEGER NOT NULL REFERENCES task_works(id),
  material_id INTEGER NOT NULL REFERENCES materials(id), name TEXT NOT NULL, model TEXT NOT NULL,
  price REAL NOT NULL, num INTEGER NOT NULL, created_at INTEGER NOT NULL
);
CREATE INDEX task_materials_task ON task_materials(task_id);
CREATE INDEX task_materials_work ON task_materials(work_id);
CREATE TABLE applications (
  id INTEGER PRIMARY KEY, task_id INTEGER NOT NULL REFERENCES tasks(id), detail_id INTEGER NOT NULL,
  work_id INTEGER NOT NULL REFERENCES task_works(id), worker_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL, created_at INTEGER NOT NULL,
  reviewer_id INTEGER REFERENCES users(id), reviewed_at INTEGER, sign_reason TEXT,
  picked_by INTEGER REFERENCES users(id), picked_at INTEGER, pick_remark TEXT, pick_refused INTEGER NOT NULL DEFAULT 0,
  settled_at INTEGER, district_id INTEGER,
  ${tabColumn('apply')}
);
CREATE INDEX applications_task ON applications(task_id);
CREATE INDEX applications_worker ON applications(worker_id, status);
CREATE INDEX applications_work ON applications(work_id, status);
CREATE TABLE application_items (
  id INTEGER PRIMARY KEY, application_id INTEGER NOT NULL REFERENCES applications(id),
  material_id INTEGER NOT NULL REFERENCES materials(id), name TEXT NOT NULL, model TEXT NOT NULL,
  price REAL NOT NULL, amount INTEGER NOT NULL
);
CREATE INDEX application_items_application ON application_items(application_id);
CREATE TABLE statements (
  work_id INTEGER PRIMARY KEY REFERENCES task_works(id), task_id INTEGER NOT NULL REFERENCES tasks(id),
  signed_by INTEGER NOT NULL REFERENCES users(id), signed_at INTEGER NOT NULL
);
CREATE TABLE suspends (
  id INTEGER PRIMARY KEY, task_id INTEGER NOT NULL REFERENCES tasks(id),
  detail_id INTEGER NOT NULL REFERENCES task_details(id), work_id INTEGER REFERENCES task_works(id),
  team_id INTEGER NOT NULL REFERENCES teams(id), is_team INTEGER NOT NULL, is_out_source INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id), remarks TEXT NOT NULL, status INTEGER NOT NULL,
  read_at INTEGER, approval_user_id INTEGER REFERENCES users(id), approval_time INTEGER, suggestion TEXT,
  created_at INTEGER NOT NULL, district_id INTEGER,
  ${tabColumn('suspend')}
);
CREATE INDEX suspends_task ON suspends(task_id, status);
CREATE INDEX suspends_detail ON suspends(detail_id);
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
${LIST_DDL}
CREATE TABLE push_subscriptions (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), endpoint TEXT NOT NULL,
  p256dh TEXT NOT NULL, auth TEXT NOT NULL, token_hash TEXT NOT NULL, created_at INTEGER NOT NULL,
  UNIQUE (user_id, endpoint)
);
`

/** The database with a cache of prepared statements; every statement is parameterised. */
export class Store {
  readonly db: Database.Database
  private readonly statements = new Map<string, Database.Statement>()

  constructor(db: Database.Database) {
    this.db = db
  }

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql)
    if (!statement) {
      statement = this.db.prepare(sql)
      this.statements.set(sql, statement)
    }
    return statement
  }

  get<T = Row>(sql: string, ...params: Param[]): T | undefined {
    return this.prepare(sql).get(...params) as T | undefined
  }

  all<T = Row>(sql: string, ...params: Param[]): T[] {
    return this.prepare(sql).all(...params) as T[]
  }

  run(sql: string, ...params: Param[]): Database.RunResult {
    return this.prepare(sql).run(...params)
  }

  /** Inserts a row and returns its id. */
  insert(sql: string, ...params: Param[]): number {
    return Number(this.run(sql, ...params).lastInsertRowid)
  }

  /**
   * Runs `work` in one transaction that takes the write lock at its start (BEGIN IMMEDIATE), so
   * that a writer waits out another process's writes for the busy timeout instead of failing
   * when its read snapshot turns stale.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate()
  }

  close(): void {
    this.db.close()
  }
}

export interface OpenResult {
  store: Store
  /** True when the schema was created just now and the database needs its seed. */
  fresh: boolean
}

/** The database file could not be opened: its folder cannot be made, or the file is no SQLite database. */
export class StoreOpenError extends Error {}

function openFile(path: string, reset: boolean): Database.Database {
  try {
    if (path !== ':memory:') {
      mkdirSync(dirname(path), { recursive: true })
      if (reset) {
        for (const suffix of ['', '-wal', '-shm'])
          rmSync(path + suffix, { force: true })
      }
    }
    const db = new Database(path)
    db.pragma('journal_mode = WAL')
    return db
  }
  catch (error) {
    throw new StoreOpenError(`${path}: ${(error as Error).message}`, { cause: error })
  }
}

/** Opens (or creates) the database in WAL mode; `reset` drops the old file first. */
export function openStore(path: string, reset: boolean): OpenResult {
  const db = openFile(path, reset)
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  // A hospital's years of records outgrow SQLite's default 2 MB page cache; mapped pages are read without a copy.
  db.pragma(`cache_size = -${CACHE_KIB}`)
  db.pragma(`mmap_size = ${MMAP_BYTES}`)
  const store = new Store(db)
  const hasSchema = store.get(`SELECT 1 AS one FROM sqlite_master WHERE type = 'table' AND name = 'meta'`)
  if (hasSchema) {
    let version = store.get<{ value: string }>(`SELECT value FROM meta WHERE key = 'schema'`)?.value
    while (version !== undefined && version !== SCHEMA_VERSION && MIGRATIONS[version]) {
      const next = String(Number(version) + 1)
      store.transaction(() => {
        db.exec(MIGRATIONS[version!])
        store.run(`UPDATE meta SET value = ? WHERE key = 'schema'`, next)
      })
      version = next
    }
    if (version !== SCHEMA_VERSION) {
      db.close()
      throw new Error(`Database ${path} has schema ${version ?? 'none'}, expected ${SCHEMA_VERSION}; start with --reset`)
    }
    return { store, fresh: false }
  }
  store.transaction(() => {
    db.exec(DDL)
    store.run(`INSERT INTO meta (key, value) VALUES ('schema', ?)`, SCHEMA_VERSION)
  })
  return { store, fresh: true }
}

/** Every table's rows, for tests that check that a refused request changed nothing. */
export function snapshot(store: Store): string {
  const tables = store.all<{ name: string }>(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`)
  return JSON.stringify(tables.map(({ name }) => {
    if (!/^[a-z_]+$/.test(name))
      throw new Error(`Unexpected table name ${name}`)
    return [name, store.db.prepare(`SELECT * FROM ${name}`).raw().all()]
  }), (_key, value) => Buffer.isBuffer(value) ? value.toString('hex') : value)
}
