// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server.ts';
import { API_BASE } from './tenant.ts';
import { standInPagePolicy } from './headers.ts';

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
  app = await buildServer({ distDir: dist, env: {} });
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
  ])('%s carries the build policy, framing by its own origin only, and keeps its caching', async (_n, url, more) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({
      ...common,
      ...more,
      'x-frame-options': 'SAMEORIGIN',
      'content-security-policy': `${POLICY}; frame-ancestors 'self'`,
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

  it("lets a stand-in page run its own inline script, by the script's hash, and nothing else inline", () => {
    const script = "document.getElementById('cancel').onclick=()=>0;";
    const policy = standInPagePolicy(
      `<html><body><script src="/x.js"></script><script>${script}</script></body></html>`,
    );
    const hash = createHash('sha256').update(script).digest('base64');
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}';`);
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(policy).toContain("frame-ancestors 'self'");
    expect(standInPagePolicy('<p>no script</p>')).toContain("script-src 'self';");
  });
});
