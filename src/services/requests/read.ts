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
// Fewer are handed to the browser while it answers slowly: what it holds beyond its connections waits in its own
// queue, first come first served, where a stop a rider asks for could not go ahead. At most about this long of
// answers waits there (at the rate they come), and never fewer than these many requests are on their way.
export const QUEUE_MS = 500;
export const MIN_IN_FLIGHT = 12;

/** A task's place in a limiter's queue, by which it can be sent ahead of the others. */
export interface QueueTicket {
  /** Set while the task waits for a free slot. */
  start?: () => void;
  /** Goes ahead of the tasks that were not put first. */
  first?: boolean;
}

/**
 * Runs tasks with at most `max` unsettled at a time, in the order given (tasks put first, by their ticket or by
 * `prioritise`, before the rest); one aborted while waiting never runs. Until tasks settle quickly enough, fewer
 * run at once (see QUEUE_MS): `clock` reads the time for that.
 */
export function createLimiter(max = MAX_IN_FLIGHT, clock: () => number = () => Date.now()) {
  let running = 0;
  const waiting = new Set<() => void>();
  let first = new Set<() => void>();
  // when tasks last settled, to tell the rate at which they do (a ring of the last `max`)
  const settledAt: number[] = [];
  let began: number | undefined;
  let limit = Math.min(max, MIN_IN_FLIGHT);
  const adapt = () => {
    const now = clock();
    settledAt.push(now);
    if (settledAt.length > max) settledAt.shift();
    let recent = 0;
    for (let i = settledAt.length - 1; i >= 0 && now - settledAt[i] <= QUEUE_MS; i -= 1) recent += 1;
    // over the last QUEUE_MS, or since the first task began when that is shorter
    const span = Math.max(1, Math.min(QUEUE_MS, now - (began ?? now)));
    limit = Math.max(MIN_IN_FLIGHT, Math.min(max, Math.ceil((recent * QUEUE_MS) / span)));
  };
  const next = () => {
    while (running < limit) {
      const queued = first.values().next().done ? waiting.values().next() : first.values().next();
      if (queued.done) return;
      waiting.delete(queued.value);
      first.delete(queued.value);
      queued.value();
    }
  };
  const release = () => {
    running -= 1;
    adapt();
    next();
  };
  function run<T>(task: () => Promise<T>, signal: AbortSignal, ticket?: QueueTicket): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (signal.aborted) return reject(signal.reason);
      const start = () => {
        signal.removeEventListener('abort', drop);
        if (ticket) ticket.start = undefined;
        running += 1;
        began ??= clock();
        task().then(resolve, reject).finally(release);
      };
      const drop = () => {
        waiting.delete(start);
        first.delete(start);
        if (ticket) ticket.start = undefined;
        reject(signal.reason);
      };
      if (running < limit && first.size === 0 && waiting.size === 0) return start();
      (ticket?.first ? first : waiting).add(start);
      if (ticket) ticket.start = start;
      signal.addEventListener('abort', drop, { once: true });
      next();
    });
  }
  /** The waiting tasks of these tickets go next, in this order, before those put first earlier. */
  run.prioritise = (tickets: Iterable<QueueTicket | undefined>) => {
    const ahead = new Set<() => void>();
    for (const ticket of tickets) {
      if (ticket) ticket.first = true;
      const start = ticket?.start;
      if (start && (waiting.delete(start) || first.has(start))) ahead.add(start);
    }
    for (const start of first) ahead.add(start);
    first = ahead;
  };
  return run;
}
