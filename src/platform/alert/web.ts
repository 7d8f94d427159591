import type { AlertService } from './types';
import { createPageOverlay, holdFocus } from '../overlay';

let alerts = 0;

// react-native-web has no alert of its own: a dialog over the page, closed only by its buttons (Escape presses
// the one that backs out, or the only one). It holds the focus while open and gives it back when it closes.
export function createWebAlerts(doc: Document = document, defaultButton = 'OK'): AlertService {
  return {
    alert(title, message, buttons) {
      alerts += 1;
      const overlay = createPageOverlay(doc, 'alert', 10001);
      overlay.style.font = '16px Arial, sans-serif';
      const box = doc.createElement('div');
      box.setAttribute('role', 'alertdialog');
      box.setAttribute('aria-modal', 'true');
      Object.assign(box.style, {
        background: '#fff',
        borderRadius: '12px',
        padding: '20px',
        maxWidth: '80%',
        minWidth: '240px',
        boxShadow: '0 2px 12px rgba(0,0,0,0.3)',
      });
      if (title) {
        const heading = doc.createElement('div');
        heading.id = `alert-title-${alerts}`;
        box.setAttribute('aria-labelledby', heading.id);
        heading.textContent = title;
        Object.assign(heading.style, { fontWeight: 'bold', fontSize: '18px', marginBottom: '8px' });
        box.appendChild(heading);
      }
      if (message) {
        const text = doc.createElement('div');
        text.id = `alert-message-${alerts}`;
        box.setAttribute(title ? 'aria-describedby' : 'aria-labelledby', text.id);
        text.setAttribute('data-testid', 'alert-message');
        text.textContent = message;
        box.appendChild(text);
      }
      const row = doc.createElement('div');
      Object.assign(row.style, { display: 'flex', justifyContent: 'flex-end', gap: '16px', marginTop: '16px' });
      const shown = buttons?.length ? buttons : [{ text: defaultButton }];
      let release = () => undefined as void;
      let backOut: HTMLButtonElement | undefined;
      for (const button of shown) {
        const node = doc.createElement('button');
        node.type = 'button';
        node.textContent = button.text;
        Object.assign(node.style, {
          border: 'none',
          background: 'none',
          color: '#047AFB',
          fontSize: '16px',
          fontWeight: button.style === 'cancel' ? 'bold' : 'normal',
          cursor: 'pointer',
          // a target of at least 24 px each way, drawn as before: the padding is taken back by the margin
          padding: '8px',
          margin: '-8px',
        });
        node.addEventListener('click', () => {
          overlay.remove();
          release();
          button.onPress?.();
        });
        if (button.style === 'cancel' || shown.length === 1) backOut = node;
        row.appendChild(node);
      }
      box.appendChild(row);
      overlay.appendChild(box);
      overlay.addEventListener('keydown', (event) => {
        if (event.key !== 'Escape' || !backOut) return;
        event.preventDefault();
        event.stopPropagation();
        backOut.click();
      });
      doc.body.appendChild(overlay);
      release = holdFocus(overlay, backOut);
    },
  };
}
