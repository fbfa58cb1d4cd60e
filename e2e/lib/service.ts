// The results service as a child process, so a journey can stop it and start it again on the
// same port and database.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { REPO_ROOT } from './build';

export const TEST_LEAGUE = path.join(REPO_ROOT, 'e2e', 'fixtures', 'test-league.json');

export interface ServiceSettings {
  port: number;
  dbPath: string;
  /** League file loaded when the database is empty. */
  seed: string;
  /** The built web app, served with single-page fallback. */
  staticDir: string;
  /** More settings of the service (KIRVO_ADMIN_TOKEN, say). */
  env?: Record<string, string>;
}

const START_TIMEOUT_MS = 30_000;

export class ServiceProcess {
  private child: ChildProcess | null = null;
  private output = '';

  constructor(readonly settings: ServiceSettings) {}

  get origin(): string {
    return `http://127.0.0.1:${this.settings.port}`;
  }

  get running(): boolean {
    return this.child !== null;
  }

  /** Starts the service and resolves once it reports that it listens. */
  async start(): Promise<void> {
    if (this.child) throw new Error('the service is already running');
    const { port, dbPath, seed, staticDir, env } = this.settings;
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        KIRVO_DB_PATH: dbPath,
        KIRVO_SEED: seed,
        KIRVO_STATIC_DIR: staticDir,
        KIRVO_PUBLIC_URL: this.origin,
        LOG_LEVEL: 'silent',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    this.output = '';
    await new Promise<void>((resolve, reject) => {
      let buffered = '';
      let settled = false;
      const fail = (why: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.child = null;
        child.kill('SIGKILL');
        reject(new Error(`the service did not start: ${why}\n${this.output.slice(-4000)}`));
      };
      const timer = setTimeout(() => fail('no "listening" line in time'), START_TIMEOUT_MS);
      child.stderr?.on('data', (d: Buffer) => (this.output += d.toString()));
      child.stdout?.on('data', (d: Buffer) => {
        const text = d.toString();
        this.output += text;
        buffered += text;
        const lines = buffered.split('\n');
        buffered = lines.pop() ?? '';
        for (const line of lines) {
          if (!line.startsWith('{')) continue;
          try {
            const msg = JSON.parse(line) as { msg?: string; port?: number };
            if (msg.msg === 'listening') {
              if (msg.port !== port) {
                fail(`it listens on ${msg.port}, not ${port}`);
              } else if (!settled) {
                settled = true;
                clearTimeout(timer);
                resolve();
              }
              return;
            }
          } catch {
            // not one of its JSON lines
          }
        }
      });
      child.once('error', (e) => fail(e.message));
      child.once('exit', (code, signal) => {
        if (this.child === child) this.child = null;
        fail(`it exited (${signal ?? code})`);
      });
    });
  }

  /** Stops the service and waits until the process is gone (and the port free). */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    if (child.exitCode !== null || child.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
      child.once('exit', () => {
        clearTimeout(force);
        resolve();
      });
      child.kill('SIGTERM');
    });
  }

  /** What the service printed, for failure messages. */
  log(): string {
    return this.output;
  }
}
