import type { PageLifecycleService } from './types';

// A hidden page may be discarded without any further event, and a closed one gets only "pagehide".
export function createWebPageLifecycle(win: Window = window): PageLifecycleService {
  return {
    onLeave(listener) {
      const onVisibility = () => {
        if (win.document.visibilityState === 'hidden') listener();
      };
      win.document.addEventListener('visibilitychange', onVisibility);
      win.addEventListener('pagehide', listener);
      return () => {
        win.document.removeEventListener('visibilitychange', onVisibility);
        win.removeEventListener('pagehide', listener);
      };
    },
  };
}
