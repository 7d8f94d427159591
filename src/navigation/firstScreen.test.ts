import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The module keeps one start's state: each case starts a fresh one.
const fresh = async () => {
  vi.resetModules();
  return import('./firstScreen');
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('work held back for the first screen', () => {
  it.each([
    { when: 'no screen holds it (a start on another screen)', holds: false },
    { when: 'the first screen holds it and its rows are still on their way', holds: true },
  ])('when $when, the fallback runs it unless held', async ({ holds }) => {
    const m = await fresh();
    const work = vi.fn();
    m.afterFirstScreen(work);
    if (holds) m.holdFirstScreen();
    await vi.advanceTimersByTimeAsync(m.FIRST_SCREEN_AT_LATEST_MS * 6);
    expect(work).toHaveBeenCalledTimes(holds ? 0 : 1);
  });

  it.each<[string, (release: () => void, m: Awaited<ReturnType<typeof fresh>>) => void]>([
    ['its rows are drawn', (_release, m) => m.firstScreenShown()],
    ['the screen goes away', (release) => release()],
  ])('runs once when %s, and at once for what comes after', async (_case, end) => {
    const m = await fresh();
    const work = vi.fn();
    m.afterFirstScreen(work);
    const release = m.holdFirstScreen();
    m.afterFirstScreen(work);
    expect(work).not.toHaveBeenCalled();
    end(release, m);
    expect(work).toHaveBeenCalledTimes(2);
    m.firstScreenShown();
    m.afterFirstScreen(work);
    expect(work).toHaveBeenCalledTimes(3);
  });
});
