import { expect } from '@playwright/test';

/**
 * Waits until a reading (a position, in pixels) rests: two equal readings a poll apart, to the whole pixel. Gives
 * the reading at rest.
 */
export async function resting<T extends number | number[]>(read: () => Promise<T>): Promise<T> {
  let last = '';
  let value: T | undefined;
  await expect
    .poll(async () => {
      const now = await read();
      value = (Array.isArray(now) ? now.map((n) => Math.round(n)) : Math.round(now as number)) as T;
      const text = JSON.stringify(value);
      const still = text === last;
      last = text;
      return still;
    })
    .toBe(true);
  return value as T;
}
