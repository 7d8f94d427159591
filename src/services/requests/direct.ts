import { DeparturePacker, readDepartureAnswer, type DeparturePack } from './departures';
import { createLimiter, fetchJsonReply, fetchText, type QueueTicket } from './read';
import { RequestTimeout, type JsonGetInit, type JsonRequester } from './types';

/**
 * Reads the departures of every address into one packer; each request is under the same limiter, with its
 * ticket in `tickets` (by place) while it waits.
 */
export async function packDepartures(
  run: ReturnType<typeof createLimiter>,
  fetchImpl: typeof fetch,
  urls: readonly string[],
  init: JsonGetInit,
  signal: AbortSignal,
  settled: (packer: DeparturePacker, place: number, status?: number, text?: string) => void = () => undefined,
  tickets: QueueTicket[] = [],
): Promise<DeparturePacker> {
  const packer = new DeparturePacker();
  await Promise.all(
    urls.map((url, place) =>
      run(() => fetchText(fetchImpl, url, init, signal), signal, (tickets[place] = {})).then(
        ({ response, text }) => {
          packer.add(place, response.status, text);
          settled(packer, place, response.status, text);
        },
        () => {
          packer.add(place, undefined);
          settled(packer, place);
        },
      ),
    ),
  );
  return packer;
}

/** Requests on the calling thread; without a fetch, the global one at the time of each request. */
export function createDirectRequester(fetchImpl?: typeof fetch): JsonRequester {
  const run = createLimiter();
  const send: typeof fetch = fetchImpl ?? ((...args) => globalThis.fetch(...args));
  return {
    async get(url, init) {
      const controller = new AbortController();
      let timedOut = false;
      // The time runs from the call: waiting for a free slot counts.
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, init.timeoutMs);
      try {
        // a single stop goes before the lists' stops still waiting: a rider looks at it
        const ticket: QueueTicket = { first: true };
        const read = () => fetchJsonReply(send, url, init, controller.signal);
        return await run(read, controller.signal, ticket);
      } catch (error) {
        if (timedOut) throw new RequestTimeout(url, init.timeoutMs);
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },
    async departures(urls, init, arrived, queued): Promise<DeparturePack[]> {
      if (urls.length === 0) return [];
      const controller = new AbortController();
      // stops still on their way when the time runs out fail
      const timer = setTimeout(() => controller.abort(), init.timeoutMs);
      const tickets: QueueTicket[] = [];
      try {
        const settled =
          arrived &&
          ((_packer: DeparturePacker, place: number, status?: number, text = '') =>
            arrived([place], () => (status === undefined ? undefined : readDepartureAnswer(status, text))));
        const packer = packDepartures(run, send, urls, init, controller.signal, settled, tickets);
        // the tickets are made as the requests are queued, at once
        queued?.((places) => run.prioritise(Array.from(places, (place) => tickets[place])));
        const pack = (await packer).take();
        return pack ? [pack] : [];
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
