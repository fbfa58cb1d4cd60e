// The SQLite file itself: checked before the service opens it (writable, every page sound),
// and watched while it runs (still the file opened at start, still writable).
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { databaseCause, openError } from './db_health';

/**
 * Checks a SQLite file before the service uses it: that its folder and the file can be written
 * and that every page of it reads back sound (`PRAGMA quick_check`, one pass over the file).
 * A file that does not exist yet is left for the storage to create.
 */
export function checkSqliteFile(file: string): void {
  if (file === ':memory:') return;
  const full = path.resolve(file);
  const problem = (cause: string) => new Error(`cannot open the database ${full}: ${cause}`);
  let exists = true;
  try {
    if (!fs.statSync(full).isFile()) throw problem('it is not a file');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') {
      if (e instanceof Error && e.message.startsWith('cannot open')) throw e;
      throw openError(full, e);
    }
    exists = false;
  }
  if (!exists) return;
  for (const target of [full, path.dirname(full)]) {
    try {
      fs.accessSync(target, fs.constants.R_OK | fs.constants.W_OK);
    } catch (e) {
      throw problem(
        `${target === full ? 'the file' : `its folder ${target}`} cannot be written ` +
          `(${databaseCause(e) ?? (e as Error).message})`,
      );
    }
  }
  let db: Database.Database | null = null;
  try {
    db = new Database(full, { fileMustExist: true });
    const rows = db.pragma('quick_check(20)', { simple: false }) as { quick_check: string }[];
    const found = rows.map((r) => r.quick_check).filter((r) => r !== 'ok');
    if (found.length > 0) {
      throw problem(`the database file is damaged; restore it from a backup (${found.join('; ')})`);
    }
  } catch (e) {
    if (e instanceof Error && e.message.startsWith('cannot open')) throw e;
    throw openError(full, e);
  } finally {
    db?.close();
  }
}

/** Where a SQLite file stands compared with the one opened at start. */
export class SqliteFileWatch {
  private readonly dev: number;
  private readonly ino: number;

  constructor(readonly file: string) {
    const st = fs.statSync(file);
    this.dev = st.dev;
    this.ino = st.ino;
  }

  /** Null while the opened file is still the one at its path. */
  problem(): string | null {
    let st: fs.Stats;
    try {
      st = fs.statSync(this.file);
    } catch (e) {
      return (e as NodeJS.ErrnoException).code === 'ENOENT'
        ? `the database file ${this.file} was deleted while the service ran`
        : `the database file ${this.file} cannot be read: ${(e as Error).message}`;
    }
    if (st.dev !== this.dev || st.ino !== this.ino) {
      return `the database file ${this.file} was replaced by another file while the service ran`;
    }
    return null;
  }

  /** Whether the file and its folder (for the -wal and -shm files) can be written. */
  accessProblem(): string | null {
    for (const target of [this.file, path.dirname(this.file)]) {
      try {
        fs.accessSync(target, fs.constants.W_OK);
      } catch (e) {
        return `${target} cannot be written: ${databaseCause(e) ?? (e as Error).message}`;
      }
    }
    return null;
  }
}
