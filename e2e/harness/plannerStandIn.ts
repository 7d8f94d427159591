// The whole app built with a way in for tests to open any route by name (planner.html), served by a stand-in of
// its own whose clock stands at 10:00 on the island tomorrow, so that buses run.
import { rmSync } from 'node:fs';
import { buildHarness } from './build';
import { buildServer } from '../../devplatform/server';

export interface PlannerStandIn {
  origin: string;
  close(): Promise<void>;
}

export async function startPlannerStandIn(): Promise<PlannerStandIn> {
  const tomorrow = new Date(Date.now() + 86_400_000);
  const now = Date.UTC(tomorrow.getUTCFullYear(), tomorrow.getUTCMonth(), tomorrow.getUTCDate(), 15);
  const dir = await buildHarness('planner.html');
  const server = await buildServer({ now, distDir: dir, control: false, env: {} });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  return {
    origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
