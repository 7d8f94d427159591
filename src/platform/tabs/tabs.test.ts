import { describe, expect, it, vi } from 'vitest';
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
