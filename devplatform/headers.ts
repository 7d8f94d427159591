// Response headers of every answer: caching of the API's answers, and the security headers of the app's pages,
// the stand-in's own pages (sign-in, payment gateway, card dialog) and its JSON answers.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

const COMMON = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'SAMEORIGIN',
};

/** The frames of the app (payment pages, card dialog) share its origin: no other origin may frame a page. */
const FRAMED_BY_SELF = "frame-ancestors 'self'";

/**
 * Pages of the stand-in that show in the app's frames on the app's own origin (payment gateway, sign-out), where a
 * script could reach into the app: they need none, so they run sandboxed without scripts.
 */
export const PAGE_SANDBOX = 'sandbox allow-forms allow-same-origin';

/** JSON, images and other answers that are never a page. */
const ANSWER_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The stand-in's own pages: their inline scripts are allowed by hash, nothing else inline runs. */
export function standInPagePolicy(html: string): string {
  const hashes = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    `script-src 'self'${hashes.map((h) => ` ${h}`).join('')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    FRAMED_BY_SELF,
  ].join('; ');
}

function decodeAttribute(text: string): string {
  return text.replace(/&(quot|#39|apos|lt|gt|amp);/g, (_, name: string) =>
    name === 'quot' ? '"' : name === 'lt' ? '<' : name === 'gt' ? '>' : name === 'amp' ? '&' : "'",
  );
}

/**
 * The policy of the built app: the one its build wrote into index.html (a page cannot forbid its framing
 * itself, so the header adds that), or only the framing rule for a build without one.
 */
function appPolicy(distDir: string): string {
  const index = join(distDir, 'index.html');
  const html = existsSync(index) ? readFileSync(index, 'utf8') : '';
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  const policy = meta ? decodeAttribute(meta[1]).trim().replace(/;$/, '') : '';
  return policy ? `${policy}; ${FRAMED_BY_SELF}` : FRAMED_BY_SELF;
}

export interface ResponseHeaders {
  /** Headers of a file of the built app; called by the static files' own hook. */
  appFile(reply: FastifyReply, path: string): void;
}

const isPage = (type: unknown) => typeof type === 'string' && /^text\/html\b/i.test(type);

export function installResponseHeaders(app: FastifyInstance, distDir: string | null): ResponseHeaders {
  const policy = distDir ? appPolicy(distDir) : FRAMED_BY_SELF;
  const appFiles = new WeakSet<FastifyReply>();

  app.addHook('onRequest', async (_req, reply) => {
    // Set on the raw answer, so that answers a part writes itself (the sign-in provider's) carry them too.
    for (const [name, value] of Object.entries(COMMON)) reply.raw.setHeader(name, value);
    reply.raw.setHeader('content-security-policy', FRAMED_BY_SELF);
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    if (appFiles.has(reply)) return payload;
    // API answers are never kept: a browser that keeps them only spends time checking them.
    if (reply.getHeader('cache-control') === undefined) reply.header('cache-control', 'no-store');
    const page = isPage(reply.getHeader('content-type'));
    if (!page) reply.header('x-frame-options', 'DENY');
    const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : '';
    // A page that asked to run sandboxed (the gateway pages) keeps that directive beside the page policy.
    const own = reply.getHeader('content-security-policy');
    const sandbox = typeof own === 'string' && /^sandbox\b/.test(own) ? `; ${own}` : '';
    reply.header('content-security-policy', page ? `${standInPagePolicy(text)}${sandbox}` : ANSWER_POLICY);
    return payload;
  });

  return {
    appFile(reply, path) {
      appFiles.add(reply);
      reply.header('content-security-policy', policy);
      // The page's address may carry a sign-in answer or an order: other hosts (map tiles) see the origin only.
      if (/\.html$/i.test(path)) reply.header('referrer-policy', 'strict-origin');
    },
  };
}
