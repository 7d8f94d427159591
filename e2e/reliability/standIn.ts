// A stand-in of its own for each browser worker, so that one test's fault settings never reach another
// test's server, and tests read the stand-in's request log directly.
import { test as base, expect, type Page } from '../fixtures';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../devplatform/server.ts';
import type { FaultSettings } from '../../devplatform/faults/faults.ts';
import type { LogEntry } from '../../devplatform/core/requestLog.ts';

export const RIDER = { username: 'alice', password: 'e2e-rider-pass' };

export interface StandIn {
  url: string;
  app: FastifyInstance;
  faults(settings: Partial<FaultSettings>): void;
  heal(): void;
  log(): LogEntry[];
  /** The provider forgets every session and token and signs with a new key, as after a restart. */
  restartSignIn(): void;
}

function controlled(app: FastifyInstance, url: string): StandIn {
  return {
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
    restartSignIn: () => app.restartSignIn?.(),
  };
}

async function startStandIn(env: Record<string, string>): Promise<StandIn> {
  const app = await buildServer({
    control: true,
    env: { ...process.env, DEMO_ALICE_PASSWORD: RIDER.password, ...env },
  });
  return controlled(app, await app.listen({ port: 0, host: '127.0.0.1' }));
}

async function stopStandIn({ app }: StandIn) {
  app.server.closeAllConnections();
  await app.close();
}

export const test = base.extend<{ standIn: StandIn; standInEnv: Record<string, string> }, { workerStandIn: StandIn }>({
  /** Settings of a stand-in of the test's own (token lifetimes, say); without any the worker's is shared. */
  standInEnv: [{}, { option: true }],
  workerStandIn: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const standIn = await startStandIn({});
      await provide(standIn);
      await stopStandIn(standIn);
    },
    { scope: 'worker' },
  ],
  standIn: async ({ workerStandIn, standInEnv }, provide) => {
    if (Object.keys(standInEnv).length > 0) {
      const own = await startStandIn(standInEnv);
      await provide(own);
      await stopStandIn(own);
      return;
    }
    workerStandIn.heal();
    workerStandIn.app.platform.log.clear();
    await provide(workerStandIn);
    workerStandIn.heal();
  },
  baseURL: async ({ standIn }, provide) => provide(standIn.url),
});

export { expect };

/** Console lines and page errors of a page, from now on. */
export function watchConsole(page: Page): { lines: string[]; errors: string[] } {
  const seen = { lines: [] as string[], errors: [] as string[] };
  page.on('console', (m) => seen.lines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => seen.errors.push(String(e)));
  return seen;
}
