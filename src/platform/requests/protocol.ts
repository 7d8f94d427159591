// The messages between the script thread and the thread that sends the requests: requests go out in one
// message per turn of the script thread, answers come back a batch at a time.
import { readJsonReply } from './read';
import { RequestTimeout, type JsonGetInit, type JsonReply, type JsonRequester } from './types';

/** A worker, a worker's own scope or one end of a message channel. */
export interface MessagePortLike {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

interface RequestMessage {
  id: number;
  url: string;
  init: JsonGetInit;
}

type ReplyMessage = { id: number; reply: JsonReply } | { id: number; failure: { timedOut: boolean; message: string } };

// Answers that arrive within this of one another travel together: thousands of answers to one refresh then
// cost the script thread a few dozen messages, not thousands.
export const REPLY_BATCH_MS = 16;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

function requestsOf(data: unknown): RequestMessage[] {
  const list = isRecord(data) ? data.requests : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (r): r is RequestMessage =>
      isRecord(r) &&
      typeof r.id === 'number' &&
      typeof r.url === 'string' &&
      isRecord(r.init) &&
      isRecord(r.init.headers),
  );
}

function repliesOf(data: unknown): ReplyMessage[] {
  const list = isRecord(data) ? data.replies : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (r): r is ReplyMessage => isRecord(r) && typeof r.id === 'number' && (isRecord(r.reply) || isRecord(r.failure)),
  );
}

/** The sending side: every request asked for goes out at once; answers are batched back. */
export function serveJsonRequests(port: MessagePortLike, fetchImpl: typeof fetch, batchMs = REPLY_BATCH_MS): void {
  let inFlight = 0;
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
    inFlight -= 1;
    queue.push(message);
    if (inFlight === 0) flush();
    else timer ??= setTimeout(flush, batchMs);
  };
  port.onmessage = (event) => {
    for (const { id, url, init } of requestsOf(event.data)) {
      inFlight += 1;
      readJsonReply(fetchImpl, url, init).then(
        (reply) => settle({ id, reply }),
        (error: unknown) =>
          settle({
            id,
            failure: {
              timedOut: error instanceof RequestTimeout,
              message: error instanceof Error ? error.message : String(error),
            },
          }),
      );
    }
  };
}

interface Pending {
  url: string;
  init: JsonGetInit;
  resolve: (reply: JsonReply) => void;
  reject: (error: unknown) => void;
}

export interface PortRequester extends JsonRequester {
  /** The other side is gone: what is pending and everything after goes through `fallback`. */
  breakDown(): void;
}

/** The asking side: requests of one turn of the script thread go out in one message. */
export function createPortRequester(port: MessagePortLike, fallback: JsonRequester): PortRequester {
  const pending = new Map<number, Pending>();
  let outbox: RequestMessage[] = [];
  let nextId = 1;
  let broken = false;
  const send = () => {
    const requests = outbox;
    outbox = [];
    if (requests.length > 0 && !broken) port.postMessage({ requests });
  };
  port.onmessage = (event) => {
    for (const message of repliesOf(event.data)) {
      const entry = pending.get(message.id);
      if (!entry) continue;
      pending.delete(message.id);
      if ('reply' in message) entry.resolve(message.reply);
      else if (message.failure.timedOut) entry.reject(new RequestTimeout(entry.url, entry.init.timeoutMs));
      else entry.reject(new TypeError(message.failure.message));
    }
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
    breakDown() {
      if (broken) return;
      broken = true;
      outbox = [];
      const left = [...pending.values()];
      pending.clear();
      for (const entry of left) fallback.get(entry.url, entry.init).then(entry.resolve, entry.reject);
    },
  };
}
