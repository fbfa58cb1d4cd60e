// The database holds every user's follows and the scorers' code hashes: its files are for the
// service's own user alone, whatever the process's umask. SQLite gives the -wal and -shm files
// it creates the mode of the database file, so a file made here keeps them private too.
import fs from 'node:fs';

const OWNER_ONLY = 0o600;

/** Makes `file` empty and owner-only where none is; a file already there is left as it is. */
export function createPrivateFile(file: string): void {
  let fd: number;
  try {
    fd = fs.openSync(file, 'wx', OWNER_ONLY);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return;
    throw e;
  }
  try {
    // The umask may have taken more than asked (0277 would leave it unwritable).
    fs.fchmodSync(fd, OWNER_ONLY);
  } finally {
    fs.closeSync(fd);
  }
}
