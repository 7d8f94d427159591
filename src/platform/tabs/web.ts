// Tabs of one origin: the browser's Web Locks for the shared lock and a broadcast channel for the news. Where a
// browser lacks either, this tab works alone.
import { localLock, toTabMessage, type TabSync } from './types';

export const CHANNEL_NAME = 'transit-session';

interface LockManagerLike {
  request<T>(name: string, options: { mode: 'exclusive' }, task: () => Promise<T>): Promise<T>;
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
    exclusive: (name, task) => (env.locks ? env.locks.request(name, { mode: 'exclusive' }, task) : local(name, task)),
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
