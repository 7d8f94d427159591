// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server.ts';
import { API_BASE, DEMO_TENANT_ID } from './core/tenant.ts';

const PLANNER = `${API_BASE}/transport/planner`;
// 2026-09-16T08:00:00-04:00, a Wednesday of the feed.
const NOW = 1789560000_000;

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer({ now: NOW, distDir: null, env: {} });
});
afterAll(() => app.close());

describe('the REST base', () => {
  it('sits under the demo tenant id, a GUID', () => {
    expect(DEMO_TENANT_ID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(API_BASE).toBe(`/api/v1/${DEMO_TENANT_ID}`);
  });

  it.each([
    ['another tenant', `/api/v1/00000000-0000-4000-8000-000000000000/transport/planner/stops`],
    ['an unknown path', `${API_BASE}/transport/planner/nothing`],
  ])('answers %s with a JSON 404', async (_name, url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 404 });
  });
});

describe('the built app', () => {
  let dist: string;
  let withApp: FastifyInstance;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'dist-'));
    writeFileSync(join(dist, 'index.html'), '<div id="root"></div>');
    withApp = await buildServer({ now: NOW, distDir: dist, env: {} });
  });
  afterAll(async () => {
    await withApp.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each(['/', '/order/12', '/stop/200008?x=1'])('answers app route %s with the app', async (url) => {
    const res = await withApp.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('id="root"');
  });

  it('keeps JSON 404s for unknown API paths', async () => {
    const res = await withApp.inject({ url: `${API_BASE}/transport/unknown` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 404 });
  });
});

describe('the request log', () => {
  it('keeps method, path and query, with secrets masked and no headers', async () => {
    const logged = await buildServer({ now: NOW, distDir: null, env: {} });
    await logged.inject({
      url: `${PLANNER}/stops/200008/times?numberOfDepartures=1&access_token=s3cret&api_key=k3y`,
      headers: { authorization: 'Bearer t0ken' },
    });
    const entries = logged.platform.log.list();
    expect(entries).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: `${PLANNER}/stops/200008/times`,
        query: 'numberOfDepartures=1&access_token=[masked]&api_key=[masked]',
        status: 200,
      }),
    ]);
    expect(JSON.stringify(entries)).not.toMatch(/s3cret|k3y|t0ken|Bearer/);
    await logged.close();
  });
});

describe('request bodies', () => {
  const echo = async (body: string) => {
    const server = await buildServer({
      now: NOW,
      distDir: null,
      env: {},
      plugins: [(a) => void a.post('/echo', async (req) => ({ body: req.body ?? null }))],
    });
    const res = await server.inject({
      method: 'POST',
      url: '/echo',
      headers: { 'content-type': 'application/json' },
      body,
    });
    await server.close();
    return res;
  };

  it('reads an empty JSON body as none, as the app sends on bodiless posts', async () => {
    const res = await echo('');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ body: null });
  });

  it('parses a JSON body and refuses one that is not JSON with a 400', async () => {
    expect((await echo('"tok"')).json()).toEqual({ body: 'tok' });
    expect((await echo('{"a":')).statusCode).toBe(400);
  });

  it('answers GET and HEAD that carry a JSON content type', async () => {
    for (const method of ['GET', 'HEAD'] as const) {
      const res = await app.inject({
        method,
        url: `${PLANNER}/stops`,
        headers: { 'content-type': 'application/json' },
      });
      expect(res.statusCode).toBe(200);
    }
  });
});
