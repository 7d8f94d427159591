import { useEffect, useRef } from 'react';
import type { PushMessaging } from '../platform/push';
import { useAppSelector } from '../store';
import { selectConsent, selectUser } from '../store/authorization';
import { PushManager, type KeyValueStore, type PushActions, type RiderState } from './pushManager';

export interface NotificationsHandlerProps {
  messaging: PushMessaging;
  storage: KeyValueStore;
  actions: PushActions;
  recordError(error: unknown): void;
}

/** The push manager of the running app; it draws nothing. */
export function NotificationsHandler(props: NotificationsHandlerProps) {
  const consent = useAppSelector(selectConsent);
  const user = useAppSelector(selectUser);
  const manager = useRef<PushManager | null>(null);
  const previous = useRef<RiderState>({ consent, user });

  useEffect(() => {
    const started = new PushManager(props);
    manager.current = started;
    void started.start(previous.current);
    return () => {
      started.stop();
      manager.current = null;
    };
    // One manager per run; its services do not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const before = previous.current;
    if (before.consent === consent && before.user === user) return;
    previous.current = { consent, user };
    manager.current?.riderChanged(before, { consent, user });
  }, [consent, user]);

  return null;
}
