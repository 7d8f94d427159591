// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server.ts';
import { API_BASE } from '../core/tenant.ts';
import { checkFaultSettings, faultsFromEnv } from './faults.ts';

const STOPS = `${API_BASE}/transport/planner/stops`;
const TIMES = `${API_BASE}/transport/planner/stops/200008/times?numberOfDepartures=1`;
const NOW = 1789560000_000;

let app: FastifyInstance;
beforeEach(async () => {
  app = await buildServer({ now: NOW, distDir: null, control: true, env: {} });
});
afterEach(async () => {
  vi.useRealTimers();
  await app.close();
});

const setFaults = (payload: unknown) =>
  app.inject({ method: 'POST', url: '/__control/faults', payload: payload as object });

describe('injected answers', () => {
  it.each([
    ['a JSON 500', { errorRate: 1 }, 500, (body: string) => expect(JSON.parse(body)).toMatchObject({ code: 500 })],
    [
      'an empty 503',
      { errorRate: 1, errorStatus: 503, errorBody: 'empty' },
      503,
      (body: string) => expect(body).toBe(''),
    ],
    ['malformed JSON', { malformedRate: 1 }, 200, (body: string) => expect(() => JSON.parse(body)).toThrow()],
    ['an empty body', { emptyRate: 1 }, 200, (body: string) => expect(body).toBe('')],
  ])('gives %s', async (_name, settings, status, checkBody) => {
    expect((await setFaults(settings)).statusCode).toBe(200);
    const res = await app.inject({ url: TIMES });
    expect(res.statusCode).toBe(status);
    checkBody(res.body);
  });

  it('deals a share out evenly over the matching requests', async () => {
    await setFaults({ errorRate: 0.25 });
    const statuses = [];
    for (let i = 0; i < 8; i++) statuses.push((await app.inject({ url: TIMES })).statusCode);
    expect(statuses).toEqual([200, 200, 200, 500, 200, 200, 200, 500]);
  });

  it('touches only the paths of its pattern', async () => {
    await setFaults({ errorRate: 1, path: '*/times' });
    expect((await app.inject({ url: TIMES })).statusCode).toBe(500);
    expect((await app.inject({ url: STOPS })).statusCode).toBe(200);
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
  });

  it('leaves the control endpoints and, by default, everything outside the API alone', async () => {
    await setFaults({ errorRate: 1 });
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
    await setFaults({ path: '*' });
    expect((await app.inject({ url: '/__control/faults' })).statusCode).toBe(200);
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(500);
  });

  it('delays matching requests by the latency', async () => {
    await setFaults({ latencyMs: 5000 });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let done = false;
    const pending = app.inject({ url: TIMES }).then((res) => {
      done = true;
      return res;
    });
    await vi.advanceTimersByTimeAsync(4900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect((await pending).statusCode).toBe(200);
  });

  it('never answers a hung request, and closing the server drops it', async () => {
    await setFaults({ hangRate: 1 });
    let settled = false;
    const pending = app.inject({ url: TIMES }).then(
      () => (settled = true),
      () => (settled = true),
    );
    // in the hang: the request is logged and held in the same step, so no answer is on its way
    await vi.waitFor(() =>
      expect(app.platform.log.list().map((e) => [e.path, e.status])).toEqual([[TIMES.split('?')[0], undefined]]),
    );
    expect(settled).toBe(false);
    await app.close();
    await pending;
    expect(settled).toBe(true);
  });
});

describe('fault settings', () => {
  it.each([
    [[1, 2]],
    [{ errorRate: 2 }],
    [{ hangRate: -0.1 }],
    [{ latencyMs: -1 }],
    [{ latencyMs: '10' }],
    [{ errorStatus: 404 }],
    [{ errorBody: 'html' }],
    [{ path: '' }],
    [{ bogus: 1 }],
  ])('refuses %j', async (settings) => {
    expect(typeof checkFaultSettings(settings)).toBe('string');
    const res = await setFaults(settings);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400 });
  });

  it('come from the environment', async () => {
    expect(
      faultsFromEnv({
        DEVPLATFORM_LATENCY_MS: '20',
        DEVPLATFORM_ERROR_RATE: '0.5',
        DEVPLATFORM_ERROR_BODY: 'empty',
        DEVPLATFORM_FAULT_PATH: '*/stops',
      }),
    ).toEqual({ latencyMs: 20, errorRate: 0.5, errorBody: 'empty', path: '*/stops' });
    expect(() => faultsFromEnv({ DEVPLATFORM_HANG_RATE: 'often' })).toThrow(/hangRate/);
    const fromEnv = await buildServer({ now: NOW, distDir: null, env: { DEVPLATFORM_EMPTY_RATE: '1' } });
    expect((await fromEnv.inject({ url: STOPS })).body).toBe('');
    await fromEnv.close();
  });

  it('go back to the start-up settings on reset, with the log and clock', async () => {
    await setFaults({ errorRate: 1 });
    await app.inject({ method: 'POST', url: '/__control/clock', payload: { now: '2026-12-25T07:00:00-05:00' } });
    await app.inject({ url: TIMES });
    expect((await app.inject({ method: 'POST', url: '/__control/reset' })).statusCode).toBe(200);
    expect((await app.inject({ url: '/__control/faults' })).json()).toMatchObject({ errorRate: 0, latencyMs: 0 });
    expect((await app.inject({ url: '/__control/log' })).json()).toEqual({ entries: [] });
    expect(app.platform.clock.now()).toBe(NOW);
  });
});

describe('the control endpoints', () => {
  it('exist only when enabled', async () => {
    const plain = await buildServer({ now: NOW, distDir: null, env: {} });
    expect((await plain.inject({ url: '/__control/log' })).statusCode).toBe(404);
    expect(
      (await plain.inject({ method: 'POST', url: '/__control/faults', payload: { errorRate: 1 } })).statusCode,
    ).toBe(404);
    await plain.close();
    const enabled = await buildServer({ now: NOW, distDir: null, env: { DEVPLATFORM_CONTROL: '1' } });
    expect((await enabled.inject({ url: '/__control/log' })).statusCode).toBe(200);
    await enabled.close();
  });

  it('list the requests made, without their own', async () => {
    await app.inject({ url: STOPS, method: 'HEAD' });
    await app.inject({ url: TIMES });
    const { entries } = (await app.inject({ url: '/__control/log' })).json();
    expect(entries.map((e: { method: string; path: string; query: string }) => [e.method, e.path, e.query])).toEqual([
      ['HEAD', STOPS, ''],
      ['GET', `${API_BASE}/transport/planner/stops/200008/times`, 'numberOfDepartures=1'],
    ]);
  });

  it('set the clock the departures are computed at, and let it run again', async () => {
    const set = await app.inject({
      method: 'POST',
      url: '/__control/clock',
      payload: { now: '2026-10-17T23:00:00-04:00' },
    });
    expect(set.json()).toEqual({ now: '2026-10-18T03:00:00.000Z' });
    const answer = (await app.inject({ url: TIMES })).json();
    expect(answer.map((p: { route: { routeId: string } }) => p.route.routeId)).toEqual(['S40']);
    expect((await app.inject({ method: 'POST', url: '/__control/clock', payload: { now: 'soon' } })).statusCode).toBe(
      400,
    );
    await app.inject({ method: 'POST', url: '/__control/clock', payload: { now: null } });
    // null: the system clock again
    expect(Math.abs(app.platform.clock.now() - Date.now())).toBeLessThan(60_000);
  });
});
