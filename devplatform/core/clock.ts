import type { Clock } from './context.ts';

/** The stand-in's "now": the system time, or a fixed instant that tests set; either moved forward by `advance`. */
export class PlatformClock implements Clock {
  private fixed: number | undefined;
  private moved = 0;
  private readonly base: (() => number) | number | undefined;

  constructor(base?: (() => number) | number) {
    this.base = base;
    this.reset();
  }

  now(): number {
    if (this.fixed !== undefined) return this.fixed;
    return (typeof this.base === 'function' ? this.base() : Date.now()) + this.moved;
  }

  /**
   * The sign-in provider's time: the system's, moved forward as far as the clock was. Never a fixed instant: a
   * browser checks the provider's tokens against its own clock.
   */
  signInNow(): number {
    return Date.now() + this.moved;
  }

  /** Moves the clock forward by `ms` (a fixed one to a later instant), the sign-in provider's time with it. */
  advance(ms: number): void {
    this.moved += ms;
    if (this.fixed !== undefined) this.fixed += ms;
  }

  /** Stops the clock at an instant (epoch ms); undefined lets it run again. */
  set(fixed: number | undefined): void {
    this.fixed = fixed;
  }

  reset(): void {
    this.moved = 0;
    this.fixed = typeof this.base === 'number' ? this.base : undefined;
  }
}

/** Reads an instant given as ISO-8601 text or epoch milliseconds. */
export function parseInstant(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const ms = /^\d+$/.test(value) ? Number(value) : Date.parse(value);
  return Number.isFinite(ms) ? ms : undefined;
}
