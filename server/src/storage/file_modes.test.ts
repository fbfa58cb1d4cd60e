// The database's files are the service's user's alone, whatever umask it was started with.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { openSqliteStorage } from './sqlite_storage';
import { tempDir } from '../testing';

/**
 * Opens SQLite storages in temporary folders and reads back the permission bits of what they
 * create. The mask keeps the nine permission bits and drops the file type, and the comparison is
 * made in octal text, so a failure shows 644 against 600. The umask belongs to the whole process,
 * so it is loosened before the tests and put back after them.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('the SQLite files', () => {
  let umask: number;
  before(() => {
    // The usual default, which alone would leave new files readable by everyone.
    umask = process.umask(0o022);
  });
  after(() => process.umask(umask));

  test('the database, its -wal and -shm files and a new folder are owner-only', async () => {
    const folder = path.join(tempDir(), 'data');
    const db = path.join(folder, 'kirvo.db');
    const storage = openSqliteStorage(db);
    try {
      await storage.createUser('phone');
      // Checked while the storage is still open, because SQLite removes the -wal and -shm files
      // when the last connection closes.
      for (const file of [db, `${db}-wal`, `${db}-shm`]) {
        assert.equal(mode(file).toString(8), '600', file);
      }
      assert.equal(mode(folder).toString(8), '700');
    } finally {
      await storage.close();
    }
  });

  test('the copy saved of a database deleted under the service is owner-only', async () => {
    const db = path.join(tempDir(), 'kirvo.db');
    const storage = openSqliteStorage(db);
    try {
      await storage.createUser('phone');
      // The open connection keeps working on the unlinked file, so the loss shows in writeProblem,
      // whose message is where the path of the copy is found.
      fs.unlinkSync(db);
      const problem = storage.writeProblem?.() ?? '';
      const copy = /saved in (\S+)/.exec(problem)?.[1];
      assert.ok(copy, problem);
      assert.equal(mode(copy).toString(8), '600');
    } finally {
      await storage.close();
    }
  });
});
