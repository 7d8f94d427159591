// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type PlatformPlugin } from '../server.ts';
import { API_BASE, DEMO_TENANT_ID } from './tenant.ts';
import { fixedScript, pageRules } from './headers.ts';

const OWN_SCRIPT = fixedScript("document.body.dataset.ready = 'yes';");
const POLICY = "default-src 'self'; script-src 'self'; connect-src 'self' https://places.example";
let dist: string;
let app: FastifyInstance;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${POLICY.replace(/'/g, '&#39;')}"></head><body></body></html>`,
  );
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  // A page that sends back whatever it is given, as a careless page would: the policy must not follow it.
  const echo: PlatformPlugin = (server) => {
    server.get<{ Querystring: { text?: string } }>('/echo', (request, reply) =>
      pageRules(reply, { scripts: [OWN_SCRIPT] }).send(
        `<html><body><script>${OWN_SCRIPT.text}</script>${request.query.text ?? ''}</body></html>`,
      ),
    );
  };
  app = await buildServer({ distDir: dist, env: {}, plugins: [echo] });
});
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

const common = { 'x-content-type-options': 'nosniff' };

describe('headers of every answer', () => {
  it.each([
    ['the app page', '/', { 'cache-control': 'public, max-age=0', 'referrer-policy': 'strict-origin' }],
    ['a deep link into the app', '/order/7?transaction=true', { 'cache-control': 'public, max-age=0' }],
    ['a built file', '/assets/index-abc123.js', { 'cache-control': 'public, max-age=31536000, immutable' }],
  ])('%s carries the build policy, is never framed, and keeps its caching', async (_n, url, more) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({
      ...common,
      ...more,
      'x-frame-options': 'DENY',
      'content-security-policy': `${POLICY}; frame-ancestors 'none'`,
    });
  });

  it.each([
    ['a list', `${API_BASE}/transport/planner/routes`, 200],
    ['a refusal', `${API_BASE}/transport/public/account/tickets`, 401],
    ['an unknown path', `${API_BASE}/nothing`, 404],
  ])('an API answer (%s) is never kept, framed or read as anything but what it says', async (_n, url, status) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.headers).toMatchObject({
      ...common,
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    });
  });

  it('an answer that sets its own caching keeps it', async () => {
    const found = await app.inject({ url: '/places/maps/api/place/textsearch/json?query=museum&key=k' });
    const reference = found.json().results[0].photos[0].photo_reference;
    const res = await app.inject({
      url: `/places/maps/api/place/photo?maxwidth=400&photoreference=${reference}&key=k`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
  });

  it.each([
    ['nothing added', ''],
    ['a script added to the page', '<script>window.injected = 1</script>'],
    ['a script that is the page’s own again', `<script>${OWN_SCRIPT.text}</script>`],
  ])("a stand-in page's policy allows its own fixed scripts alone, whatever the page holds: %s", async (_n, text) => {
    const res = await app.inject({ url: `/echo?text=${encodeURIComponent(text)}` });
    const policy = String(res.headers['content-security-policy']);
    expect(policy.split('; ').find((d) => d.startsWith('script-src'))).toBe(`script-src ${OWN_SCRIPT.hash}`);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it('a page the sign-in provider writes itself runs no script and is never framed', async () => {
    const res = await app.inject({
      url: `/auth/v1/${DEMO_TENANT_ID}/connect/authorize?client_id=${encodeURIComponent('<script>x</script>')}`,
    });
    expect([res.statusCode, res.headers['content-type']]).toEqual([400, expect.stringContaining('text/html')]);
    expect(res.body).not.toContain('<script>');
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'none'");
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    expect(res.headers['x-frame-options']).toBe('DENY');
  });
});
