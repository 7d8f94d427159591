// The stand-in for the browser benches, in a process of its own: the bench's own driver work (it follows
// every request of the page) then does not slow the answers it times. Prints its address when listening.
// BENCH_DATA names another network's data folder.
import { buildServer } from '../devplatform/server.ts';

const distDir = process.env.BENCH_DIST;
const port = Number(process.env.BENCH_PORT);
if (!distDir || !Number.isInteger(port)) throw new Error('BENCH_DIST and BENCH_PORT are needed');
const app = await buildServer({ distDir, dataDir: process.env.BENCH_DATA || undefined, control: true, env: {} });
try {
  await app.listen({ port, host: '127.0.0.1' });
} catch (error) {
  console.log(`failed: ${(error as { code?: string }).code ?? String(error)}`);
  process.exit(1);
}
console.log(`listening: http://127.0.0.1:${port}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
