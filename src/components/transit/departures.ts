import { departureInstant, type StopTime } from '../../store/stopTimes/records';

export const NOW_WINDOW_MS = 30000;
export const MINUTES_WINDOW_MS = 900000;
// A departure that left longer ago than this is over; a cell shows the next one instead.
export const GONE_AFTER_MS = 30000;
// The dates a clock can show, in epoch milliseconds either way.
const MAX_INSTANT_MS = 8.64e15;

export type DepartureCell =
  | { kind: 'none' }
  | { kind: 'now'; realtime: boolean }
  | { kind: 'minutes'; minutes: number; realtime: boolean }
  | { kind: 'clock'; instant: number; realtime: boolean };

/**
 * What a departure cell shows at `nowMs`: the first departure that is readable and not over
 * (a saved list read after a restart may begin with long-gone ones).
 */
export function departureCell(times: readonly StopTime[], nowMs: number): DepartureCell {
  for (const time of times) {
    const instant = departureInstant(time);
    // a time no clock can show (a record saved before its numbers were checked) is no departure
    if (!(Math.abs(instant) <= MAX_INSTANT_MS)) continue;
    const wait = instant - nowMs;
    if (wait < -GONE_AFTER_MS) continue;
    const realtime = time.realtime === true;
    if (wait <= NOW_WINDOW_MS) return { kind: 'now', realtime };
    // halves round up: 90000 ms is 2 minutes
    if (wait <= MINUTES_WINDOW_MS) return { kind: 'minutes', minutes: Math.floor(wait / 60000 + 0.5), realtime };
    return { kind: 'clock', instant, realtime };
  }
  return { kind: 'none' };
}
