// Command line: `main.ts` runs the service; `main.ts import <file.json>` loads a league file;
// `main.ts hash-code` prints the stored form of an access code for a league file (the code
// read from standard input, or given after it).
import path from 'node:path';
import { codeProblem, hashAccessCode } from './league/photo_codes';
import { readCode } from './admin/read_code';
import { describeBackend, openStorage } from './storage/backend';
import { ADMIN_USAGE, runAdminCommand, runStaffCommand, STAFF_USAGE } from './admin/admin_cli';
import { importLeagueFile, summarise, type ImportOptions } from './league/import';
import { startService } from './service';
import { settingsFromEnv } from './settings';

/**
 * Printed to standard error, with exit status 2, when the command line is not understood, so
 * standard output stays free for results such as a hash.
 */
const USAGE = `usage:
  npm run service                          run the service
  npm run service -- import <league.json>  check a league file and load it (all or nothing);
                                           a game, meet or tournament changed at the court or
                                           through the admin API since the last import keeps
                                           those changes, and each one kept is named
      [--dry-run]                          tell what it would add, remove and change; write nothing
      [--replace game:14,meet:6]           take the file's values for these rows all the same
      [--replace-court-changes]            take the file's values for every row
  npm run service -- hash-code             print the hash of a photo access code, read
                                           from standard input (typed, unseen, or piped)
${ADMIN_USAGE}
${STAFF_USAGE}`;

// npm runs scripts from the package root; file arguments are meant from where it was called.
const fromCaller = (file: string) => path.resolve(process.env.INIT_CWD ?? process.cwd(), file);

/** The import's file and options, or what is wrong with them. */
function importOptions(args: string[]): { file: string; options: ImportOptions } | string {
  const files: string[] = [];
  const options: ImportOptions = {};
  // A set, so the lists of several --replace options add up and a row named twice counts once.
  const keys = new Set<string>();
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a === '--dry-run') options.dryRun = true;
    else if (a === '--replace-court-changes') options.replace = 'all';
    else if (a === '--replace') {
      // The next argument is taken as the list whatever it is: in `--replace --dry-run` the word
      // --dry-run becomes the list and is then refused as a row.
      const list = args[++i];
      if (list === undefined) return '--replace needs a list such as game:14,meet:6';
      for (const key of list.split(',')) {
        // The id has 1 to 15 digits and no leading zero, so it stays within the integers a number
        // holds exactly. game:0 and game:014 fail, and so does the empty item that the trailing
        // comma of `game:14,` leaves.
        if (!/^(game|meet|tournament):[1-9]\d{0,14}$/.test(key)) {
          return `--replace: "${key}" is not a row such as game:14, meet:6 or tournament:2`;
        }
        keys.add(key);
      }
    } else if (a.startsWith('--')) return `unknown option ${a}`;
    else files.push(a);
  }
  if (files.length !== 1) return 'import takes one league file';
  // Done after the loop so that the order of the options does not matter: with
  // --replace-court-changes given, 'all' stands and the named rows add nothing.
  if (options.replace === undefined && keys.size > 0) options.replace = keys;
  return { file: files[0], options };
}

/**
 * Resolves to the exit status: 2 for a refused command line or code, 1 for a league file with
 * problems. A negative number means the process is to stay up.
 */
async function main(argv: string[]): Promise<number> {
  // Score entry talks to a running service and needs none of the service's own settings.
  if (argv[0] === 'game' || argv[0] === 'meet') return runAdminCommand(argv, process.env);
  const settings = settingsFromEnv();
  const [command, ...args] = argv;

  if (command === 'import') {
    // The arguments are checked before the storage is opened, so a mistyped option ends here with
    // nothing to close.
    const read = importOptions(args);
    if (typeof read === 'string') {
      console.error(read);
      console.error(USAGE);
      return 2;
    }
    const { file, options } = read;
    const storage = await openStorage(settings);
    try {
      const result = await importLeagueFile(storage, fromCaller(file), {
        ...options,
        timeZone: settings.timeZone,
      });
      if (!result.ok) {
        console.error(`Nothing was imported. Problems in ${file}:`);
        for (const e of result.errors) console.error(`  ${e}`);
        return 1;
      }
      for (const line of result.kept) {
        console.log(options.dryRun ? line.replace(/^kept /, 'would keep ') : line);
      }
      for (const key of result.replaced) {
        console.log(
          `${options.dryRun ? 'would take' : 'took'} the file's values for ${key.replace(':', ' ')} over its changes since the last import`,
        );
      }
      if (options.dryRun) {
        console.log(`Dry run of ${file}: nothing was written. The import would:`);
        for (const line of result.changes) console.log(`  ${line}`);
        if (result.changes.length === 0) console.log('  change nothing');
        return 0;
      }
      console.log(`Imported ${summarise(result.league)} into ${describeBackend(settings)}`);
      return 0;
    } finally {
      // Runs for the returns inside the try as well as for a throw, so the storage is closed
      // before the status reaches the caller.
      await storage.close();
    }
  }

  if (command === 'scorer' || command === 'history') {
    const storage = await openStorage(settings);
    try {
      // The await matters: a bare `return` of the promise would let the finally close the storage
      // while the command is still using it.
      return await runStaffCommand(argv, storage);
    } finally {
      await storage.close();
    }
  }

  if (command === 'hash-code') {
    // An empty argument, as an unset shell variable in quotes gives, is refused here instead of
    // being taken for "no code given", which would wait on standard input.
    if (args.length > 1 || args[0] === '') {
      console.error(USAGE);
      return 2;
    }
    let code = args[0];
    if (code === undefined) {
      const read = await readCode(process.stdin, process.stderr);
      if (!read.ok) {
        console.error(`No hash made: ${read.reason}.`);
        return 2;
      }
      code = read.code;
    } else {
      console.error('Given this way the code shows in the process list; leave it out to type it.');
    }
    // Both ways of giving the code meet here, so a typed code and one from the command line pass
    // the same check before hashing.
    const problem = codeProblem(code);
    if (problem) {
      console.error(`No hash made, the code is refused: ${problem}.`);
      return 2;
    }
    console.log(await hashAccessCode(code));
    return 0;
  }

  if (command !== undefined && command !== 'serve') {
    console.error(USAGE);
    return 2;
  }

  const service = await startService({ ...settings });
  // However many slashes the public address ends in, none or several, it is printed with exactly
  // one. Without a public address the service's own is shown.
  const address = settings.publicUrl ? `${settings.publicUrl.replace(/\/+$/, '')}/` : service.url;
  process.stdout.write(
    `${JSON.stringify({ msg: 'listening', port: service.port, url: address })}\n`,
  );
  process.stdout.write(`KIRVO Live is at ${address}\n`);
  // Closing comes before the exit, and a failed close shows as status 1. Each signal's handler is
  // used up by its first arrival, so a second Ctrl-C no longer comes here.
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return -1; // keep running
}

main(process.argv.slice(2)).then(
  (code) => {
    // Sets exitCode instead of calling process.exit, so output still being written can drain and
    // Node ends by itself. The -1 of a running service leaves it unset.
    if (code >= 0) process.exitCode = code;
  },
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 1;
  },
);
