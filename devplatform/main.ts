import { buildServer } from './server.ts';
import { GATEWAY_HOST } from './core/web.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
const app = await buildServer();
await app.listen({ port, host });
console.log(`Platform stand-in and app: http://localhost:${port}/`);
console.log(`Payment gateways' pages (their own origin): http://${GATEWAY_HOST}:${port}/`);
for (const line of app.signInNotes ?? []) console.log(line);
