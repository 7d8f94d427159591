import type { TypingHold } from './types';

/** A hold that no field took by then ends: the keys go nowhere rather than into a later field. */
export const HOLD_MS = 15000;

/**
 * An invisible input outside the app takes the keyboard in the tap itself, so every key lands somewhere while
 * the screen opens; the field that opens takes its text and the focus in one go.
 */
export function createWebTypingHold(doc: Document = document): TypingHold {
  let proxy: HTMLInputElement | undefined;
  let holding = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const end = () => {
    holding = false;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (proxy) proxy.value = '';
  };

  const proxyInput = (): HTMLInputElement => {
    if (proxy?.isConnected) return proxy;
    const input = doc.createElement('input');
    input.type = 'text';
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');
    input.setAttribute('autocomplete', 'off');
    input.setAttribute('autocapitalize', 'off');
    input.setAttribute('spellcheck', 'false');
    input.setAttribute('data-testid', 'typing-hold');
    // In view (a phone shows its keyboard only for a field on screen), 16 px so that no browser zooms to it.
    Object.assign(input.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      width: '1px',
      height: '1px',
      opacity: '0',
      border: '0',
      padding: '0',
      margin: '0',
      fontSize: '16px',
      pointerEvents: 'none',
    });
    // The rider tapped elsewhere before the field came: what was typed was not meant for it.
    input.addEventListener('blur', () => {
      if (holding) end();
    });
    doc.body.appendChild(input);
    proxy = input;
    return input;
  };

  return {
    hold() {
      const input = proxyInput();
      end();
      holding = true;
      input.focus({ preventScroll: true });
      timer = setTimeout(() => {
        timer = undefined;
        if (doc.activeElement === input) input.blur();
        end();
      }, HOLD_MS);
    },
    handOver(focusField) {
      if (!holding || !proxy) return '';
      const text = proxy.value;
      holding = false;
      focusField();
      if (doc.activeElement === proxy) proxy.blur();
      end();
      return text;
    },
  };
}
