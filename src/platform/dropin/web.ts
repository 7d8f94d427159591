// The card dialog on the web: the gateway's dialog page in a frame over the app. The page answers with one
// message (a payment nonce, or a cancellation); the card data typed in it stays in the page.
import { DropInCancelled, type DropInOptions, type DropInResult, type DropInService } from './types';
import { createPageOverlay, holdFocus } from '../overlay';

interface DialogAnswer {
  type: 'dropin-result' | 'dropin-cancel' | 'dropin-error';
  result?: unknown;
  message?: unknown;
}

const isAnswer = (data: unknown): data is DialogAnswer =>
  typeof data === 'object' &&
  data !== null &&
  ['dropin-result', 'dropin-cancel', 'dropin-error'].includes((data as { type?: unknown }).type as string);

/** `dialogUrl`: the dialog page; only messages from its origin and its own frame are read. */
export function createWebDropIn(dialogUrl: string, win: Window = window): DropInService {
  return {
    show({ clientToken }: DropInOptions) {
      return new Promise<DropInResult>((resolve, reject) => {
        const doc = win.document;
        const address = new URL(dialogUrl, win.location.href);
        address.searchParams.set('clientToken', clientToken);
        const overlay = createPageOverlay(doc, 'dropin', 10000);
        const frame = doc.createElement('iframe');
        frame.title = 'card';
        frame.src = address.toString();
        // no wider or taller than the window, however far the page is zoomed
        Object.assign(frame.style, {
          width: 'min(340px, 100%)',
          height: 'min(420px, 100%)',
          border: 'none',
          background: '#fff',
        });
        overlay.appendChild(frame);
        let release = () => undefined as void;
        const finish = () => {
          win.removeEventListener('message', onMessage);
          overlay.remove();
          release();
        };
        // Escape outside the dialog's own page backs out of it, as its cancel button does
        overlay.addEventListener('keydown', (event) => {
          if (event.key !== 'Escape') return;
          event.preventDefault();
          event.stopPropagation();
          finish();
          reject(new DropInCancelled());
        });
        const onMessage = (event: MessageEvent) => {
          if (event.origin !== address.origin || event.source !== frame.contentWindow || !isAnswer(event.data)) return;
          finish();
          const { type, result, message } = event.data;
          if (type === 'dropin-result' && typeof result === 'object' && result !== null && !Array.isArray(result)) {
            resolve({ ...(result as DropInResult) });
          } else if (type === 'dropin-cancel') {
            reject(new DropInCancelled());
          } else {
            reject(new Error(typeof message === 'string' ? message : 'The card dialog failed'));
          }
        };
        win.addEventListener('message', onMessage);
        doc.body.appendChild(overlay);
        // the dialog holds the focus while it is open; once its page is there, the keys go to it
        release = holdFocus(overlay, frame);
        frame.addEventListener('load', () => frame.contentWindow?.focus(), { once: true });
      });
    },
  };
}
