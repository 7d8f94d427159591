// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, fakeFetch, json, type Reply } from '../../services/testing/fakeFetch';
import { createDirectRequester } from './direct';
import { createPortRequester, serveJsonRequests, type MessagePortLike } from './protocol';
import type { JsonGetInit } from './types';

const init: JsonGetInit = { headers: { 'content-type': 'application/json' }, timeoutMs: 1000 };
const channels: MessagePort[] = [];
afterEach(() => channels.splice(0).forEach((port) => port.close()));

/** Both ends over a message channel, counting the messages each way. */
function pair(reply: (url: string) => Reply) {
  const server = fakeFetch((r) => reply(r.url));
  const fallback = fakeFetch((r) => reply(r.url));
  const { port1, port2 } = new MessageChannel();
  channels.push(port1, port2);
  const counted = { out: 0, back: 0 };
  const asking: MessagePortLike = {
    postMessage: (m) => {
      counted.out += 1;
      port1.postMessage(m);
    },
    set onmessage(listener) {
      port1.onmessage = listener;
    },
    get onmessage() {
      return port1.onmessage;
    },
  };
  const sending: MessagePortLike = {
    postMessage: (m) => {
      counted.back += 1;
      port2.postMessage(m);
    },
    set onmessage(listener) {
      port2.onmessage = listener;
    },
    get onmessage() {
      return port2.onmessage;
    },
  };
  serveJsonRequests(sending, server.fetch);
  const requester = createPortRequester(asking, createDirectRequester(fallback.fetch));
  return { requester, counted, sent: server.sent, fallbackSent: fallback.sent, port2 };
}

describe('requests through a worker', () => {
  it('sends the requests of one turn in one message and their answers back together', async () => {
    const { requester, counted, sent } = pair((url) => json({ url }));
    const urls = Array.from({ length: 50 }, (_, i) => `https://p.test/stops/${i}/times`);
    const replies = await Promise.all(urls.map((url) => requester.get(url, init)));
    expect(replies.map((r) => r.body)).toEqual(urls.map((url) => ({ kind: 'json', value: { url } })));
    expect(sent.map((r) => r.url)).toEqual(urls);
    expect(counted.out).toBe(1);
    expect(counted.back).toBeLessThan(urls.length);
  });

  it.each([
    ['an empty body', new Response(''), { kind: 'empty' }],
    ['a body that is not JSON', new Response('<html>', { status: 502 }), { kind: 'text' }],
  ])('hands over %s with its status', async (_case, response, body) => {
    const { requester } = pair(() => response);
    const reply = await requester.get('https://p.test/x', init);
    expect(reply).toMatchObject({ status: response.status, body });
  });

  it('fails a request without an answer with a TypeError and one out of time with a timeout', async () => {
    const { requester } = pair((url) => (url.endsWith('hang') ? 'hang' : 'network'));
    await expect(requester.get('https://p.test/down', init)).rejects.toBeInstanceOf(TypeError);
    await expect(requester.get('https://p.test/hang', { ...init, timeoutMs: 10 })).rejects.toMatchObject({
      name: 'RequestTimeout',
      timedOut: true,
    });
  });

  it('sends what is pending, and all that comes later, on the script thread once the worker is gone', async () => {
    const held = deferred<Response>();
    const { requester, sent, fallbackSent } = pair(() => () => held.promise.then((r) => r.clone()));
    const pending = requester.get('https://p.test/a', init);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    requester.breakDown();
    held.resolve(json([]));
    await expect(pending).resolves.toMatchObject({ body: { kind: 'json', value: [] } });
    await expect(requester.get('https://p.test/b', init)).resolves.toMatchObject({ status: 200 });
    expect(fallbackSent.map((r) => r.url)).toEqual(['https://p.test/a', 'https://p.test/b']);
  });

  it('ignores messages it cannot read and answers for requests it does not know', async () => {
    const { requester, port2 } = pair(() => json([1]));
    port2.postMessage({ replies: [{ id: 999, reply: { status: 200 } }, 'junk', { id: 'x' }] });
    port2.postMessage(null);
    await expect(requester.get('https://p.test/a', init)).resolves.toMatchObject({ body: { value: [1] } });
  });
});
