/*
 * Opens the site's SQLite file and brings its structure up to date, then hands the connection to
 * the rest of the site. `openDb` first creates tables that don't exist and then adds columns an
 * older file lacks, so it can run at every start on a new or a used data folder. A change to an
 * existing table therefore needs two edits: one in the schema text and one as an added column. The
 * settings functions use the same connection as a small store of named texts.
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

export type Db = Database.Database

/**
 * `IF NOT EXISTS` leaves a table that is already there untouched, even if its columns differ.
 * Deleting a user also deletes their tokens and devices, but is refused while they have orders, as
 * `orders` has no cascade; deleting an order takes its add-ons along. A token's `user_id` may be
 * null, for one not bound to a login. `attempts` has no key on purpose of counting: 20 tries of
 * one number in the same millisecond are 20 rows.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, image TEXT NOT NULL, position INTEGER NOT NULL, listed INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS plans (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, price INTEGER NOT NULL,
  discount_title TEXT, discount_percent REAL,
  teasertext TEXT NOT NULL DEFAULT '', description TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS courses (
  id INTEGER PRIMARY KEY, category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL, image TEXT NOT NULL, duration TEXT NOT NULL, modified TEXT NOT NULL,
  buyer INTEGER NOT NULL, description TEXT NOT NULL, plan_id INTEGER REFERENCES plans(id), position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS plan_courses (
  plan_id INTEGER NOT NULL REFERENCES plans(id), course_id INTEGER NOT NULL REFERENCES courses(id),
  PRIMARY KEY (plan_id, course_id)
);
CREATE TABLE IF NOT EXISTS tutors (
  user_id INTEGER PRIMARY KEY, name TEXT NOT NULL, image TEXT NOT NULL, video TEXT, description TEXT, position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS course_tutors (
  id INTEGER PRIMARY KEY, course_id INTEGER NOT NULL REFERENCES courses(id), tutor_id INTEGER NOT NULL REFERENCES tutors(user_id)
);
CREATE TABLE IF NOT EXISTS sections (
  id INTEGER PRIMARY KEY, course_id INTEGER NOT NULL REFERENCES courses(id), name TEXT NOT NULL, position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS lessons (
  id INTEGER PRIMARY KEY, section_id INTEGER NOT NULL REFERENCES sections(id), title TEXT NOT NULL,
  video TEXT NOT NULL, free INTEGER NOT NULL DEFAULT 0, position INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS lessons_section ON lessons(section_id, position);
CREATE TABLE IF NOT EXISTS videos (id TEXT PRIMARY KEY, rendition_set TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS renditions (
  rendition_set TEXT NOT NULL, quality TEXT NOT NULL, file TEXT NOT NULL, PRIMARY KEY (rendition_set, quality)
);
CREATE TABLE IF NOT EXISTS addons (
  id INTEGER PRIMARY KEY, plan_id INTEGER NOT NULL REFERENCES plans(id), title TEXT NOT NULL, price INTEGER NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0, description TEXT, applicability TEXT NOT NULL, position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS coupons (
  code TEXT PRIMARY KEY, title TEXT NOT NULL, kind TEXT NOT NULL CHECK (kind IN ('percent', 'amount', 'free')),
  amount REAL NOT NULL, expires TEXT
);
CREATE TABLE IF NOT EXISTS offers (
  plan_id INTEGER PRIMARY KEY REFERENCES plans(id), discount_label TEXT, teasertext TEXT NOT NULL, position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY, slug TEXT NOT NULL, title TEXT NOT NULL, created TEXT NOT NULL, hits INTEGER NOT NULL,
  image TEXT NOT NULL, teaser TEXT NOT NULL, body TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pages (name TEXT PRIMARY KEY, title TEXT NOT NULL, introtext TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY, mobile TEXT NOT NULL UNIQUE, name TEXT NOT NULL, email TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL, created TEXT NOT NULL, pending_password_hash TEXT, credential_version INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS signup_codes (
  mobile TEXT PRIMARY KEY, code_hash TEXT NOT NULL, expires INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY, order_key TEXT NOT NULL UNIQUE, invoice_key TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id), plan_id INTEGER NOT NULL REFERENCES plans(id),
  status INTEGER NOT NULL, created TEXT NOT NULL, subscription_date TEXT, expiration_date TEXT,
  coupon_code TEXT REFERENCES coupons(code), pay_token TEXT NOT NULL, payment_name TEXT NOT NULL DEFAULT '',
  paid_amount INTEGER
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, plan_id, status);
CREATE INDEX IF NOT EXISTS orders_user_created ON orders(user_id, created, id);
CREATE TABLE IF NOT EXISTS order_addons (
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE, addon_id INTEGER NOT NULL REFERENCES addons(id),
  PRIMARY KEY (order_id, addon_id)
);
CREATE TABLE IF NOT EXISTS sms_outbox (id INTEGER PRIMARY KEY, mobile TEXT NOT NULL, text TEXT NOT NULL, sent_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS tokens (
  id TEXT PRIMARY KEY, user_id INTEGER REFERENCES users(id) ON DELETE CASCADE, expires INTEGER NOT NULL, credential_version INTEGER
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE INDEX IF NOT EXISTS tokens_expires ON tokens(expires);
CREATE TABLE IF NOT EXISTS devices (
  key TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, expires INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS devices_expires ON devices(expires);
CREATE TABLE IF NOT EXISTS attempts (kind TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS attempts_key ON attempts(kind, key, at);
CREATE INDEX IF NOT EXISTS attempts_at ON attempts(at);
`

/** Every table, children first, so a reseed can empty them in an order the foreign keys accept. */
export const TABLES = [
  'attempts', 'devices', 'tokens', 'order_addons', 'orders', 'signup_codes', 'sms_outbox', 'users', 'offers', 'coupons', 'addons', 'lessons', 'sections',
  'course_tutors', 'tutors', 'plan_courses', 'courses', 'plans', 'categories', 'videos', 'renditions', 'articles', 'pages',
]

/**
 * The steps depend on their order: folder, file, connection settings, tables, then added columns,
 * which need the tables to exist.
 */
export function openDb(dataDir: string): Db {
  // `recursive` creates parent folders as well and makes an existing folder no error.
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'site.sqlite'))
  // With a write-ahead log, readers can go on while one connection writes. SQLite keeps recent
  // changes in files beside `site.sqlite`, so copying that file alone while the site runs can miss
  // them.
  db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection, not in the file, so it has to be set at each
  // opening. The references and cascades of the schema, and the order of `TABLES`, rest on it.
  db.pragma('foreign_keys = ON')
  db.exec(SCHEMA)
  // Columns added since a data folder may have been made: a reset's new password until its first use,
  // what was paid for an order, and the credential version of a user and of the login that bound a token
  // (a token bound before it has none, and ends like one of an older version).
  addColumn(db, 'users', 'pending_password_hash', 'TEXT')
  // Without a default, orders from before the column get null, which stays distinct from a paid
  // amount of 0.
  addColumn(db, 'orders', 'paid_amount', 'INTEGER')
  // SQLite accepts a NOT NULL column on an existing table only with a default that isn't null;
  // users already stored get version 0.
  addColumn(db, 'users', 'credential_version', 'INTEGER NOT NULL DEFAULT 0')
  addColumn(db, 'tokens', 'credential_version', 'INTEGER')
  return db
}

/**
 * Adds a column unless the table has it, which makes it repeatable. Names can't be bound as SQL
 * parameters, so table, column and type go into the statement as text: pass only constants from
 * the code, not input.
 */
function addColumn(db: Db, table: string, column: string, type: string): void {
  const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]
  if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`)
}

/**
 * Gives undefined for a key never set, so callers can tell that from a stored empty text.
 */
export function getSetting(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function setSetting(db: Db, key: string, value: string): void {
  // One statement inserts or replaces: setting a key first to "a" and then to "b" leaves a single
  // row with "b". `excluded` is the row the insert tried to add.
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}
