// Tabs of one origin: the browser's Web Locks for the shared lock and a broadcast channel for the news. Where a
// browser lacks either, this tab works alone.
import { localLock, settledWithin, toTabMessage, type TabSync } from './types';

export const CHANNEL_NAME = 'transit-session';

interface LockManagerLike {
  request<T>(name: string, options: { mode: 'exclusive'; signal?: AbortSignal }, task: () => Promise<T>): Promise<T>;
}

/**
 * The browser's lock, waited for and held at most `limitMs`: past that the task runs without it, as in a tab of
 * its own, and the lock goes to the next tab while the task may still run.
 */
function boundedLock<T>(locks: LockManagerLike, name: string, task: () => Promise<T>, limitMs: number): Promise<T> {
  const waiting = new AbortController();
  const timer = setTimeout(() => waiting.abort(), limitMs);
  let run: Promise<T> | undefined;
  const held = locks.request(name, { mode: 'exclusive', signal: waiting.signal }, () => {
    clearTimeout(timer);
    run = task();
    return settledWithin(run, limitMs);
  });
  return held.then(
    () => run as Promise<T>,
    // not granted in time (or refused): the task alone
    () => {
      clearTimeout(timer);
      return run ?? task();
    },
  );
}

export interface TabEnv {
  locks?: LockManagerLike;
  openChannel?: (name: string) => BroadcastChannel;
}

export function browserTabEnv(): TabEnv {
  const locks = typeof navigator !== 'undefined' ? (navigator as { locks?: LockManagerLike }).locks : undefined;
  return {
    locks,
    openChannel: typeof BroadcastChannel === 'function' ? (name) => new BroadcastChannel(name) : undefined,
  };
}

export function createWebTabSync(env: TabEnv = browserTabEnv()): TabSync {
  const local = localLock();
  let channel: BroadcastChannel | null | undefined;
  // Opened on first use, so importing this module touches no browser API.
  const open = () => {
    if (channel === undefined) {
      try {
        channel = env.openChannel?.(CHANNEL_NAME) ?? null;
      } catch {
        channel = null;
      }
    }
    return channel;
  };
  return {
    exclusive: (name, task, limitMs) => {
      if (!env.locks) return local(name, task, limitMs);
      if (limitMs === undefined) return env.locks.request(name, { mode: 'exclusive' }, task);
      return boundedLock(env.locks, name, task, limitMs);
    },
    post(message) {
      try {
        open()?.postMessage(message);
      } catch {
        // a closed channel: the other tabs read the saved record at their next refresh
      }
    },
    subscribe(listener) {
      const ch = open();
      if (!ch) return () => undefined;
      const onMessage = (event: MessageEvent) => {
        const message = toTabMessage(event.data);
        if (message) listener(message);
      };
      ch.addEventListener('message', onMessage);
      return () => ch.removeEventListener('message', onMessage);
    },
  };
}
