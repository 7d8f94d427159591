// What the stand-in's own pages and addresses share.
import type { FastifyRequest } from 'fastify';

const HOST = /^([A-Za-z0-9.-]+|\[[0-9a-fA-F:]+\])(:\d+)?$/;

/** The Host header comes from outside, so only a plain host name or address passes. */
function hostOf(request: FastifyRequest): { name: string; port: string } {
  const match = HOST.exec(request.headers.host ?? 'localhost');
  if (!match) throw new Error('Bad host');
  return { name: match[1], port: match[2] ?? '' };
}

/** The origin the browser used. */
export function originOf(request: FastifyRequest): string {
  const { name, port } = hostOf(request);
  return `${request.protocol}://${name}${port}`;
}

/**
 * The payment gateways' pages answer on a host of their own at the stand-in's port, as a real gateway's do: a
 * script of theirs can never reach into the app. Browsers take every "*.localhost" name for this machine.
 */
export const GATEWAY_HOST = 'gateway.localhost';

/** Whether the request came to the gateways' host; a malformed host is not it. */
export function isGatewayRequest(request: FastifyRequest): boolean {
  try {
    return hostOf(request).name.toLowerCase() === GATEWAY_HOST;
  } catch {
    return false;
  }
}

/** The gateways' origin beside the origin this request came to. */
export function gatewayOriginOf(request: FastifyRequest): string {
  return `${request.protocol}://${GATEWAY_HOST}${hostOf(request).port}`;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
