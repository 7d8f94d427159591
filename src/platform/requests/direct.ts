import { readJsonReply } from './read';
import type { JsonRequester } from './types';

/** Requests on the calling thread; without a fetch, the global one at the time of each request. */
export function createDirectRequester(fetchImpl?: typeof fetch): JsonRequester {
  return { get: (url, init) => readJsonReply(fetchImpl ?? ((...args) => globalThis.fetch(...args)), url, init) };
}
