import { AuthorizationStatus, type PushMessage, type PushMessaging, type Unsubscribe } from '../platform/push';

/** The account actions the manager uses; each resolves whatever happened to its request. */
export interface PushActions {
  registerNotificationToken(token: string): Promise<unknown>;
  unregisterNotificationToken(token: string): Promise<unknown>;
  fetchValidations(): Promise<unknown>;
}

export interface KeyValueStore {
  getItem(key: string): Promise<string | null | undefined>;
  setItem(key: string, value: string): Promise<void>;
}

export interface PushManagerDeps {
  messaging: PushMessaging;
  storage: KeyValueStore;
  actions: PushActions;
  recordError(error: unknown): void;
}

export interface RiderState {
  consent: boolean;
  user: unknown;
}

export const TOKEN_KEY = 'fcmToken';

export const isEmptyUser = (user: unknown): boolean =>
  user === null || user === undefined || (typeof user === 'object' && Object.keys(user).length === 0);

/**
 * Keeps the device's push registration in step with who is signed in, and turns validation pushes into a reload
 * of the validations. Nothing is asked of the rider and nothing is registered before the terms are accepted.
 * Token steps run one after another in the order they were started, so an unregistration at sign-out can never
 * be overtaken by a registration started before it.
 */
export class PushManager {
  private queue: Promise<void> = Promise.resolve();
  private stopped = false;
  private removers: Unsubscribe[] = [];
  private rider: RiderState = { consent: false, user: null };

  constructor(private readonly deps: PushManagerDeps) {}

  async start(rider: RiderState = this.rider): Promise<void> {
    this.rider = rider;
    try {
      await this.deps.messaging.registerDeviceForRemoteMessages();
    } catch {
      return;
    }
    if (this.stopped) return;
    if (this.rider.consent) void this.checkPermission();
    void this.createNotificationListeners();
  }

  stop(): void {
    this.stopped = true;
    this.removers.forEach((remove) => remove());
    this.removers = [];
  }

  /** Applies the rules for a change of consent or rider, in their order. */
  riderChanged(before: RiderState, now: RiderState): void {
    this.rider = now;
    if (now.consent === true) void this.checkPermission();
    if (now.consent === true && !isEmptyUser(now.user) && isEmptyUser(before.user)) void this.getToken();
    if (!isEmptyUser(before.user) && isEmptyUser(now.user)) void this.clearToken();
  }

  checkPermission = () => this.enqueue(() => this.checkPermissionStep());
  getToken = () => this.enqueue(() => this.getTokenStep());
  storeToken = (token: string) => this.enqueue(() => this.storeTokenStep(token));
  clearToken = () => this.enqueue(() => this.clearTokenStep());

  handleNotification = (message: PushMessage | null | undefined): void => {
    const validation = message?.data?.validation;
    if (typeof validation === 'string' && validation !== '') void this.deps.actions.fetchValidations();
  };

  async createNotificationListeners(): Promise<void> {
    const { messaging } = this.deps;
    this.removers.push(
      messaging.onTokenRefresh((token) => void this.storeToken(token)),
      messaging.onMessage(this.handleNotification),
      messaging.onNotificationOpenedApp(this.handleNotification),
    );
    try {
      const initial = await messaging.getInitialNotification();
      if (initial && !this.stopped) this.handleNotification(initial);
    } catch {
      // no launching message to hand over
    }
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    // A failed step ends only that attempt; the next one still runs.
    const run = this.queue.then(() => (this.stopped ? undefined : step())).catch(() => undefined);
    this.queue = run;
    return run;
  }

  private async checkPermissionStep() {
    const status = await this.deps.messaging.hasPermission();
    if (status === AuthorizationStatus.AUTHORIZED) await this.getTokenStep();
    else await this.requestPermissionStep();
  }

  private async requestPermissionStep() {
    try {
      await this.deps.messaging.requestPermission();
    } catch (error) {
      this.deps.recordError(error);
      return;
    }
    await this.getTokenStep();
  }

  private async getTokenStep() {
    const stored = await this.deps.storage.getItem(TOKEN_KEY);
    if (stored) {
      await this.deps.actions.registerNotificationToken(stored);
      return;
    }
    await this.storeTokenStep(await this.deps.messaging.getToken());
  }

  /** A token from the messaging service: before consent it is only kept; after, the one it replaces goes. */
  private async storeTokenStep(token: string) {
    if (!token) return;
    if (this.rider.consent) {
      const previous = await this.deps.storage.getItem(TOKEN_KEY).catch(() => null);
      if (previous && previous !== token) await this.deps.actions.unregisterNotificationToken(previous);
      await this.deps.actions.registerNotificationToken(token);
    }
    await this.deps.storage.setItem(TOKEN_KEY, token);
  }

  private async clearTokenStep() {
    const stored = await this.deps.storage.getItem(TOKEN_KEY);
    if (stored) await this.deps.actions.unregisterNotificationToken(stored);
  }
}
