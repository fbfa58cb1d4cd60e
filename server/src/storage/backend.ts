// Which database the service keeps its data in: PostgreSQL when a database URL is set (several
// instances may share it), otherwise the SQLite file.
import { openError } from './db_health';
import { checkSqliteFile } from './sqlite_file';
import { openPgStorage } from './pg_storage';
import { openSqliteStorage } from './sqlite_storage';
import type { Storage } from './storage';

export interface BackendSettings {
  /** postgres://… ; when set, `dbPath` is not used. */
  databaseUrl?: string | null;
  dbPath?: string;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

/** Opens the storage and brings its schema up to date. */
export async function openStorage(settings: BackendSettings): Promise<Storage> {
  if (settings.databaseUrl) {
    if (!isPostgresUrl(settings.databaseUrl)) {
      throw new Error('the database URL must start with postgres:// or postgresql://');
    }
    try {
      return await openPgStorage(settings.databaseUrl);
    } catch (e) {
      throw openError(describeBackend(settings), e);
    }
  }
  const file = settings.dbPath ?? ':memory:';
  // A damaged or unwritable file is named at start, not found by a request later.
  checkSqliteFile(file);
  try {
    return openSqliteStorage(file);
  } catch (e) {
    throw openError(file, e);
  }
}

/** Where the data lives, for messages: never the URL itself, which may hold a password. */
export function describeBackend(settings: BackendSettings): string {
  if (!settings.databaseUrl) return settings.dbPath ?? ':memory:';
  try {
    const u = new URL(settings.databaseUrl);
    return `PostgreSQL ${u.hostname || 'socket'}${u.port ? `:${u.port}` : ''}${u.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}
