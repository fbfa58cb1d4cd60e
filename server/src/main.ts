// Command line: `main.ts` runs the service; `main.ts import <file.json>` loads a league file;
// `main.ts hash-code` prints the stored form of an access code for a league file (the code
// read from standard input, or given after it).
import path from 'node:path';
import { codeProblem, hashAccessCode } from './league/photo_codes';
import { readCode } from './admin/read_code';
import { describeBackend, openStorage } from './storage/backend';
import { ADMIN_USAGE, runAdminCommand, runStaffCommand, STAFF_USAGE } from './admin/admin_cli';
import { importLeagueFile, summarise } from './league/import';
import { startService } from './service';
import { settingsFromEnv } from './settings';

const USAGE = `usage:
  npm run service                          run the service
  npm run service -- import <league.json>  check a league file and load it (all or nothing)
  npm run service -- hash-code             print the hash of a photo access code, read
                                           from standard input (typed, unseen, or piped)
${ADMIN_USAGE}
${STAFF_USAGE}`;

// npm runs scripts from the package root; file arguments are meant from where it was called.
const fromCaller = (file: string) => path.resolve(process.env.INIT_CWD ?? process.cwd(), file);

async function main(argv: string[]): Promise<number> {
  // Score entry talks to a running service and needs none of the service's own settings.
  if (argv[0] === 'game' || argv[0] === 'meet') return runAdminCommand(argv, process.env);
  const settings = settingsFromEnv();
  const [command, ...args] = argv;

  if (command === 'import') {
    if (args.length !== 1) {
      console.error(USAGE);
      return 2;
    }
    const storage = await openStorage(settings);
    try {
      const result = await importLeagueFile(storage, fromCaller(args[0]));
      if (!result.ok) {
        console.error(`Nothing was imported. Problems in ${args[0]}:`);
        for (const e of result.errors) console.error(`  ${e}`);
        return 1;
      }
      console.log(`Imported ${summarise(result.league)} into ${describeBackend(settings)}`);
      return 0;
    } finally {
      await storage.close();
    }
  }

  if (command === 'scorer' || command === 'history') {
    const storage = await openStorage(settings);
    try {
      return await runStaffCommand(argv, storage);
    } finally {
      await storage.close();
    }
  }

  if (command === 'hash-code') {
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
  const address = settings.publicUrl ? `${settings.publicUrl.replace(/\/+$/, '')}/` : service.url;
  process.stdout.write(
    `${JSON.stringify({ msg: 'listening', port: service.port, url: address })}\n`,
  );
  process.stdout.write(`KIRVO Live is at ${address}\n`);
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
    if (code >= 0) process.exitCode = code;
  },
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 1;
  },
);
