import { createLimiter, fetchJsonReply } from './read';
import { RequestTimeout, type JsonRequester } from './types';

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
        return await run(() => fetchJsonReply(send, url, init, controller.signal), controller.signal);
      } catch (error) {
        if (timedOut) throw new RequestTimeout(url, init.timeoutMs);
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
