import type { JsonGetInit, JsonReply, ReplyBody } from './types';

export function replyBody(text: string): ReplyBody {
  if (text === '') return { kind: 'empty' };
  try {
    return { kind: 'json', value: JSON.parse(text) as unknown };
  } catch (error) {
    return { kind: 'text', error: error instanceof Error ? error.message : String(error) };
  }
}

/** Sends one GET and reads its whole body as text; `signal` stops both. */
export async function fetchText(
  fetchImpl: typeof fetch,
  url: string,
  init: JsonGetInit,
  signal: AbortSignal,
): Promise<{ response: Response; text: string }> {
  const response = await fetchImpl(url, {
    method: 'GET',
    headers: init.headers,
    cache: init.cache,
    redirect: init.redirect,
    referrerPolicy: init.referrerPolicy,
    signal,
  });
  return { response, text: await response.text() };
}

/** Sends one GET and reads its whole body; `signal` stops both. */
export async function fetchJsonReply(
  fetchImpl: typeof fetch,
  url: string,
  init: JsonGetInit,
  signal: AbortSignal,
): Promise<JsonReply> {
  const { response, text } = await fetchText(fetchImpl, url, init, signal);
  const headers: Array<[string, string]> = [];
  response.headers.forEach((value, name) => headers.push([name, value]));
  return { status: response.status, statusText: response.statusText, headers, body: replyBody(text) };
}

// Requests on their way at a time. The browser fails those beyond about 1,400 pending ones of a page
// (ERR_INSUFFICIENT_RESOURCES); a few hundred keep its six connections to a host just as busy.
export const MAX_IN_FLIGHT = 256;

/** A task's place in a limiter's queue, by which it can be sent ahead of the others. */
export interface QueueTicket {
  /** Set while the task waits for a free slot. */
  start?: () => void;
}

/**
 * Runs tasks with at most `max` unsettled at a time, in the order given (tasks put first by `prioritise` before
 * the rest); one aborted while waiting never runs.
 */
export function createLimiter(max = MAX_IN_FLIGHT) {
  let running = 0;
  const waiting = new Set<() => void>();
  let first = new Set<() => void>();
  const release = () => {
    running -= 1;
    const next = first.values().next().done ? waiting.values().next() : first.values().next();
    if (next.done) return;
    waiting.delete(next.value);
    first.delete(next.value);
    next.value();
  };
  function run<T>(task: () => Promise<T>, signal: AbortSignal, ticket?: QueueTicket): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (signal.aborted) return reject(signal.reason);
      const start = () => {
        signal.removeEventListener('abort', drop);
        if (ticket) ticket.start = undefined;
        running += 1;
        task().then(resolve, reject).finally(release);
      };
      const drop = () => {
        waiting.delete(start);
        first.delete(start);
        if (ticket) ticket.start = undefined;
        reject(signal.reason);
      };
      if (running < max) return start();
      waiting.add(start);
      if (ticket) ticket.start = start;
      signal.addEventListener('abort', drop, { once: true });
    });
  }
  /** The waiting tasks of these tickets go next, in this order, before those put first earlier. */
  run.prioritise = (tickets: Iterable<QueueTicket | undefined>) => {
    const next = new Set<() => void>();
    for (const ticket of tickets) {
      const start = ticket?.start;
      if (start && (waiting.delete(start) || first.has(start))) next.add(start);
    }
    for (const start of first) next.add(start);
    first = next;
  };
  return run;
}
