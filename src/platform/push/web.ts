import { AuthorizationStatus, toPushMessage, type PushMessage, type PushMessaging } from './types';
import { webStorage } from '../webStorage';

export interface WebPushOptions {
  /** Origin of the messaging service; the stand-in serves it beside the app. */
  baseUrl?: string;
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  createEventSource?: (url: string) => EventSource;
  isHidden?: () => boolean;
  newToken?: () => string;
}

const TOKEN_KEY = 'push.deviceToken';

export const channelPath = (token: string) => `/push/v1/channels/${encodeURIComponent(token)}`;

/**
 * A browser has no phone push service: the stand-in delivers messages over a server-sent-events channel per token.
 * The page cannot be launched or brought forward by a notification, so those two roads never carry a message.
 */
export function createWebPush(options: WebPushOptions = {}): PushMessaging {
  const baseUrl = options.baseUrl ?? '';
  const storage = options.storage ?? webStorage('localStorage');
  const createEventSource = options.createEventSource ?? ((url: string) => new EventSource(url));
  const isHidden = options.isHidden ?? (() => document.visibilityState === 'hidden');
  const newToken = options.newToken ?? (() => crypto.randomUUID());

  const foreground = new Set<(message: PushMessage) => void>();
  let background: ((message: PushMessage) => Promise<void> | void) | undefined;
  let token: string | null = storage.getItem(TOKEN_KEY);
  let channel: EventSource | null = null;

  const deliver = (event: MessageEvent) => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(String(event.data));
    } catch {
      return;
    }
    const message = toPushMessage(parsed);
    if (!message) return;
    if (isHidden() && background) void background(message);
    else foreground.forEach((listener) => listener(message));
  };

  const syncChannel = () => {
    const wanted = token !== null && foreground.size > 0;
    if (wanted && !channel) {
      channel = createEventSource(`${baseUrl}${channelPath(token as string)}`);
      channel.addEventListener('message', deliver);
    } else if (!wanted && channel) {
      channel.close();
      channel = null;
    }
  };

  return {
    registerDeviceForRemoteMessages: async () => {
      if (typeof EventSource === 'undefined' && !options.createEventSource) {
        throw new Error('This browser cannot receive push messages');
      }
    },
    // Messages are never shown by the app, so there is nothing to ask the rider.
    hasPermission: async () => AuthorizationStatus.AUTHORIZED,
    requestPermission: async () => AuthorizationStatus.AUTHORIZED,
    getToken: async () => {
      if (token === null) {
        token = newToken();
        storage.setItem(TOKEN_KEY, token);
        syncChannel();
      }
      return token;
    },
    onTokenRefresh: () => () => {},
    onMessage: (listener) => {
      foreground.add(listener);
      syncChannel();
      return () => {
        foreground.delete(listener);
        syncChannel();
      };
    },
    onNotificationOpenedApp: () => () => {},
    getInitialNotification: async () => null,
    setBackgroundMessageHandler: (handler) => {
      background = handler;
    },
  };
}
