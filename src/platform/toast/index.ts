import { serviceSlot } from '../slot';
import type { ToastService } from './types';
import { createWebToasts } from './web';

export type { ToastService } from './types';
export { createMemoryToasts, type MemoryToasts } from './memory';

const slot = serviceSlot<ToastService>(() => createWebToasts());

export function showLongToast(message: string): void {
  slot.get().showLong(message);
}

export const setToastService = slot.set;
