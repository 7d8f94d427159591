import { useCallback, useEffect, useRef } from 'react';

/** Runs a function on the next animation frame, or after a plain timer where there are no frames. */
export function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 0);
}

/** Runs a function on the next animation frame; a frame still pending when the component closes is dropped. */
export function useNextFrame(): (run: () => void) => void {
  const pending = useRef(new Set<number>());
  useEffect(() => {
    const frames = pending.current;
    return () => {
      frames.forEach((f) => cancelAnimationFrame(f));
      frames.clear();
    };
  }, []);
  return useCallback((run: () => void) => {
    const frame = requestAnimationFrame(() => {
      pending.current.delete(frame);
      run();
    });
    pending.current.add(frame);
  }, []);
}
