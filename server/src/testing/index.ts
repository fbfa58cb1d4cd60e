// Helpers for the service's tests: a small league, a service on a free loopback port, and a
// service in a child process.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { openPgStorage } from '../storage/pg_storage';
import { dropPgSchema } from '../storage/pg_connection';
import { startService, type RunningService, type ServiceOptions } from '../service';
import { openSqliteStorage } from '../storage/sqlite_storage';
import type { Storage } from '../storage/storage';

export const MAIN = path.join(__dirname, '..', 'main.ts');

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'kirvo-service-'));
}

/** Two tournaments (one current, one archived), four teams, a game of each status, meets. */
export function smallLeague() {
  const tournament = (id: number, active: boolean) => ({
    id,
    name: `Cup ${id}`,
    sportId: 1,
    url: `https://cup${id}.example/`,
    logo: `/kirvo-live/pictures/tournament/${id}.png`,
    location: 'Gym',
    startDate: '1798000000',
    endDate: '1799000000',
    standingsActive: true,
    scoresActive: id === 1,
    poolsActive: true,
    poolQuantity: 1,
    active,
    meetsActive: true,
    // The standings figures below are written out, not worked out from the games.
    standingsOverride: true,
  });
  const team = (id: number) => ({
    id,
    name: `Team ${id}`,
    fullName: `Team ${id} High`,
    logo: `/kirvo-live/pictures/team/${id}.png`,
    mascot: 'Owls',
    webUrl: `https://team${id}.example/`,
    active: true,
  });
  const participant = (id: number, tournamentId: number, teamId: number, points: number) => ({
    id,
    tournamentId,
    teamId,
    pool: 1,
    standing: id,
    wins: 1,
    losses: 0,
    ties: 0,
    games: 1,
    points,
    teamPhoto: null,
    active: true,
  });
  const game = (id: number, activeStatus: number, result: number | null) => ({
    id,
    tournamentId: 1,
    team1Id: 1,
    team2Id: 2,
    team1Score: activeStatus === 0 ? null : '3',
    team2Score: activeStatus === 0 ? null : '1',
    result,
    activeStatus,
    livestreamId: activeStatus === 1 ? 1 : null,
    location: 'Gym',
    gameDescription: `Game ${id}`,
    startTime: String(1798000000 + id),
  });
  const meet = (id: number, activeStatus: number) => ({
    id,
    tournamentId: 1,
    activeStatus,
    livestreamId: null,
    description: `Meet ${id}`,
    startTime: '1798000100',
    resultUrl: 'https://results.example/1',
    p1TeamId: activeStatus === 0 ? null : 1,
    p2TeamId: activeStatus === 0 ? null : 2,
    p3TeamId: activeStatus === 0 ? null : 3,
    p1name: 'A',
    p2name: 'B',
    p3name: 'C',
    p1result: '7.5',
    p2result: '7.6',
    p3result: '7.7',
    p1record: true,
    p2record: false,
    p3record: null,
  });
  return {
    tournaments: [tournament(1, true), tournament(2, false)],
    teams: [team(1), team(2), team(3), team(4)],
    participants: [
      participant(1, 1, 1, 6),
      participant(2, 1, 2, 4.5),
      participant(3, 1, 3, 0),
      participant(4, 2, 4, 1),
    ],
    livestreams: [
      {
        id: 1,
        tournamentId: 1,
        url: 'https://vid.demo/abc123',
        description: 'Live',
        live: true,
        active: true,
      },
      {
        id: 2,
        tournamentId: 2,
        url: 'https://vid.demo/old456',
        description: 'Past',
        live: false,
        active: true,
      },
    ],
    games: [game(1, 0, null), game(2, 1, null), game(3, 2, 1), game(4, 2, 2), game(5, 2, 0)],
    meets: [meet(1, 0), meet(2, 1), meet(3, 2)],
    media: [1, 2, 3].map((type) => ({
      id: type,
      tournamentId: 1,
      type,
      coverImg: `/kirvo-live/pictures/cover/${type}.png`,
      contentUrl: type === 2 ? 'https://vid.demo/abc123' : null,
      title: `Item ${type}`,
      timestamp: '1798000000',
      text: type === 3 ? 'News text' : null,
      active: true,
    })),
    accessCodes: [
      { tournamentId: 0, code: 'LEAGUE1' },
      { tournamentId: 1, code: 'CUP1' },
    ],
  };
}

export function writeLeague(dir: string, league: unknown, name = 'league.json'): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, JSON.stringify(league));
  return file;
}

/**
 * The database behind the test services: SQLite files, or PostgreSQL when the run has
 * KIRVO_TEST_BACKEND=postgres and KIRVO_TEST_DATABASE_URL (npm run test:service runs both).
 */
export const TEST_BACKEND: 'sqlite' | 'postgres' =
  process.env.KIRVO_TEST_BACKEND === 'postgres' ? 'postgres' : 'sqlite';
export const TEST_DATABASE_URL = process.env.KIRVO_TEST_DATABASE_URL || null;
export const NO_TEST_DATABASE = 'KIRVO_TEST_DATABASE_URL is not set: no PostgreSQL to test against';
/** The skip of tests that only the PostgreSQL pass runs, or false there when it has a database. */
export const POSTGRES_PASS_ONLY =
  TEST_BACKEND !== 'postgres'
    ? 'runs in the PostgreSQL pass (npm run test:service:pg)'
    : TEST_DATABASE_URL
      ? false
      : NO_TEST_DATABASE;

let schemas = 0;
/** A schema name of its own per test service, so runs and tests never see each other's rows. */
export function testSchemaName(): string {
  return `kirvo_t${process.pid}_${Date.now().toString(36)}_${schemas++}`;
}

export function testDatabaseUrl(): string {
  if (!TEST_DATABASE_URL) throw new Error(NO_TEST_DATABASE);
  return TEST_DATABASE_URL;
}

/** A service on a free loopback port with the small league, silent. */
export async function startTestService(opts: Partial<ServiceOptions> = {}): Promise<
  RunningService & {
    dir: string;
    base: string;
    /** A second connection to the service's database, as another instance would have. */
    reopen(): Promise<Storage>;
  }
> {
  const dir = tempDir();
  const dbPath = path.join(dir, 'kirvo.db');
  let reopen = async (): Promise<Storage> => openSqliteStorage(dbPath);
  let storage = opts.storage;
  let cleanUp = async () => {};
  if (!storage && TEST_BACKEND === 'postgres') {
    const url = testDatabaseUrl();
    const schema = testSchemaName();
    const own = await openPgStorage(url, { schema, poolSize: 4 });
    storage = own;
    reopen = () => openPgStorage(url, { schema, poolSize: 2 });
    cleanUp = async () => {
      await own.close();
      await dropPgSchema(url, schema);
    };
  }
  let service: RunningService;
  try {
    service = await startService({
      port: 0,
      dbPath,
      seedPath: writeLeague(dir, smallLeague()),
      staticDir: null,
      logLevel: 'silent',
      ...opts,
      storage,
    });
  } catch (e) {
    await cleanUp();
    throw e;
  }
  return {
    ...service,
    dir,
    base: `${service.url}kirvo-live/`,
    reopen,
    close: () => service.close().then(cleanUp),
  };
}

/** Runs the service's command line in a child process; resolves once it is listening. */
export function spawnService(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; port: number; output: () => string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`service did not start:\n${out}`));
    }, 20_000);
    const onData = (b: Buffer) => {
      out += b.toString();
      const m = /\{"msg":"listening","port":(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, port: Number(m[1]), output: () => out });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (b: Buffer) => (out += b.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${out}`));
    });
  });
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as they came over the wire. */
  wire: Buffer;
  /** The bytes after undoing the content coding. */
  body: Buffer;
}

/** A GET that keeps the bytes on the wire (fetch would decode them) and the path as written. */
export function getRaw(
  url: string,
  rawPath: string,
  headers: Record<string, string> = {},
  agent?: http.Agent,
): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path: rawPath, headers, agent }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (b: Buffer) => parts.push(b));
      res.on('end', () => {
        const wire = Buffer.concat(parts);
        const coding = res.headers['content-encoding'];
        const body =
          wire.length === 0
            ? wire
            : coding === 'br'
              ? zlib.brotliDecompressSync(wire)
              : coding === 'gzip'
                ? zlib.gunzipSync(wire)
                : wire;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, wire, body });
      });
    });
    req.on('error', reject);
    req.end();
  });
}
