// Test-only control of the stand-in; registered only when DEVPLATFORM_CONTROL=1.
import type { PlatformPlugin } from '../core/context.ts';
import { checkFaultSettings } from './faults.ts';
import { parseInstant, type PlatformClock } from '../core/clock.ts';

export function controlPlugin(clock: PlatformClock): PlatformPlugin {
  return (app, ctx) => {
    app.get('/__control/faults', async () => ctx.faults.settings);
    app.post('/__control/faults', async (req, reply) => {
      const checked = checkFaultSettings(req.body ?? {});
      if (typeof checked === 'string') return reply.code(400).send({ code: 400, message: checked });
      ctx.faults.set(checked);
      return ctx.faults.settings;
    });
    app.get('/__control/log', async () => ({ entries: ctx.log.list() }));
    app.post('/__control/clock', async (req, reply) => {
      const body = (req.body ?? {}) as { now?: unknown };
      if (body.now === null || body.now === undefined) clock.set(undefined);
      else {
        const at = parseInstant(body.now);
        if (at === undefined) {
          return reply
            .code(400)
            .send({ code: 400, message: 'now must be an ISO-8601 instant, epoch milliseconds or null' });
        }
        clock.set(at);
      }
      return { now: new Date(ctx.clock.now()).toISOString() };
    });
    app.post('/__control/reset', async () => {
      ctx.faults.reset();
      ctx.log.clear();
      clock.reset();
      return { ok: true };
    });
  };
}
