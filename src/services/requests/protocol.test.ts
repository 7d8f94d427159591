// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, fakeFetch, json, text, type Reply } from '../testing/fakeFetch';
import { times } from '../../store/transport/testing/fixtures';
import { assembleDepartures } from './departures';
import { createDirectRequester } from './direct';
import { createPortRequester, serveJsonRequests, type MessagePortLike } from './protocol';
import { MAX_IN_FLIGHT } from './read';
import { RequestTimeout, type JsonGetInit } from './types';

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

  it('keeps at most a few hundred requests on their way, and answers every one', async () => {
    let open = 0;
    let most = 0;
    const fetchImpl = (async () => {
      open += 1;
      most = Math.max(most, open);
      await new Promise((resolve) => setTimeout(resolve, 1));
      open -= 1;
      return json([]);
    }) as typeof fetch;
    const { port1, port2 } = new MessageChannel();
    channels.push(port1, port2);
    serveJsonRequests(port2 as unknown as MessagePortLike, fetchImpl);
    const requester = createPortRequester(port1 as unknown as MessagePortLike, createDirectRequester(fetchImpl));
    const count = MAX_IN_FLIGHT * 2 + 5;
    const replies = await Promise.all(
      Array.from({ length: count }, (_, i) => requester.get(`https://p.test/${i}`, init)),
    );
    expect(replies).toHaveLength(count);
    expect(most).toBe(MAX_IN_FLIGHT);
  });

  it('times a request out on the asking side and stops it on the sending side', async () => {
    const signals: AbortSignal[] = [];
    const { requester } = pair(() => () => new Promise<Response>(() => undefined));
    const { port1, port2 } = new MessageChannel();
    channels.push(port1, port2);
    serveJsonRequests(
      port2 as unknown as MessagePortLike,
      ((_url: string, options: RequestInit) => {
        signals.push(options.signal!);
        return new Promise(() => undefined);
      }) as typeof fetch,
    );
    const hanging = createPortRequester(port1 as unknown as MessagePortLike, requester);
    await expect(hanging.get('https://p.test/hang', { ...init, timeoutMs: 10 })).rejects.toBeInstanceOf(RequestTimeout);
    await vi.waitFor(() => expect(signals.map((signal) => signal.aborted)).toEqual([true]));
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

describe('stop departures through a worker', () => {
  const urls = Array.from({ length: 40 }, (_, i) => `https://p.test/stops/${i}/times`);
  /** Stop n has one pattern leaving n minutes on; stop 3's answer is not JSON, stop 5 gets none. */
  const reply = (url: string): Reply => {
    const n = Number(/stops\/(\d+)/.exec(url)![1]);
    if (n === 3) return text('<html>', 502);
    if (n === 5) return 'network';
    return json([times('R', 0, n * 60)]);
  };
  const read = async (packs: Promise<Parameters<typeof assembleDepartures>[1]>) => {
    const table = assembleDepartures(urls.length, await packs);
    return { answered: [...table.answered], depKey: [...table.depKey], first: table.answerOf(7) };
  };

  it('are read on the sending side and come back packed, in a few messages, as on the script thread', async () => {
    const { requester, counted, sent } = pair(reply);
    const viaWorker = await read(requester.departures(urls, init));
    const direct = await read(createDirectRequester(fakeFetch((r) => reply(r.url)).fetch).departures(urls, init));
    expect(viaWorker).toEqual(direct);
    expect(viaWorker.answered.filter((a) => a === 0)).toHaveLength(2);
    expect(viaWorker.first).toEqual([times('R', 0, 420)]);
    expect(sent).toHaveLength(urls.length);
    expect(counted.out).toBe(1);
    expect(counted.back).toBeLessThan(urls.length / 4);
  });

  it('fail the stops still on their way when the time runs out, and stop them on the sending side', async () => {
    const signals: AbortSignal[] = [];
    const { port1, port2 } = new MessageChannel();
    channels.push(port1, port2);
    serveJsonRequests(
      port2 as unknown as MessagePortLike,
      ((url: string, options: RequestInit) => {
        if (!url.endsWith('/7/times')) return Promise.resolve(reply(url) as Response);
        signals.push(options.signal!);
        return new Promise(() => undefined);
      }) as typeof fetch,
    );
    const requester = createPortRequester(port1 as unknown as MessagePortLike, createDirectRequester());
    const table = await read(requester.departures(urls, { ...init, timeoutMs: 200 }));
    expect(table.answered.filter((a) => a === 0)).toHaveLength(3);
    expect(table.first).toBeUndefined();
    await vi.waitFor(() => expect(signals.map((signal) => signal.aborted)).toEqual([true]));
  });

  it('are asked for on the script thread once the worker is gone', async () => {
    const held = deferred<Response>();
    const { requester, fallbackSent, sent } = pair((url) =>
      url.endsWith('/7/times') ? () => held.promise.then((r) => r.clone()) : reply(url),
    );
    const pending = requester.departures(urls, init);
    await vi.waitFor(() => expect(sent).toHaveLength(urls.length));
    requester.breakDown();
    held.resolve(json([times('R', 0, 420)]));
    const table = await read(pending);
    expect(fallbackSent.map((r) => r.url)).toContain(urls[7]);
    expect(table.first).toEqual([times('R', 0, 420)]);
    expect(table.answered.filter((a) => a === 0)).toHaveLength(2);
  });
});

describe('requests on the script thread', () => {
  it('counts the wait for a free slot in the time limit, and never sends a request that ran out of it', async () => {
    const sent: string[] = [];
    const requester = createDirectRequester(((url: string, options: RequestInit) => {
      sent.push(url);
      return new Promise((_, reject) => options.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    }) as typeof fetch);
    // the slots are taken by requests with a longer limit; the last one waits and runs out first
    const all = Array.from({ length: MAX_IN_FLIGHT + 1 }, (_, i) =>
      requester
        .get(`https://p.test/${i}`, { ...init, timeoutMs: i < MAX_IN_FLIGHT ? 1000 : 10 })
        .catch((e: unknown) => e),
    );
    const failures = await Promise.all(all);
    expect(failures.every((f) => f instanceof RequestTimeout)).toBe(true);
    expect(sent).toHaveLength(MAX_IN_FLIGHT);
  });
});
