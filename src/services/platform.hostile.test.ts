// @vitest-environment node
// Hostile ids and tokens in every client operation, checked on the stand-in's own request log: an outside id
// stays inside its one path segment or query value, and never reaches another path.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../devplatform/server';
import type { LogEntry } from '../../devplatform/core/requestLog';
import { INVALID_ID_CODE } from './DataProvider';
import { clientsOn, OPERATIONS, type Clients, type Operation } from './testing/operations';

const MARKER = 'MARKERID';

const HOSTILE_IDS: [string, string][] = [
  ['parent segment', '../'],
  ['two dots', '..'],
  ['one dot', '.'],
  ['parent path', '../../auth/v1/x'],
  ['encoded slash', '%2F'],
  ['encoded dots', '%2e%2e'],
  ['query', '?x=1'],
  ['fragment', '#x'],
  ['slash inside', 'a/b'],
  ['hash inside', 'a#b'],
  ['backslash', '..\\..\\x'],
  ['spaces and plus', ' a+b c '],
  ['non-ASCII', 'Piața Unirii ăîșț 東京 🚌'],
  ['control characters', 'a\u0000b\r\nc'],
  ['prototype key', '__proto__'],
  ['very long text', 'x'.repeat(4000)],
  ['empty text', ''],
];

let server: FastifyInstance;
let clients: Clients;

beforeAll(async () => {
  server = await buildServer({ now: Date.parse('2026-10-06T12:00:00Z'), distDir: null, env: {} });
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  clients = clientsOn(address, 2000, 'rider/token#with?odd=chars');
});

afterAll(async () => {
  server?.server.closeAllConnections();
  await server?.close();
});

/** The requests one call made, as the stand-in logged them. */
async function requestsOf(op: Operation, id: string): Promise<{ entries: LogEntry[]; settled: boolean }> {
  server.platform.log.clear();
  let settled = false;
  await op.call(clients, id).then(
    () => (settled = true),
    () => (settled = true),
  );
  return { entries: server.platform.log.list(), settled };
}

function queryValues(query: string): [string, string][] {
  return [...new URLSearchParams(query).entries()];
}

// The operations that send a request whatever the id (the places search sends nothing for some inputs).
const SENDING = OPERATIONS.filter((op) => op.name !== 'places of a category');

describe('a hostile id', () => {
  const cases = SENDING.flatMap((op) => HOSTILE_IDS.map(([label, id]) => [op.name, label, op, id] as const));

  it.each(cases)('%s with %s reaches only its own path', async (_name, _label, op, id) => {
    const reference = await requestsOf(op, MARKER);
    const hostile = await requestsOf(op, id);
    expect(hostile.settled).toBe(true);
    // A request the HTTP layer refused as too long never reaches a route, and that is fine.
    expect(hostile.entries.length).toBeLessThanOrEqual(reference.entries.length);
    hostile.entries.forEach((entry, i) => {
      const want = reference.entries[i];
      expect(entry.method).toBe(want.method);
      if (want.path.includes(MARKER)) {
        const [before, after] = want.path.split(MARKER);
        expect(entry.path.startsWith(before) && entry.path.endsWith(after), entry.path).toBe(true);
        const segment = entry.path.slice(before.length, entry.path.length - after.length);
        expect(segment).not.toMatch(/[/?#\\]/);
        expect(segment).not.toMatch(/^(\.|%2e){1,2}$/i);
        expect(decodeURIComponent(segment)).toBe(id);
      } else expect(entry.path).toBe(want.path);
      // The places client leaves out a parameter whose value is empty.
      const wantQuery = queryValues(want.query)
        .map(([name, value]) => [name, value.split(MARKER).join(id)])
        .filter(([, value]) => value !== '');
      expect(queryValues(entry.query)).toEqual(wantQuery);
    });
  });
});

describe('an id that cannot be a path segment', () => {
  const inPath = ['stopTimes', 'payOrder', 'payTransaction', 'renameToken', 'deleteToken', 'getOrder'];
  const cases = OPERATIONS.filter((op) => inPath.includes(op.name)).flatMap((op) =>
    ['.', '..', ''].map((id) => [op.name, id, op] as const),
  );

  it.each(cases)('%s with %j fails clearly and sends nothing', async (_name, id, op) => {
    server.platform.log.clear();
    await expect(op.call(clients, id)).rejects.toMatchObject({ name: 'ApiError', content: { code: INVALID_ID_CODE } });
    expect(server.platform.log.list()).toEqual([]);
  });
});
