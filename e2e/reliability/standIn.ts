// A stand-in of its own for each browser worker, so that one test's fault settings never reach another
// test's server, and tests read the stand-in's request log directly.
import { test as base, expect, type Page } from '../fixtures';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../devplatform/server.ts';
import type { FaultSettings } from '../../devplatform/faults.ts';
import type { LogEntry } from '../../devplatform/requestLog.ts';

export const RIDER = { username: 'alice', password: 'e2e-rider-pass' };

export interface StandIn {
  url: string;
  app: FastifyInstance;
  faults(settings: Partial<FaultSettings>): void;
  heal(): void;
  log(): LogEntry[];
}

export const test = base.extend<{ standIn: StandIn }, { workerStandIn: StandIn }>({
  workerStandIn: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const app = await buildServer({ control: true, env: { ...process.env, DEMO_ALICE_PASSWORD: RIDER.password } });
      const url = await app.listen({ port: 0, host: '127.0.0.1' });
      await provide({
        url,
        app,
        faults: (settings) => {
          app.platform.faults.reset();
          app.platform.faults.set(settings);
        },
        heal: () => {
          app.platform.faults.reset();
          app.platform.faults.releaseAll();
        },
        log: () => app.platform.log.list(),
      });
      app.server.closeAllConnections();
      await app.close();
    },
    { scope: 'worker' },
  ],
  standIn: async ({ workerStandIn }, provide) => {
    workerStandIn.heal();
    workerStandIn.app.platform.log.clear();
    await provide(workerStandIn);
    workerStandIn.heal();
  },
  baseURL: async ({ workerStandIn }, provide) => provide(workerStandIn.url),
});

export { expect };

/** Console lines and page errors of a page, from now on. */
export function watchConsole(page: Page): { lines: string[]; errors: string[] } {
  const seen = { lines: [] as string[], errors: [] as string[] };
  page.on('console', (m) => seen.lines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => seen.errors.push(String(e)));
  return seen;
}
