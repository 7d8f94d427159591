// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server.ts';
import { API_BASE } from '../core/tenant.ts';
import type { PushRecord } from './push.ts';

let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = await buildServer({ control: true, distDir: null, env: {} });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => app.close());

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
const registrations = async (token: string) =>
  ((await (await fetch(`${base}/__control/push/registrations`)).json()) as PushRecord[]).filter(
    (r) => r.notificationToken === token,
  );
const register = (token: string, headers?: Record<string, string>) =>
  post(
    `${API_BASE}/transport/public/account/notifications`,
    { deviceToken: 'dev-1', deviceName: 'Web, Chromium', notificationToken: token },
    headers,
  );

describe('push registration endpoints', () => {
  it('records registrations and unregistrations in order, noting a bearer without keeping it', async () => {
    expect((await register('tok-a')).status).toBe(204);
    expect((await register('tok-a', { authorization: 'Bearer secret-jwt' })).status).toBe(204);
    expect((await post(`${API_BASE}/transport/public/notifications/unregister`, 'tok-a')).status).toBe(204);
    const log = await registrations('tok-a');
    expect(log.map((r) => [r.kind, r.withBearer])).toEqual([
      ['register', false],
      ['register', true],
      ['unregister', false],
    ]);
    expect(JSON.stringify(log)).not.toContain('secret-jwt');
  });

  it.each([
    [`${API_BASE}/transport/public/account/notifications`, { deviceToken: 'd', deviceName: 'n' }],
    [
      `${API_BASE}/transport/public/account/notifications`,
      { deviceToken: 'd', deviceName: 'n', notificationToken: '../x y' },
    ],
    [`${API_BASE}/transport/public/notifications/unregister`, { token: 'tok' }],
  ])('answers 400 to a malformed body at %s', async (path, body) => {
    expect((await post(path, body)).status).toBe(400);
  });
});

describe('push channel', () => {
  it('delivers a message sent to a registered token to its open channel only', async () => {
    await register('tok-b');
    const controller = new AbortController();
    const stream = await fetch(`${base}/push/v1/channels/tok-b`, { signal: controller.signal });
    expect(stream.headers.get('content-type')).toBe('text/event-stream');
    const reader = stream.body!.getReader();
    await reader.read(); // the opening comment
    const sent = await post('/__control/push/send', { token: 'tok-b', data: { validation: '1' } });
    expect(await sent.json()).toEqual({ delivered: 1 });
    const chunk = new TextDecoder().decode((await reader.read()).value);
    expect(chunk).toMatch(/^data: /);
    expect(JSON.parse(chunk.slice(6))).toMatchObject({ data: { validation: '1' } });
    controller.abort();
  });

  it('refuses to send to a token that is not or no longer registered', async () => {
    expect((await post('/__control/push/send', { token: 'never', data: {} })).status).toBe(404);
    await register('tok-c');
    await post(`${API_BASE}/transport/public/notifications/unregister`, 'tok-c');
    expect((await post('/__control/push/send', { token: 'tok-c', data: {} })).status).toBe(404);
  });
});
