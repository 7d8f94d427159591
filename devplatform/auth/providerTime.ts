// oidc-provider reads Date.now() itself for every time it signs, stores and checks (tokens, sessions, cookies).
// While it serves a stand-in's request, Date.now() gives that stand-in's sign-in time; everywhere else, and in
// every other stand-in of the process, it stays what it was.
import { AsyncLocalStorage } from 'node:async_hooks';

const HELD = Symbol.for('devplatform.providerTime');

type Holder = { [HELD]?: AsyncLocalStorage<() => number> };

/** The one scope of the process: each module instance that loads this file (tests load it more than once) shares it. */
function providerScope(): AsyncLocalStorage<() => number> {
  const holder = globalThis as Holder;
  let scope = holder[HELD];
  if (!scope) {
    const own = new AsyncLocalStorage<() => number>();
    const before = Date.now;
    // the stand-in's time is read outside the scope, where Date.now() is what it was
    Date.now = () => {
      const now = own.getStore();
      return now ? own.exit(now) : before();
    };
    holder[HELD] = scope = own;
  }
  return scope;
}

/** Runs `work` (and all it starts) with Date.now() reading `now`. */
export function inProviderTime<T>(now: () => number, work: () => T): T {
  return providerScope().run(now, work);
}
