// What the stand-in's own pages and addresses share.
import type { FastifyRequest } from 'fastify';

/** The origin the browser used; the Host header comes from outside, so only a plain host name or address passes. */
export function originOf(request: FastifyRequest): string {
  const host = request.headers.host ?? 'localhost';
  if (!/^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9a-fA-F:]+\](:\d+)?$/.test(host)) throw new Error('Bad host');
  return `${request.protocol}://${host}`;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
