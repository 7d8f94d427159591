// A test-only page of the app built apart and served by a stand-in of its own, on a free port of this machine.
import { copyFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildHarness } from './build';
import { buildServer, type ServerOptions } from '../../devplatform/server';

export interface ServedHarness {
  /** The stand-in's origin; the page is at `${origin}/e2e/harness/<page>`. */
  origin: string;
  close(): Promise<void>;
}

/**
 * Builds `page` and serves it with the stand-in. `asIndex`: the page also answers the app's own addresses (the
 * sign-in's return among them), as the app's index page does.
 */
export async function serveHarness(
  page: string,
  options: Omit<ServerOptions, 'distDir'> & { asIndex?: boolean } = {},
): Promise<ServedHarness> {
  const { asIndex, ...server } = options;
  const dir = await buildHarness(page);
  if (asIndex) copyFileSync(join(dir, 'e2e/harness', page), join(dir, 'index.html'));
  const app = await buildServer({ control: false, env: {}, ...server, distDir: dir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return {
    origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** 10:00 on the island tomorrow (15:00 UTC), when buses run: a stand-in clock for the pages above. */
export function tomorrowAtTen(): number {
  const tomorrow = new Date(Date.now() + 86_400_000);
  return Date.UTC(tomorrow.getUTCFullYear(), tomorrow.getUTCMonth(), tomorrow.getUTCDate(), 15);
}
