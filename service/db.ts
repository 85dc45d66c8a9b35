import Database from 'better-sqlite3'
import { chmodSync, existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { FILE_MODE, privateFile } from './dataFolder'

export type DB = Database.Database

const here = path.dirname(fileURLToPath(import.meta.url))

// Each entry moves the database one version up; never edit an entry that has shipped.
const migrations: Array<(db: DB) => void> = [
  (db) => db.exec(readFileSync(path.join(here, 'schema.sql'), 'utf8')),
  // Sign-in guard per phone: sends and failed codes are counted across resends.
  (db) =>
    db.exec(`CREATE TABLE sms_guards (
      phone TEXT PRIMARY KEY,
      window_start INTEGER NOT NULL,
      sends INTEGER NOT NULL,
      last_sent INTEGER NOT NULL,
      failures INTEGER NOT NULL DEFAULT 0,
      locked_until INTEGER NOT NULL DEFAULT 0
    )`),
  // Every opening of a book adds a reading record: the lists, counts and the detail look them up by these.
  (db) =>
    db.exec(`CREATE INDEX rr_user_book ON reading_records(user_id, book_id, finish_time);
      CREATE INDEX rr_user_finish ON reading_records(user_id, finish_time);
      CREATE INDEX rr_user_day ON reading_records(user_id, m_date);
      CREATE INDEX recordings_user_book ON recordings(user_id, book_id);
      CREATE INDEX uploads_user ON uploads(user_id);`),
  // Joining guard per user: wrong pass phrases are counted, so the short phrases cannot be tried through.
  (db) =>
    db.exec(`CREATE TABLE join_guards (
      user_id INTEGER PRIMARY KEY,
      window_start INTEGER NOT NULL,
      failures INTEGER NOT NULL
    )`),
  // The highest user id ever given: a deleted account's id is never handed to a new sign-up, who would
  // otherwise own what still names it.
  (db) =>
    db.exec(`CREATE TABLE id_marks (name TEXT PRIMARY KEY, high INTEGER NOT NULL);
      INSERT INTO id_marks (name, high) SELECT 'users', IFNULL(MAX(id), 0) FROM users;
      CREATE TRIGGER users_id_mark AFTER DELETE ON users BEGIN
        INSERT OR REPLACE INTO id_marks (name, high)
          VALUES ('users', MAX(OLD.id, IFNULL((SELECT high FROM id_marks WHERE name = 'users'), 0)));
      END;`),
  // A class's homework list pages by creation time.
  (db) => db.exec(`CREATE INDEX homework_class ON homework(classes_id, create_time, id);`),
  // Favourites page, and the next book after one, in the order they were added, the latest first.
  (db) => db.exec(`CREATE INDEX fav_user_time ON favourites(user_id, created_at, id);`),
]

/** The id for a new user: above every id there is and every one there was. */
export const NEXT_USER_ID = `(SELECT MAX(IFNULL((SELECT MAX(id) FROM users), 0),
  IFNULL((SELECT high FROM id_marks WHERE name = 'users'), 0)) + 1)`

export function openDatabase(file: string): DB {
  // SQLite gives its side files the database file's mode; they are set here too, for files made before.
  privateFile(file)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  for (const side of [`${file}-wal`, `${file}-shm`]) if (existsSync(side)) chmodSync(side, FILE_MODE)
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

export function migrate(db: DB): void {
  const current = db.pragma('user_version', { simple: true }) as number
  for (let v = current; v < migrations.length; v++) {
    db.transaction(() => {
      migrations[v](db)
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
}

/** Every table of the schema, children before parents, for emptying before a reseed. */
export function emptyAll(db: DB): void {
  const tables = db
    .prepare<unknown[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all()
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const t of tables) db.prepare(`DELETE FROM "${t.name.replace(/"/g, '""')}"`).run()
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}
