// A subscriber that stopped reading is dropped, and its socket with it: the kernel keeps no
// queue for it (an ended socket would wait in FIN-WAIT-1 with megabytes queued for as long as
// the reader stays connected). Read from /proc/net/tcp, as `ss` shows it.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import type { LeagueChange } from '../league/events';
import type { Storage } from '../storage/storage';
import { UpdateHub } from './update_hub';

/** The kernel's sockets on this local port: their state (hex, as /proc writes it) and queue. */
function kernelSockets(port: number): { state: string; sendQueue: number }[] {
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  return ['/proc/net/tcp', '/proc/net/tcp6']
    .flatMap((f) => (fs.existsSync(f) ? fs.readFileSync(f, 'utf8').split('\n').slice(1) : []))
    .map((line) => line.trim().split(/\s+/))
    .filter((cols) => cols.length > 4 && cols[1].endsWith(`:${hexPort}`))
    .map((cols) => ({ state: cols[3], sendQueue: parseInt(cols[4].split(':')[0], 16) }));
}

const FIN_WAIT_1 = '04';
const LISTEN = '0A';

test(
  'a reader that stopped reading is dropped with a reset: no queue stays in the kernel',
  {
    skip: !fs.existsSync('/proc/net/tcp'),
  },
  async () => {
    let hear: (change: LeagueChange) => void = () => {};
    const storage = {
      watchLeague: (listener: (change: LeagueChange) => void) => {
        hear = listener;
        return () => {};
      },
    } as unknown as Storage;
    const hub = new UpdateHub(storage, { keepAliveMs: 60_000 });
    let dropped!: () => void;
    const gone = new Promise<void>((resolve) => (dropped = resolve));
    const server = http.createServer((req, res) => {
      res.once('close', () => dropped());
      hub.add(res, Promise.resolve(1), '127.0.0.1');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    const reader = net.connect(port, '127.0.0.1');
    try {
      await new Promise<void>((resolve) => reader.once('connect', resolve));
      reader.write('GET /kirvo-live/updates HTTP/1.1\r\nHost: localhost\r\n\r\n');
      // It reads the answer's head, then never again.
      await new Promise<void>((resolve) => reader.once('data', () => resolve()));
      reader.pause();
      reader.on('error', () => {});
      // Events of some 300 kB each, until the kernel's buffers are full and the hub drops it.
      const big = Array.from({ length: 50_000 }, (_, i) => i);
      let version = 1;
      let done = false;
      void gone.then(() => (done = true));
      while (!done && version < 200) {
        hear({ version: version + 1, previous: version, kinds: ['games'], tournaments: big });
        version++;
        await new Promise((r) => setTimeout(r, 5));
      }
      assert.ok(done, 'the stalled reader was dropped');
      await new Promise((r) => setTimeout(r, 200));
      const left = kernelSockets(port).filter((s) => s.state !== LISTEN);
      assert.deepEqual(
        left.filter((s) => s.state === FIN_WAIT_1 || s.sendQueue > 0),
        [],
        'nothing queued for the dropped reader',
      );
    } finally {
      reader.destroy();
      hub.close();
      await new Promise((resolve) => server.close(resolve));
    }
  },
);
