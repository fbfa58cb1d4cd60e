// A stand-in for the league's change stream and for the app's foreground state, installed for
// every Jest test (test/jest.setup.ts). A connection stays silent until a test speaks for the
// service: `fakeStream.connect(5)` opens it with version 5, `fakeStream.change(...)` sends a
// change (`changeWithRecords` one that carries its records), `fakeStream.fail()` drops it,
// `fakeStream.refuse(30)` turns it away for 30 s. `setAppState('background')` sends the app away.
import { AppState, type AppStateStatus } from 'react-native';

import {
  NO_STREAM,
  type OpenStream,
  type StreamCallbacks,
} from '../src/helpers/event_source_types';
import { CHANGE_KINDS, type ChangeKind } from '../src/helpers/change_kinds';

interface Connection {
  url: string;
  callbacks: StreamCallbacks;
  closed: boolean;
}

const connections: Connection[] = [];

export const openEventStream: OpenStream = (url, callbacks) => {
  const connection = { url, callbacks, closed: false };
  connections.push(connection);
  return () => {
    connection.closed = true;
  };
};

function current(): Connection {
  const open = connections.filter((c) => !c.closed);
  if (open.length !== 1) throw new Error(`expected one open stream, found ${open.length}`);
  return open[0];
}

export const fakeStream = {
  /** How many connections are open now. */
  openCount: () => connections.filter((c) => !c.closed).length,
  /** How many connections were ever opened. */
  opened: () => connections.length,
  /** The address the last connection asked for. */
  lastUrl: () => connections[connections.length - 1]?.url,
  /** The open connection answers 200 and sends its connect event. */
  connect(version: number) {
    const connection = current();
    connection.callbacks.onOpen();
    connection.callbacks.onEvent(
      JSON.stringify({ version, kinds: CHANGE_KINDS, tournaments: null }),
    );
  },
  change(version: number, kinds: readonly ChangeKind[], tournaments: readonly number[] | null) {
    current().callbacks.onEvent(JSON.stringify({ version, kinds, tournaments }));
  },
  /** A change that carries its records: JSON texts, as the list answers hold them. */
  changeWithRecords(
    version: number,
    kinds: readonly ChangeKind[],
    tournaments: readonly number[] | null,
    records: { games?: readonly string[]; meets?: readonly string[] },
  ) {
    const lists = Object.entries(records).map(([key, items]) => `"${key}":[${items.join(',')}]`);
    const head = JSON.stringify({ version, kinds, tournaments }).slice(0, -1);
    current().callbacks.onEvent(`${head},"records":{${lists.join(',')}}}`);
  },
  /**
   * A change that carries moves (`moves`: JSON texts of each kind's list of moves) and, when
   * given, the standings that moved (a JSON text).
   */
  changeWithMoves(
    version: number,
    kinds: readonly ChangeKind[],
    tournaments: readonly number[] | null,
    moves: { games?: readonly string[]; meets?: readonly string[] },
    standings?: string,
  ) {
    const lists = Object.entries(moves).map(([key, items]) => `"${key}":[${items.join(',')}]`);
    const head = JSON.stringify({ version, kinds, tournaments }).slice(0, -1);
    const tail = standings === undefined ? '' : `,"standings":${standings}`;
    current().callbacks.onEvent(`${head},"moves":{${lists.join(',')}}${tail}}`);
  },
  /** Raw event data, as a broken service might send it. */
  send(data: string) {
    current().callbacks.onEvent(data);
  },
  fail() {
    current().callbacks.onError();
  },
  /** The service has no stream: it answered 404, 405 or 501. */
  noStream() {
    current().callbacks.onError(NO_STREAM);
  },
  /** The service turns the stream away, asking for `retryAfter` seconds. */
  refuse(retryAfter: number) {
    current().callbacks.onError({ retryAfterMs: retryAfter * 1000 });
  },
};

const appStateListeners = new Set<(status: AppStateStatus) => void>();

/** Replaces the preset's AppState stand-in, whose listeners can neither be reached nor removed. */
export function installAppState() {
  const fake = AppState as { addEventListener: unknown; currentState: unknown };
  fake.currentState = 'active';
  fake.addEventListener = (type: string, listener: (status: AppStateStatus) => void) => {
    if (type === 'change') appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) };
  };
}

export function setAppState(status: AppStateStatus) {
  (AppState as { currentState: unknown }).currentState = status;
  for (const listener of [...appStateListeners]) listener(status);
}
