// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createLimiter, MAX_IN_FLIGHT, MIN_IN_FLIGHT, type QueueTicket } from './read';

/** Tasks that end when the test says, on a clock the test moves. */
function bench(count: number) {
  let now = 0;
  const run = createLimiter(MAX_IN_FLIGHT, () => now);
  const signal = new AbortController().signal;
  const ends: Array<() => void> = [];
  const started: number[] = [];
  const tickets: QueueTicket[] = [];
  const done = Array.from({ length: count }, (_, i) =>
    run(
      () =>
        new Promise<void>((resolve) => {
          started.push(i);
          ends[i] = resolve;
        }),
      signal,
      (tickets[i] = {}),
    ),
  );
  const settle = async (i: number) => {
    ends[i]();
    await done[i];
    await Promise.resolve();
  };
  return { run, started, tickets, settle, at: (ms: number) => (now = ms) };
}

describe('the requests limiter', () => {
  it('starts a few, and hands over as many as its answers come quickly', async () => {
    const { started, settle, at } = bench(600);
    expect(started).toHaveLength(MIN_IN_FLIGHT);
    at(5);
    for (let i = 0; i < MIN_IN_FLIGHT; i += 1) await settle(i);
    // answers in milliseconds: the browser may hold as many as it will
    expect(started.length - MIN_IN_FLIGHT).toBe(MAX_IN_FLIGHT);
  });

  it('keeps no more on their way than half a second of answers while they come slowly', async () => {
    const { started, settle, at } = bench(100);
    // six connections, four seconds an answer: six answers every four seconds
    for (let round = 1; round <= 4; round += 1) {
      at(round * 4000);
      for (let i = (round - 1) * 6; i < round * 6; i += 1) await settle(i);
      expect(started.length - round * 6).toBe(MIN_IN_FLIGHT);
    }
  });

  it('sends the tasks put first before the others still waiting, in the order given', async () => {
    const { run, started, tickets, settle, at } = bench(MIN_IN_FLIGHT + 5);
    run.prioritise([tickets[MIN_IN_FLIGHT + 4], tickets[MIN_IN_FLIGHT + 2], tickets[0]]);
    at(4000);
    for (let i = 0; i < 5; i += 1) await settle(i);
    expect(started.slice(MIN_IN_FLIGHT)).toEqual([4, 2, 0, 1, 3].map((k) => MIN_IN_FLIGHT + k));
  });
});
