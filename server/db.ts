import { mkdirSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'

export type Row = Record<string, unknown>
export type Param = string | number | bigint | null | Buffer

const SCHEMA_VERSION = '2'

/** Steps from an older schema to the next one, by the version they start from. */
const MIGRATIONS: Record<string, string> = {
  // Sign-in failures are counted per user name and client address.
  1: `DROP TABLE login_failures;
    CREATE TABLE login_failures (
      username TEXT NOT NULL, address TEXT NOT NULL, failures INTEGER NOT NULL, last_at INTEGER NOT NULL, wait_until INTEGER,
      PRIMARY KEY (username, address)
    ) WITHOUT ROWID;`,
}

/** How long a statement waits for another connection's lock before it fails. */
const BUSY_TIMEOUT_MS = 5000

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
  is_out_soucre INTEGER NOT NULL DEFAULT 0,
  default_district_id INTEGER REFERENCES districts(id), client_id TEXT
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
  reported_by INTEGER REFERENCES users(id), created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL
);
CREATE INDEX tasks_district_time ON tasks(district_id, created_at);
CREATE INDEX tasks_district_status ON tasks(district_id, status, created_at);
CREATE TABLE task_details (
  id INTEGER PRIMARY KEY, task_id INTEGER NOT NULL REFERENCES tasks(id), team_id INTEGER NOT NULL REFERENCES teams(id),
  district_id INTEGER NOT NULL REFERENCES districts(id),
  parent_id INTEGER REFERENCES task_details(id), is_out_source INTEGER NOT NULL, status INTEGER NOT NULL,
  active INTEGER NOT NULL DEFAULT 1, end_reason TEXT, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL
);
CREATE INDEX task_details_task ON task_details(task_id);
CREATE INDEX task_details_team ON task_details(team_id, district_id, active, status, created_at);
CREATE INDEX task_details_parent ON task_details(parent_id);
CREATE TABLE task_works (
  id INTEGER PRIMARY KEY, task_id INTEGER NOT NULL REFERENCES tasks(id), district_id INTEGER NOT NULL REFERENCES districts(id),
  detail_id INTEGER NOT NULL REFERENCES task_details(id), worker_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL, active INTEGER NOT NULL DEFAULT 1, end_reason TEXT,
  start_address TEXT, end_address TEXT, is_finish INTEGER, not_finish_desc TEXT,
  created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL
);
CREATE INDEX task_works_task ON task_works(task_id);
CREATE INDEX task_works_detail ON task_works(detail_id);
CREATE INDEX task_works_worker ON task_works(worker_id, district_id, active, status, created_at);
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
  settled_at INTEGER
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
  created_at INTEGER NOT NULL
);
CREATE INDEX suspends_task ON suspends(task_id, status);
CREATE INDEX suspends_detail ON suspends(detail_id);
CREATE INDEX suspends_status ON suspends(status, created_at);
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
`

/** Values kept by `Store.remember`; the least recently used go first beyond this many. */
const REMEMBERED_RESULTS = 500

/** The database with a cache of prepared statements; every statement is parameterised. */
export class Store {
  readonly db: Database.Database
  private readonly statements = new Map<string, Database.Statement>()
  private readonly dataVersion: Database.Statement
  private writes = 0
  private rememberedAt = ''
  private readonly results = new Map<string, unknown>()

  constructor(db: Database.Database) {
    this.db = db
    this.dataVersion = db.prepare('PRAGMA data_version').pluck()
  }

  /** Changes whenever this connection or another one has written to the database. */
  private version(): string {
    return `${this.writes}:${String(this.dataVersion.get())}`
  }

  /**
   * The value `compute` gives for the key, kept in memory and given again while nothing has
   * been written to the database since, by this process or another. The value is shared:
   * callers read it, never change it.
   */
  remember<T>(key: readonly unknown[], compute: () => T): T {
    // Inside a transaction the data may still be rolled back.
    if (this.db.inTransaction)
      return compute()
    const version = this.version()
    if (version !== this.rememberedAt) {
      this.results.clear()
      this.rememberedAt = version
    }
    const text = JSON.stringify(key, (_key, value) => typeof value === 'bigint' ? String(value) : value)
    const found = this.results.get(text)
    const value = found === undefined ? compute() : found
    this.results.delete(text)
    this.results.set(text, value)
    if (this.results.size > REMEMBERED_RESULTS)
      this.results.delete(this.results.keys().next().value!)
    return value as T
  }

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql)
    if (!statement) {
      statement = this.db.prepare(sql)
      this.statements.set(sql, statement)
    }
    return statement
  }

  /** `all`, remembered until the next write (see `remember`). */
  remembered<T = Row>(sql: string, ...params: Param[]): readonly T[] {
    return this.remember(['rows', sql, params], () => this.all<T>(sql, ...params))
  }

  get<T = Row>(sql: string, ...params: Param[]): T | undefined {
    return this.prepare(sql).get(...params) as T | undefined
  }

  all<T = Row>(sql: string, ...params: Param[]): T[] {
    return this.prepare(sql).all(...params) as T[]
  }

  run(sql: string, ...params: Param[]): Database.RunResult {
    this.writes++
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
