import { useEffect, useLayoutEffect, useRef } from 'react';
import { addReachabilityListener } from '../../platform/netinfo';
import { handOverTyping } from '../../platform/typing';

/**
 * Calls the latest `callback` each time the device's connection comes back (the offline banner's own reports:
 * connected after a report that was not).
 */
export function useReconnected(callback: () => void): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    let offline = false;
    return addReachabilityListener(({ isConnected }) => {
      if (isConnected !== true) offline = true;
      else if (offline) {
        offline = false;
        latest.current();
      }
    });
  }, []);
}

/**
 * Calls the latest `callback` every `delay` ms while the component is shown; a null delay means no timer.
 * A new callback alone keeps the running timer: its next tick calls the new one.
 */
export function useInterval(callback: () => void, delay: number | null): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    if (delay === null) return undefined;
    const timer = setInterval(() => latest.current(), delay);
    return () => clearInterval(timer);
  }, [delay]);
}

/** The value given at the previous drawing (undefined at the first). */
export function usePrevious<T>(value: T): T | undefined {
  const ref = useRef<T | undefined>(undefined);
  useEffect(() => {
    ref.current = value;
  });
  // Reading the ref while drawing is the point: it still holds the value of the drawing before.
  // eslint-disable-next-line react-hooks/refs
  return ref.current;
}

/**
 * A text field that a tap opened takes, as it first appears, the keyboard and the keys typed since the tap
 * (held while its screen opened): `take` gets that text. Runs before the screen's own effects, in the drawing
 * that shows the field, so no key falls between the two.
 */
export function useTypingSinceTap(input: { readonly current: { focus(): void } | null }, take: (text: string) => void) {
  useLayoutEffect(() => {
    const text = handOverTyping(() => input.current?.focus());
    if (text !== '') take(text);
    // once, as the field first appears: the keys are handed over once
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [input]);
}
