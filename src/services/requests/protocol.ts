// The messages between the script thread and the thread that sends the requests: requests go out in one
// message per turn of the script thread, answers come back a batch at a time. The time limits run on the
// script thread, whose clock is the app's; a request out of time is stopped by an abort message.
import { answerInPack, isDeparturePack, movePlaces, packBuffers, type DeparturePack } from './departures';
import { packDepartures } from './direct';
import { createLimiter, fetchJsonReply, type QueueTicket } from './read';
import {
  RequestTimeout,
  type DeparturesArrived,
  type JsonGetInit,
  type JsonReply,
  type JsonRequester,
  type PrioritiseDepartures,
} from './types';

/** A worker, a worker's own scope or one end of a message channel. */
export interface MessagePortLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

interface RequestMessage {
  id: number;
  url: string;
  init: JsonGetInit;
}

type ReplyMessage = { id: number; reply: JsonReply } | { id: number; failure: string };

/** The departures of a list of stops, one address each; answered in packs of what came together. */
interface DeparturesMessage {
  id: number;
  urls: string[];
  init: JsonGetInit;
}

// Answers that arrive within this of one another travel together: thousands of answers to one refresh then
// cost the script thread a few dozen messages, not thousands.
export const REPLY_BATCH_MS = 16;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

function listOf(data: unknown, member: string): unknown[] {
  const list = isRecord(data) ? data[member] : undefined;
  return Array.isArray(list) ? list : [];
}

const isRequest = (r: unknown): r is RequestMessage =>
  isRecord(r) && typeof r.id === 'number' && typeof r.url === 'string' && isRecord(r.init) && isRecord(r.init.headers);

const isDepartures = (r: unknown): r is DeparturesMessage =>
  isRecord(r) &&
  typeof r.id === 'number' &&
  Array.isArray(r.urls) &&
  r.urls.every((url) => typeof url === 'string') &&
  isRecord(r.init) &&
  isRecord(r.init.headers);

const isReply = (r: unknown): r is ReplyMessage =>
  isRecord(r) && typeof r.id === 'number' && (isRecord(r.reply) || typeof r.failure === 'string');

/** The sending side: requests are sent as they come, a few hundred at a time; answers are batched back. */
export function serveJsonRequests(port: MessagePortLike, fetchImpl: typeof fetch, batchMs = REPLY_BATCH_MS): void {
  const run = createLimiter();
  const open = new Map<number, AbortController>();
  let queue: ReplyMessage[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    if (queue.length === 0) return;
    const replies = queue;
    queue = [];
    port.postMessage({ replies });
  };
  const settle = (message: ReplyMessage) => {
    if (!open.delete(message.id)) return;
    queue.push(message);
    if (open.size === 0) flush();
    else timer ??= setTimeout(flush, batchMs);
  };
  port.onmessage = (event) => {
    for (const id of listOf(event.data, 'abort')) {
      if (typeof id !== 'number') continue;
      open.get(id)?.abort();
      open.delete(id);
    }
    for (const request of listOf(event.data, 'requests')) {
      if (!isRequest(request) || open.has(request.id)) continue;
      const { id, url, init } = request;
      const controller = new AbortController();
      open.set(id, controller);
      // a single stop goes before the lists' stops still waiting: a rider looks at it
      const ticket: QueueTicket = { first: true };
      const read = () => fetchJsonReply(fetchImpl, url, init, controller.signal);
      run(read, controller.signal, ticket).then(
        (reply) => settle({ id, reply }),
        (error: unknown) => settle({ id, failure: error instanceof Error ? error.message : String(error) }),
      );
    }
    for (const list of listOf(event.data, 'departures')) {
      if (!isDepartures(list) || lists.has(list.id)) continue;
      serveDepartures(list);
    }
    for (const id of listOf(event.data, 'abortDepartures')) if (typeof id === 'number') lists.get(id)?.abort();
    for (const order of listOf(event.data, 'prioritiseDepartures')) {
      if (!isRecord(order) || typeof order.id !== 'number' || !Array.isArray(order.places)) continue;
      const tickets = queues.get(order.id);
      if (tickets)
        run.prioritise(order.places.map((place) => (typeof place === 'number' ? tickets[place] : undefined)));
    }
    if (open.size === 0) flush();
  };

  // Departure lists: their packs go back as they fill, at most one per list every batchMs.
  const lists = new Map<number, AbortController>();
  // the queue tickets of each list's requests, by place
  const queues = new Map<number, QueueTicket[]>();
  const serveDepartures = ({ id, urls, init }: DeparturesMessage) => {
    const controller = new AbortController();
    lists.set(id, controller);
    const tickets: QueueTicket[] = [];
    queues.set(id, tickets);
    let later: ReturnType<typeof setTimeout> | undefined;
    const send = (packer: { take(): DeparturePack | undefined }) => {
      clearTimeout(later);
      later = undefined;
      const pack = packer.take();
      if (pack) port.postMessage({ departurePacks: [{ id, pack }] }, packBuffers(pack));
    };
    void packDepartures(
      run,
      fetchImpl,
      urls,
      init,
      controller.signal,
      (packer) => {
        later ??= setTimeout(() => send(packer), batchMs);
      },
      tickets,
    ).then((packer) => {
      lists.delete(id);
      queues.delete(id);
      send(packer);
    });
  };
}

interface Pending {
  url: string;
  init: JsonGetInit;
  resolve: (reply: JsonReply) => void;
  reject: (error: unknown) => void;
  /** The requests sent with this one under the same limit, and their one timer. */
  batch?: { left: Set<number>; timer: ReturnType<typeof setTimeout> };
}

interface PendingList {
  urls: readonly string[];
  init: JsonGetInit;
  packs: DeparturePack[];
  /** 1 for each stop whose answer (or failure) came. */
  seen: Uint8Array;
  resolve: (packs: DeparturePack[]) => void;
  arrived?: DeparturesArrived;
  add(pack: DeparturePack): void;
  timer: ReturnType<typeof setTimeout>;
}

export interface PortRequester extends JsonRequester {
  /** The other side is gone: what is pending and everything after goes through `fallback`. */
  breakDown(): void;
}

/** The asking side: requests of one turn of the script thread go out in one message, with one timer per limit. */
export function createPortRequester(port: MessagePortLike, fallback: JsonRequester): PortRequester {
  const pending = new Map<number, Pending>();
  const lists = new Map<number, PendingList>();
  let outbox: RequestMessage[] = [];
  let nextId = 1;
  let broken = false;
  /** The entry of a request that settles now, its batch's timer stopped with the batch's last one. */
  const take = (id: number): Pending | undefined => {
    const entry = pending.get(id);
    if (!entry) return undefined;
    pending.delete(id);
    entry.batch?.left.delete(id);
    if (entry.batch?.left.size === 0) clearTimeout(entry.batch.timer);
    return entry;
  };
  const expire = (ids: Set<number>) => {
    const late = [...ids];
    if (late.length === 0) return;
    if (!broken) port.postMessage({ abort: late });
    for (const id of late) {
      const entry = take(id);
      entry?.reject(new RequestTimeout(entry.url, entry.init.timeoutMs));
    }
  };
  const send = () => {
    const requests = outbox;
    outbox = [];
    if (requests.length === 0 || broken) return;
    port.postMessage({ requests });
    const byLimit = new Map<number, Set<number>>();
    for (const { id, init } of requests) {
      const ids = byLimit.get(init.timeoutMs) ?? new Set<number>();
      ids.add(id);
      byLimit.set(init.timeoutMs, ids);
    }
    for (const [limit, left] of byLimit) {
      const batch = { left, timer: setTimeout(() => expire(left), limit) };
      for (const id of left) {
        const entry = pending.get(id);
        if (entry) entry.batch = batch;
      }
    }
  };
  port.onmessage = (event) => {
    for (const message of listOf(event.data, 'replies')) {
      if (!isReply(message)) continue;
      const entry = take(message.id);
      if (!entry) continue;
      if ('reply' in message) entry.resolve(message.reply);
      else entry.reject(new TypeError(message.failure));
    }
    for (const message of listOf(event.data, 'departurePacks')) {
      if (!isRecord(message) || typeof message.id !== 'number' || !isDeparturePack(message.pack)) continue;
      lists.get(message.id)?.add(message.pack);
    }
  };
  const finishList = (id: number) => {
    const list = lists.get(id);
    if (!list) return;
    lists.delete(id);
    clearTimeout(list.timer);
    list.resolve(list.packs);
  };
  return {
    get(url, init) {
      if (broken) return fallback.get(url, init);
      return new Promise<JsonReply>((resolve, reject) => {
        const id = nextId;
        nextId += 1;
        pending.set(id, { url, init, resolve, reject });
        if (outbox.length === 0) queueMicrotask(send);
        outbox.push({ id, url, init });
      });
    },
    departures(urls, init, arrived, queued) {
      if (broken) return fallback.departures(urls, init, arrived, queued);
      if (urls.length === 0) return Promise.resolve([]);
      return new Promise<DeparturePack[]>((resolve) => {
        const id = nextId;
        nextId += 1;
        const prioritise: PrioritiseDepartures = (places) => {
          if (!broken && lists.has(id))
            port.postMessage({ prioritiseDepartures: [{ id, places: Array.from(places) }] });
        };
        const seen = new Uint8Array(urls.length);
        let left = urls.length;
        const list: PendingList = {
          urls,
          init,
          packs: [],
          seen,
          resolve,
          arrived,
          add(pack) {
            list.packs.push(pack);
            for (const s of pack.stops) {
              if (s < 0 || s >= seen.length || seen[s]) continue;
              seen[s] = 1;
              left -= 1;
            }
            arrived?.(pack.stops, (j) => answerInPack(pack, j), pack);
            if (left === 0) finishList(id);
          },
          // stops still on their way when the time runs out fail, and are stopped on the sending side
          timer: setTimeout(() => {
            if (!broken) port.postMessage({ abortDepartures: [id] });
            finishList(id);
          }, init.timeoutMs),
        };
        lists.set(id, list);
        port.postMessage({ departures: [{ id, urls, init }] });
        queued?.(prioritise);
      });
    },
    breakDown() {
      if (broken) return;
      broken = true;
      outbox = [];
      const left = [...pending.keys()].map(take);
      for (const entry of left) if (entry) fallback.get(entry.url, entry.init).then(entry.resolve, entry.reject);
      for (const [id, list] of [...lists]) {
        lists.delete(id);
        clearTimeout(list.timer);
        // what had come stays; the rest is asked again here
        const places: number[] = [];
        list.seen.forEach((seen, s) => {
          if (!seen) places.push(s);
        });
        void fallback
          .departures(
            places.map((s) => list.urls[s]),
            list.init,
            list.arrived &&
              ((done, answerAt) =>
                list.arrived?.(
                  Array.from(done, (p) => places[p]),
                  answerAt,
                )),
          )
          .then(
            (packs) => {
              movePlaces(packs, places);
              list.resolve([...list.packs, ...packs]);
            },
            () => list.resolve(list.packs),
          );
      }
    },
  };
}
