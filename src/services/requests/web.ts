import { createDirectRequester } from './direct';
import { createPortRequester } from './protocol';
import type { JsonRequester } from './types';

/**
 * Requests sent and read by a worker, so that thousands of them at once leave the script thread free to
 * draw; on the script thread where workers are missing or cannot start.
 */
export function createWebRequester(): JsonRequester {
  const direct = createDirectRequester();
  if (typeof Worker === 'undefined') return direct;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'requests' });
  } catch {
    return direct;
  }
  const requester = createPortRequester(worker, direct);
  worker.addEventListener('error', () => {
    requester.breakDown();
    worker.terminate();
  });
  return requester;
}
