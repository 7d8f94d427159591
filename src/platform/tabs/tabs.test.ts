import { afterEach, describe, expect, it, vi } from 'vitest';
import { localLock } from './types';
import { createWebTabSync } from './web';

describe('the lock of one tab', () => {
  it('runs the tasks of one name one after another, also after a failure, and other names alongside', async () => {
    const exclusive = localLock();
    const log: string[] = [];
    const task =
      (name: string, fail = false) =>
      async () => {
        log.push(`start ${name}`);
        await new Promise((resolve) => setTimeout(resolve, 5));
        log.push(`end ${name}`);
        if (fail) throw new Error(name);
        return name;
      };
    const runs = [exclusive('a', task('a1', true)), exclusive('a', task('a2')), exclusive('b', task('b1'))];
    const settled = await Promise.allSettled(runs);
    expect(settled.map((s) => s.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(log.indexOf('start a2')).toBeGreaterThan(log.indexOf('end a1'));
    expect(log.indexOf('start b1')).toBeLessThan(log.indexOf('end a1'));
  });
});

/**
 * The browser's lock manager as far as the app uses it: one holder per name, the others queued in order; a
 * waiter whose signal aborts leaves the queue with an AbortError.
 */
function lockManager() {
  const queues = new Map<string, (() => void)[]>();
  const held = new Set<string>();
  const next = (name: string) => {
    const grant = queues.get(name)?.shift();
    if (grant) grant();
    else held.delete(name);
  };
  return {
    request<T>(name: string, options: { signal?: AbortSignal }, task: () => Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        const grant = () => {
          held.add(name);
          options.signal?.removeEventListener('abort', onAbort);
          task()
            .then(resolve, reject)
            .finally(() => next(name));
        };
        const onAbort = () => {
          const queue = queues.get(name) ?? [];
          queue.splice(queue.indexOf(grant), 1);
          reject(new DOMException('aborted', 'AbortError'));
        };
        if (!held.has(name)) return grant();
        options.signal?.addEventListener('abort', onAbort);
        queues.set(name, [...(queues.get(name) ?? []), grant]);
      });
    },
  };
}

describe('a lock with a time limit', () => {
  afterEach(() => vi.useRealTimers());
  const LIMIT = 30_000;
  const never = () => new Promise<never>(() => undefined);

  const twoTabs = () => {
    const locks = lockManager();
    return [createWebTabSync({ locks }).exclusive, createWebTabSync({ locks }).exclusive];
  };
  const oneTab = () => {
    const exclusive = localLock();
    return [exclusive, exclusive];
  };
  it.each([
    ['another tab holding the browser lock for good (paused) holds up a waiter', twoTabs, undefined, LIMIT],
    ['a task of this tab that never finishes holds up a waiter', oneTab, undefined, LIMIT],
    ['a holder past its limit lets the next tab in', twoTabs, LIMIT, undefined],
    ['a task of this tab past its limit lets the next one in', oneTab, LIMIT, undefined],
  ])('%s only until the limit', async (_n, make, holderLimit, waiterLimit) => {
    vi.useFakeTimers();
    const [holder, waiter] = make();
    void holder('refresh', never, holderLimit);
    const ran = vi.fn(async () => 'mine');
    const waiting = waiter('refresh', ran, waiterLimit);
    await vi.advanceTimersByTimeAsync(LIMIT - 1);
    expect(ran).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(waiting).resolves.toBe('mine');
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it('a task within the limit keeps the turns in order and leaves no timer behind', async () => {
    vi.useFakeTimers();
    const { exclusive } = createWebTabSync({ locks: lockManager() });
    const log: string[] = [];
    const task =
      (name: string, ms: number, fail = false) =>
      async () => {
        log.push(`start ${name}`);
        await new Promise((resolve) => setTimeout(resolve, ms));
        log.push(`end ${name}`);
        if (fail) throw new Error(name);
        return name;
      };
    const runs = Promise.allSettled([
      exclusive('refresh', task('a', 10, true), LIMIT),
      exclusive('refresh', task('b', 10), LIMIT),
    ]);
    await vi.advanceTimersByTimeAsync(20);
    expect(await runs).toMatchObject([{ status: 'rejected' }, { value: 'b' }]);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b']);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('tabs of one origin in a browser', () => {
  function fakeChannel() {
    const target = new EventTarget();
    return Object.assign(target, { postMessage: vi.fn(), close: vi.fn() }) as unknown as BroadcastChannel & {
      postMessage: ReturnType<typeof vi.fn>;
    };
  }

  it('takes the browser lock, and hears only session news from the channel', async () => {
    const request = vi.fn((_name: string, _options: object, task: () => Promise<unknown>) => task());
    const channel = fakeChannel();
    const sync = createWebTabSync({ locks: { request } as never, openChannel: () => channel });
    await expect(sync.exclusive('refresh', async () => 7)).resolves.toBe(7);
    expect(request).toHaveBeenCalledWith('refresh', { mode: 'exclusive' }, expect.any(Function));

    const heard = vi.fn();
    const stop = sync.subscribe(heard);
    for (const data of [{ kind: 'session' }, { kind: 'other' }, 'session', null, { kind: 'session', token: 'x' }]) {
      channel.dispatchEvent(new MessageEvent('message', { data }));
    }
    // the news carries nothing but its kind
    expect(heard.mock.calls).toEqual([[{ kind: 'session' }], [{ kind: 'session' }]]);
    stop();
    channel.dispatchEvent(new MessageEvent('message', { data: { kind: 'session' } }));
    expect(heard).toHaveBeenCalledTimes(2);
    sync.post({ kind: 'session' });
    expect(channel.postMessage).toHaveBeenCalledWith({ kind: 'session' });
  });

  it('works as a single tab without locks or a channel', async () => {
    const sync = createWebTabSync({});
    await expect(sync.exclusive('refresh', async () => 'done')).resolves.toBe('done');
    expect(() => sync.post({ kind: 'session' })).not.toThrow();
    expect(sync.subscribe(() => undefined)).toEqual(expect.any(Function));
  });
});
