// Fault settings for reliability tests: off unless set by environment or the control endpoint.
import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { PlatformContext } from '../core/context.ts';
import { isRecord } from '../core/json.ts';

export type FaultKind = 'hang' | 'error' | 'malformed' | 'empty';

export interface FaultSettings {
  /** Extra delay before every matching request is handled. */
  latencyMs: number;
  /** Shares (0..1) of matching requests that get each fault; checked in this order. */
  hangRate: number;
  errorRate: number;
  malformedRate: number;
  emptyRate: number;
  /** Status of the injected error answers (500..599). */
  errorStatus: number;
  /** Body of the injected error answers: a JSON error record or nothing. */
  errorBody: 'json' | 'empty';
  /** Which request paths the faults touch: "*" matches any run of characters. */
  path: string;
}

const NO_FAULTS: FaultSettings = {
  latencyMs: 0,
  hangRate: 0,
  errorRate: 0,
  malformedRate: 0,
  emptyRate: 0,
  errorStatus: 500,
  errorBody: 'json',
  path: '/api/*',
};

const ENV_NAMES: Record<keyof FaultSettings, string> = {
  latencyMs: 'DEVPLATFORM_LATENCY_MS',
  hangRate: 'DEVPLATFORM_HANG_RATE',
  errorRate: 'DEVPLATFORM_ERROR_RATE',
  malformedRate: 'DEVPLATFORM_MALFORMED_RATE',
  emptyRate: 'DEVPLATFORM_EMPTY_RATE',
  errorStatus: 'DEVPLATFORM_ERROR_STATUS',
  errorBody: 'DEVPLATFORM_ERROR_BODY',
  path: 'DEVPLATFORM_FAULT_PATH',
};

const RATES = ['hangRate', 'errorRate', 'malformedRate', 'emptyRate'] as const;
const KIND_OF_RATE: Record<(typeof RATES)[number], FaultKind> = {
  hangRate: 'hang',
  errorRate: 'error',
  malformedRate: 'malformed',
  emptyRate: 'empty',
};

/** Checks a partial settings record; answers the checked record or the first problem as text. */
export function checkFaultSettings(input: unknown): Partial<FaultSettings> | string {
  if (!isRecord(input)) return 'fault settings must be an object';
  const out: Partial<FaultSettings> = {};
  for (const [name, value] of Object.entries(input)) {
    switch (name) {
      case 'latencyMs':
        if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 600_000) {
          return 'latencyMs must be a number of milliseconds from 0 to 600000';
        }
        out.latencyMs = value;
        break;
      case 'hangRate':
      case 'errorRate':
      case 'malformedRate':
      case 'emptyRate':
        if (typeof value !== 'number' || !(value >= 0 && value <= 1)) return `${name} must be a number from 0 to 1`;
        out[name] = value;
        break;
      case 'errorStatus':
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 500 || value > 599) {
          return 'errorStatus must be a whole number from 500 to 599';
        }
        out.errorStatus = value;
        break;
      case 'errorBody':
        if (value !== 'json' && value !== 'empty') return 'errorBody must be "json" or "empty"';
        out.errorBody = value;
        break;
      case 'path':
        if (typeof value !== 'string' || value === '') return 'path must be a non-empty text';
        out.path = value;
        break;
      default:
        return `unknown fault setting "${name}"`;
    }
  }
  return out;
}

/** Settings given by environment variables; throws on a value it cannot use. */
export function faultsFromEnv(env: Record<string, string | undefined>): Partial<FaultSettings> {
  const raw: Record<string, unknown> = {};
  for (const [name, variable] of Object.entries(ENV_NAMES)) {
    const text = env[variable];
    if (text === undefined || text === '') continue;
    raw[name] = name === 'errorBody' || name === 'path' ? text : Number(text);
  }
  const checked = checkFaultSettings(raw);
  if (typeof checked === 'string') throw new Error(`Bad fault setting in the environment: ${checked}`);
  return checked;
}

function globToRegExp(glob: string): RegExp {
  const body = glob
    .split('*')
    .map((s) => s.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^${body}$`);
}

export class Faults {
  private current: FaultSettings;
  private matcher: RegExp;
  private readonly baseline: FaultSettings;
  private readonly due: Record<FaultKind, number> = { hang: 0, error: 0, malformed: 0, empty: 0 };
  private readonly hanging = new Set<ServerResponse>();

  constructor(baseline: Partial<FaultSettings> = {}) {
    this.baseline = { ...NO_FAULTS, ...baseline };
    this.current = this.baseline;
    this.matcher = globToRegExp(this.current.path);
  }

  get settings(): FaultSettings {
    return { ...this.current };
  }

  /** Merges settings into the current ones and restarts the shares' count. */
  set(settings: Partial<FaultSettings>): void {
    this.apply({ ...this.current, ...settings });
  }

  /** Back to the settings the server started with. */
  reset(): void {
    this.apply(this.baseline);
  }

  matches(path: string): boolean {
    return this.matcher.test(path);
  }

  /**
   * The fault for the next matching request, if any. Shares are dealt out evenly, not at random:
   * a rate of 0.25 hits every fourth matching request, so tests know what they get.
   */
  next(): FaultKind | undefined {
    let hit: FaultKind | undefined;
    for (const rate of RATES) {
      const kind = KIND_OF_RATE[rate];
      this.due[kind] += this.current[rate];
      if (this.due[kind] >= 1 - 1e-9) {
        this.due[kind] -= 1;
        hit ??= kind;
      }
    }
    return hit;
  }

  hold(res: ServerResponse): void {
    this.hanging.add(res);
    res.on('close', () => this.hanging.delete(res));
  }

  /** Drops the connections of requests left unanswered. */
  releaseAll(): void {
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
  }

  private apply(settings: FaultSettings): void {
    this.current = settings;
    this.matcher = globToRegExp(settings.path);
    for (const kind of Object.keys(this.due) as FaultKind[]) this.due[kind] = 0;
  }
}

const CONTROL_PREFIX = '/__control/';

/** Logs every request and applies the fault settings to the matching ones, before any route runs. */
export function installRequestHooks(app: FastifyInstance, ctx: PlatformContext): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith(CONTROL_PREFIX)) return;
    const entry = ctx.log.add(req.method, req.url, ctx.clock.now());
    reply.raw.on('finish', () => {
      entry.status = reply.raw.statusCode;
    });
    const path = req.url.split('?', 1)[0];
    if (!ctx.faults.matches(path)) return;
    const { latencyMs, errorStatus, errorBody } = ctx.faults.settings;
    if (latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, latencyMs));
    switch (ctx.faults.next()) {
      case 'hang':
        reply.hijack();
        ctx.faults.hold(reply.raw);
        return;
      case 'error':
        reply.code(errorStatus);
        if (errorBody === 'json') return reply.send({ code: errorStatus, message: 'Injected fault' });
        return reply.type('application/json').send('');
      case 'malformed':
        return reply.code(200).type('application/json').send('{"malformed": [');
      case 'empty':
        return reply.code(200).type('application/json').send('');
      default:
        return;
    }
  });
  app.addHook('preClose', async () => {
    ctx.faults.releaseAll();
  });
}
