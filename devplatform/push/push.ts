import type { FastifyReply } from 'fastify';
import type { PlatformContext, PlatformPlugin } from '../core/context.ts';

export interface PushRecord {
  kind: 'register' | 'unregister';
  notificationToken: string;
  deviceToken?: string;
  deviceName?: string;
  /** Whether the request carried a bearer token; the token itself is never kept. */
  withBearer: boolean;
  at: string;
}

// Tokens are opaque to the platform, but they name channels and appear in paths: keep them plain.
const TOKEN = /^[A-Za-z0-9_.:-]{1,200}$/;
const HEARTBEAT_MS = 15000;

const isText = (v: unknown): v is string => typeof v === 'string';

interface PushState {
  log: PushRecord[];
  channels: Map<string, Set<FastifyReply>>;
  registered: Set<string>;
}

const states = new WeakMap<PlatformContext, PushState>();

function stateOf(ctx: PlatformContext): PushState {
  let state = states.get(ctx);
  if (!state) {
    state = { log: [], channels: new Map(), registered: new Set() };
    states.set(ctx, state);
  }
  return state;
}

/**
 * Push registration of the platform, and a stand-in for the phone push service: each token has a server-sent-events
 * channel that the app listens on.
 */
export const pushPlugin: PlatformPlugin = (app, ctx) => {
  const { log, channels, registered } = stateOf(ctx);
  const bearer = (auth: unknown) => typeof auth === 'string' && /^Bearer \S+/.test(auth);

  app.post(`${ctx.apiBase}/transport/public/account/notifications`, async (req, reply) => {
    const body = req.body as Record<string, unknown> | null;
    const { deviceToken, deviceName, notificationToken } = body ?? {};
    if (!isText(notificationToken) || !TOKEN.test(notificationToken) || !isText(deviceToken) || !isText(deviceName)) {
      return reply.code(400).send({ code: 400, message: 'deviceToken, deviceName and notificationToken are required' });
    }
    registered.add(notificationToken);
    log.push({
      kind: 'register',
      notificationToken,
      deviceToken,
      deviceName,
      withBearer: bearer(req.headers.authorization),
      at: new Date(ctx.clock.now()).toISOString(),
    });
    return reply.code(204).send();
  });

  app.post(`${ctx.apiBase}/transport/public/notifications/unregister`, async (req, reply) => {
    const token = req.body;
    if (!isText(token) || !TOKEN.test(token)) {
      return reply.code(400).send({ code: 400, message: 'the body must be the push token as a JSON string' });
    }
    registered.delete(token);
    log.push({
      kind: 'unregister',
      notificationToken: token,
      withBearer: bearer(req.headers.authorization),
      at: new Date(ctx.clock.now()).toISOString(),
    });
    return reply.code(204).send();
  });

  app.get<{ Params: { token: string } }>('/push/v1/channels/:token', (req, reply) => {
    const { token } = req.params;
    if (!TOKEN.test(token)) return reply.code(400).send({ code: 400, message: 'bad token' });
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache', connection: 'keep-alive' });
    res.write(': open\n\n');
    const set = channels.get(token) ?? new Set<FastifyReply>();
    set.add(reply);
    channels.set(token, set);
    const heartbeat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS);
    req.raw.on('close', () => {
      clearInterval(heartbeat);
      set.delete(reply);
      if (set.size === 0) channels.delete(token);
    });
  });

  app.addHook('preClose', async () => {
    for (const set of channels.values()) for (const reply of set) reply.raw.end();
    channels.clear();
  });
};

/** Test-only: the registration log, and sending a message to a registered token. */
export const pushControlPlugin: PlatformPlugin = (app, ctx) => {
  const { log, channels, registered } = stateOf(ctx);
  let sent = 0;
  app.get('/__control/push/registrations', async () => log);

  app.post('/__control/push/send', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const { token, data, notification } = body;
    if (!isText(token) || !registered.has(token)) {
      return reply.code(404).send({ code: 404, message: 'no such registered token' });
    }
    const message = { messageId: `m${++sent}`, data: data ?? {}, ...(notification ? { notification } : {}) };
    const listeners = channels.get(token) ?? new Set();
    for (const listener of listeners) listener.raw.write(`data: ${JSON.stringify(message)}\n\n`);
    return { delivered: listeners.size };
  });
};
