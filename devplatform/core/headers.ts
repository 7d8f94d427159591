// Response headers of every answer: caching of the API's answers, and the security headers of the app's pages,
// the stand-in's own pages (sign-in, payment gateway, card dialog) and its JSON answers.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

const COMMON = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** Pages that show in a frame but need no script run sandboxed: they keep their origin and their forms. */
export const PAGE_SANDBOX = 'sandbox allow-forms allow-same-origin';

/** JSON, images and other answers that are never a page. */
const ANSWER_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** An inline script of the stand-in's own, fixed when the module loads: the only kind a page policy allows. */
export interface FixedScript {
  readonly text: string;
  readonly hash: string;
}

export function fixedScript(text: string): FixedScript {
  if (/<\/script/i.test(text)) throw new Error('A fixed script cannot close its own element');
  return Object.freeze({ text, hash: `'sha256-${createHash('sha256').update(text).digest('base64')}'` });
}

/** What a page of the stand-in may do; each rule is closed unless given. */
export interface PageRules {
  /** The fixed scripts the page runs (their text carries no value of the request). */
  scripts?: readonly FixedScript[];
  /** Who may frame the page: "'self'" or origins; nobody when absent. */
  framedBy?: readonly string[];
  /** Origins besides its own that its forms lead to (a redirect after a post counts). */
  formTargets?: readonly string[];
  /** The page runs no script at all, whatever it holds. */
  sandboxed?: boolean;
}

/** The policy of a stand-in page, made from its rules alone, never from the text being sent. */
export function pagePolicy(rules: PageRules = {}): string {
  const scripts = rules.scripts ?? [];
  const framedBy = rules.framedBy?.length ? rules.framedBy.join(' ') : "'none'";
  return [
    "default-src 'self'",
    `script-src ${scripts.length ? scripts.map((s) => s.hash).join(' ') : "'none'"}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    ['form-action', "'self'", ...(rules.formTargets ?? [])].join(' '),
    `frame-ancestors ${framedBy}`,
    ...(rules.sandboxed ? [PAGE_SANDBOX] : []),
  ].join('; ');
}

/** The older framing header for the same rule; a page framed by another origin is left to frame-ancestors. */
export function frameOptions(rules: PageRules = {}): string | undefined {
  if (!rules.framedBy?.length) return 'DENY';
  return rules.framedBy.length === 1 && rules.framedBy[0] === "'self'" ? 'SAMEORIGIN' : undefined;
}

const pages = new WeakMap<FastifyReply, PageRules>();

/** Gives the page this reply sends its rules; a page without them runs no script and is never framed. */
export function pageRules(reply: FastifyReply, rules: PageRules): FastifyReply {
  pages.set(reply, rules);
  return reply.type('text/html');
}

function decodeAttribute(text: string): string {
  return text.replace(/&(quot|#39|apos|lt|gt|amp);/g, (_, name: string) =>
    name === 'quot' ? '"' : name === 'lt' ? '<' : name === 'gt' ? '>' : name === 'amp' ? '&' : "'",
  );
}

/** The app is never framed: its payment frames show other origins, and its own return page is the stand-in's. */
const NOT_FRAMED = "frame-ancestors 'none'";

/**
 * The policy of the built app: the one its build wrote into index.html (a page cannot forbid its framing
 * itself, so the header adds that), or only the framing rule for a build without one.
 */
function appPolicy(distDir: string): string {
  const index = join(distDir, 'index.html');
  const html = existsSync(index) ? readFileSync(index, 'utf8') : '';
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  const policy = meta ? decodeAttribute(meta[1]).trim().replace(/;$/, '') : '';
  return policy ? `${policy}; ${NOT_FRAMED}` : NOT_FRAMED;
}

export interface ResponseHeaders {
  /** Headers of a file of the built app; called by the static files' own hook. */
  appFile(reply: FastifyReply, path: string): void;
}

const isPage = (type: unknown) => typeof type === 'string' && /^text\/html\b/i.test(type);

export function installResponseHeaders(app: FastifyInstance, distDir: string | null): ResponseHeaders {
  const policy = distDir ? appPolicy(distDir) : NOT_FRAMED;
  const appFiles = new WeakSet<FastifyReply>();

  app.addHook('onRequest', async (_req, reply) => {
    // Set on the raw answer, so that answers a part writes itself (the sign-in provider's) carry them too.
    for (const [name, value] of Object.entries(COMMON)) reply.raw.setHeader(name, value);
    reply.raw.setHeader('content-security-policy', pagePolicy());
    reply.raw.setHeader('x-frame-options', 'DENY');
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    if (appFiles.has(reply)) return payload;
    // API answers are never kept: a browser that keeps them only spends time checking them.
    if (reply.getHeader('cache-control') === undefined) reply.header('cache-control', 'no-store');
    if (!isPage(reply.getHeader('content-type'))) {
      reply.header('x-frame-options', 'DENY');
      reply.header('content-security-policy', ANSWER_POLICY);
      return payload;
    }
    const rules = pages.get(reply) ?? {};
    reply.header('content-security-policy', pagePolicy(rules));
    const framing = frameOptions(rules);
    if (framing) reply.header('x-frame-options', framing);
    else {
      reply.removeHeader('x-frame-options');
      reply.raw.removeHeader('x-frame-options');
    }
    return payload;
  });

  return {
    appFile(reply, path) {
      appFiles.add(reply);
      reply.header('content-security-policy', policy);
      reply.header('x-frame-options', 'DENY');
      // The page's address may carry a sign-in answer or an order: other hosts (map tiles) see the origin only.
      if (/\.html$/i.test(path)) reply.header('referrer-policy', 'strict-origin');
    },
  };
}
