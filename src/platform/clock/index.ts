// The one place code asks for "now", so tests can move time (fake timers, a browser clock).
export function now(): number {
  return Date.now();
}

export function nowDate(): Date {
  return new Date(now());
}
