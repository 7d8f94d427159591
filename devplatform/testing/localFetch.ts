// Browsers take every "*.localhost" name for this machine, which the stand-in's gateway host relies on; Node's
// resolver knows only "localhost" itself. Tests reach such a name through this fetch, which never follows a
// redirect (as `redirect: 'manual'` would, but with the answer's own status and location).
import { request } from 'node:http';

export interface LocalInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

export function localFetch(input: string | URL, init: LocalInit = {}): Promise<Response> {
  const url = new URL(input);
  if (url.protocol !== 'http:' || !url.hostname.endsWith('.localhost')) {
    return fetch(url, { ...init, redirect: 'manual' });
  }
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        host: '127.0.0.1',
        port: url.port || 80,
        path: `${url.pathname}${url.search}`,
        method: init.method ?? 'GET',
        headers: { ...init.headers, host: url.host },
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('error', reject);
        answer.on('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(answer.headers)) {
            for (const one of Array.isArray(value) ? value : value === undefined ? [] : [value]) {
              headers.append(name, one);
            }
          }
          const status = answer.statusCode ?? 500;
          const body = status === 204 || status === 304 ? null : Buffer.concat(chunks);
          resolve(new Response(body, { status, headers }));
        });
      },
    );
    sent.on('error', reject);
    sent.end(init.body);
  });
}
