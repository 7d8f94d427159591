// What the tabs of one origin tell each other about the rider's session, and the one lock they share. A phone
// runs one copy of the app, so its implementation is the single-tab one.

/** "The saved session changed: read it again." Never carries the tokens themselves. */
export interface SessionChanged {
  kind: 'session';
}
export type TabMessage = SessionChanged;

export interface TabSync {
  /**
   * Runs `task` while no other tab of this origin runs a task under the same name. With `limitMs` the lock is
   * waited for and held at most that long: a tab that keeps it longer (a paused one, a task that hangs) no longer
   * stops the others, which then run their task without it.
   */
  exclusive<T>(name: string, task: () => Promise<T>, limitMs?: number): Promise<T>;
  /** Tells the other tabs; this tab's own listeners are not called. */
  post(message: TabMessage): void;
  subscribe(listener: (message: TabMessage) => void): () => void;
}

export function toTabMessage(value: unknown): TabMessage | null {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'session'
    ? { kind: 'session' }
    : null;
}

/** Resolves once `promise` settles, or after `limitMs` (never with no limit), whichever comes first. */
export function settledWithin(promise: Promise<unknown>, limitMs: number | undefined): Promise<void> {
  const settled = promise.then(
    () => undefined,
    () => undefined,
  );
  if (limitMs === undefined) return settled;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)));
  return Promise.race([settled, late]).finally(() => clearTimeout(timer));
}

/** A lock for the tasks of this tab alone: each name runs its tasks one after another. */
export function localLock(): TabSync['exclusive'] {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(name: string, task: () => Promise<T>, limitMs?: number) => {
    const before = tails.get(name) ?? Promise.resolve();
    const run = settledWithin(before, limitMs).then(task);
    const tail = settledWithin(run, limitMs);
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
