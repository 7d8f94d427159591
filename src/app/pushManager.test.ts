// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPush } from '../platform/push/memory';
import { AuthorizationStatus } from '../platform/push';
import { PushManager, type KeyValueStore } from './pushManager';

// lets the queued token steps, each a few promise turns and one zero timer, run to their end: a chain of
// zero timers always runs after the timers those steps queued, however late the machine runs them
async function flush() {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

function setup({ stored, registerDelay = 0 }: { stored?: string; registerDelay?: number } = {}) {
  const push = createMemoryPush('fresh-token');
  const saved = new Map<string, string>(stored ? [['fcmToken', stored]] : []);
  const storage: KeyValueStore = {
    getItem: async (key) => saved.get(key) ?? null,
    setItem: async (key, value) => void saved.set(key, value),
  };
  const sent: string[] = [];
  const actions = {
    registerNotificationToken: vi.fn(async (token: string) => {
      await new Promise((resolve) => setTimeout(resolve, registerDelay));
      sent.push(`register ${token}`);
      return null;
    }),
    unregisterNotificationToken: vi.fn(async (token: string) => void sent.push(`unregister ${token}`)),
    fetchValidations: vi.fn(async () => undefined),
  };
  const recordError = vi.fn();
  const manager = new PushManager({ messaging: push, storage, actions, recordError });
  return { push, saved, sent, actions, recordError, manager };
}

const signedOut = { consent: false, user: null };
const consented = { consent: true, user: null };
const rider = { accessToken: 'a', name: 'Ana' };

describe('push registration', () => {
  it('before the terms are accepted asks for nothing and registers nothing', async () => {
    const { manager, push, sent, saved } = setup();
    await manager.start(signedOut);
    await flush();
    manager.riderChanged(signedOut, { consent: false, user: rider });
    await flush();
    expect(push.calls).toEqual(['registerDevice']);
    expect(sent).toEqual([]);
    expect(saved.has('fcmToken')).toBe(false);
  });

  it('once consent is given fetches the token, registers it and stores it', async () => {
    const { manager, push, sent, saved } = setup();
    await manager.start(signedOut);
    manager.riderChanged(signedOut, consented);
    await flush();
    expect(push.calls).toEqual(['registerDevice', 'hasPermission', 'getToken']);
    expect(sent).toEqual(['register fresh-token']);
    expect(saved.get('fcmToken')).toBe('fresh-token');
  });

  it('on later runs with consent registers the stored token without asking the messaging service', async () => {
    const { manager, push, sent } = setup({ stored: 'old-token' });
    await manager.start(consented);
    await flush();
    expect(push.calls).not.toContain('getToken');
    expect(sent).toEqual(['register old-token']);
  });

  it('unregisters the old token when the messaging service hands out a new one', async () => {
    const { manager, push, sent, saved } = setup({ stored: 'old-token' });
    await manager.start(consented);
    await flush();
    push.refreshToken('new-token');
    await flush();
    expect(sent).toEqual(['register old-token', 'unregister old-token', 'register new-token']);
    expect(saved.get('fcmToken')).toBe('new-token');
  });

  it('before consent only keeps a new token, and registers it once consent is given', async () => {
    const { manager, push, sent, saved } = setup({ stored: 'old-token' });
    await manager.start(signedOut);
    await flush();
    push.refreshToken('new-token');
    await flush();
    expect(sent).toEqual([]);
    expect(saved.get('fcmToken')).toBe('new-token');
    manager.riderChanged(signedOut, consented);
    await flush();
    expect(sent).toEqual(['register new-token']);
  });

  it.each([
    ['a sign-in without consent registers nothing', signedOut, { consent: false, user: rider }, []],
    [
      'a sign-in with consent registers twice',
      { consent: true, user: null },
      { consent: true, user: rider },
      ['register t', 'register t'],
    ],
    ['giving consent registers again', signedOut, { consent: true, user: null }, ['register t']],
    ['a sign-out without consent unregisters', { consent: false, user: rider }, signedOut, ['unregister t']],
    [
      'a refreshed rider record with consent registers again',
      { consent: true, user: rider },
      { consent: true, user: { ...rider, accessToken: 'b' } },
      ['register t'],
    ],
    ['an empty record counts as signed out', { consent: false, user: {} }, { consent: false, user: null }, []],
  ])('%s', async (_, before, now, expected) => {
    const { manager, sent } = setup({ stored: 't' });
    manager.riderChanged(before, now);
    await flush();
    await flush();
    expect(sent).toEqual(expected);
  });

  it('at sign-out with consent the slow registration still reaches the platform before the unregistration', async () => {
    const { manager, sent, saved } = setup({ stored: 't', registerDelay: 20 });
    manager.riderChanged({ consent: true, user: rider }, { consent: true, user: null });
    await vi.waitFor(() => expect(sent).toContain('unregister t'));
    await flush();
    expect(sent).toEqual(['register t', 'unregister t']);
    expect(saved.get('fcmToken')).toBe('t');
  });

  it('sends a failed permission request to crash reporting and registers nothing in that attempt', async () => {
    const { manager, push, sent, recordError } = setup({ stored: 't' });
    push.permission = AuthorizationStatus.DENIED;
    push.failPermissionRequest = new Error('no');
    await manager.start(consented);
    await flush();
    expect(recordError).toHaveBeenCalledWith(push.failPermissionRequest);
    expect(sent).toEqual([]);
  });

  it('registers after asking for permission, whatever the rider answered', async () => {
    const { manager, push, sent } = setup({ stored: 't' });
    push.permission = AuthorizationStatus.DENIED;
    await manager.start(consented);
    await flush();
    expect(push.calls).toContain('requestPermission');
    expect(sent).toEqual(['register t']);
  });

  it('stops the start when the device cannot register for remote messages', async () => {
    const { manager, push, sent } = setup({ stored: 't' });
    push.failRegistration = new Error('offline');
    await manager.start(consented);
    await flush();
    expect(push.calls).toEqual(['registerDevice']);
    expect(push.listenerCount()).toBe(0);
    expect(sent).toEqual([]);
  });

  it('a later step still runs after one failed', async () => {
    const { manager, push, sent } = setup();
    push.getToken = async () => {
      throw new Error('service down');
    };
    await manager.start(consented);
    await flush();
    push.getToken = async () => 'second';
    await manager.getToken();
    expect(sent).toEqual(['register second']);
  });
});

describe('push messages', () => {
  it.each([
    [{ data: { validation: '1' } }, 1],
    [{ data: { validation: 'abc' } }, 1],
    [{ data: { validation: '' } }, 0],
    [{ data: { other: '1' } }, 0],
    [{ notification: { title: 'hi' } }, 0],
    [{}, 0],
  ])('a foreground message %j reloads the validations %i times', async (message, times) => {
    const { manager, push, actions } = setup({ stored: 't' });
    await manager.start();
    await flush();
    push.receive(message);
    expect(actions.fetchValidations).toHaveBeenCalledTimes(times);
  });

  it('reloads the validations for the message that launched the app and for one that brought it forward', async () => {
    const { manager, push, actions } = setup({ stored: 't' });
    push.initialNotification = { data: { validation: '5' } };
    await manager.start();
    await flush();
    expect(actions.fetchValidations).toHaveBeenCalledTimes(1);
    push.open({ data: { validation: '6' } });
    expect(actions.fetchValidations).toHaveBeenCalledTimes(2);
  });

  it('removes its subscriptions when it closes and starts no step afterwards', async () => {
    const { manager, push, sent } = setup({ stored: 't' });
    await manager.start();
    await flush();
    manager.stop();
    expect(push.listenerCount()).toBe(0);
    manager.riderChanged(signedOut, { consent: true, user: rider });
    await flush();
    expect(sent).toEqual([]);
  });
});
