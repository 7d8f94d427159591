// What the tabs of one origin tell each other about the rider's session, and the one lock they share. A phone
// runs one copy of the app, so its implementation is the single-tab one.

/** "The saved session changed: read it again." Never carries the tokens themselves. */
export interface SessionChanged {
  kind: 'session';
}
export type TabMessage = SessionChanged;

export interface TabSync {
  /** Runs `task` while no other tab of this origin runs a task under the same name. */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Tells the other tabs; this tab's own listeners are not called. */
  post(message: TabMessage): void;
  subscribe(listener: (message: TabMessage) => void): () => void;
}

export function toTabMessage(value: unknown): TabMessage | null {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'session'
    ? { kind: 'session' }
    : null;
}

/** A lock for the tasks of this tab alone: each name runs its tasks one after another. */
export function localLock(): TabSync['exclusive'] {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(name: string, task: () => Promise<T>) => {
    const before = tails.get(name) ?? Promise.resolve();
    const run = before.then(task, task);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return run;
  };
}

/** One tab only: nobody to tell. */
export function singleTabSync(): TabSync {
  return { exclusive: localLock(), post: () => undefined, subscribe: () => () => undefined };
}
