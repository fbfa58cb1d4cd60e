// What the service bench's figures share: the run's context and a service started for one
// figure (a child process on loopback, its own database, no web app unless a figure gives one).
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';

export interface FigureContext {
  root: string;
  /** A temporary folder of this run. */
  dir: string;
  /** A league file with every section. */
  leagueFile: string;
  /** Starts a child process that prints `{"port":N}`; its log goes to `log`. */
  startChild(
    args: string[],
    env: Record<string, string>,
    log: string,
  ): Promise<{ child: ChildProcess; url: string }>;
  children: ChildProcess[];
}

/** A service named `name` (its database `<name>.db`, its log `<name>.log`); `env` has the last word. */
export async function startService(
  ctx: FigureContext,
  name: string,
  env: Record<string, string>,
): Promise<{ child: ChildProcess; port: number; dbPath: string }> {
  const dbPath = path.join(ctx.dir, `${name}.db`);
  const service = await ctx.startChild(
    ['--import', 'tsx', path.join(ctx.root, 'server/src/main.ts')],
    {
      PORT: '0',
      LOG_LEVEL: 'info',
      KIRVO_DB_PATH: dbPath,
      KIRVO_SEED: ctx.leagueFile,
      KIRVO_STATIC_DIR: path.join(ctx.dir, 'no-web-app'),
      ...env,
    },
    path.join(ctx.dir, `${name}.log`),
  );
  ctx.children.push(service.child);
  return { child: service.child, port: Number(new URL(service.url).port), dbPath };
}

export const stop = (child: ChildProcess): Promise<void> =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
