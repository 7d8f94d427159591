import { afterEach, describe, expect, it } from 'vitest';
import { createWebDropIn } from './web';
import { DropInCancelled, dropInDialogUrl } from './index';

const frame = () => document.querySelector('[data-testid="dropin"] iframe') as HTMLIFrameElement;
const answer = (data: unknown, origin = window.location.origin, source: unknown = frame().contentWindow) =>
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));

afterEach(() => document.querySelectorAll('[data-testid="dropin"]').forEach((n) => n.remove()));

describe('the card dialog on the web', () => {
  it('opens the dialog page with the client token and reads only its own frame’s answer', async () => {
    const shown = createWebDropIn('/gateway/braintree/dropin').show({ clientToken: 'a b&c' });
    expect(new URL(frame().src).searchParams.get('clientToken')).toBe('a b&c');
    answer({ type: 'dropin-result', result: { nonce: 'forged' } }, 'https://evil.test');
    answer({ type: 'dropin-result', result: { nonce: 'forged' } }, window.location.origin, window);
    answer({ type: 'something-else' });
    expect(document.querySelector('[data-testid="dropin"]')).not.toBeNull();
    answer({ type: 'dropin-result', result: { nonce: 'n-1' } });
    await expect(shown).resolves.toEqual({ nonce: 'n-1' });
    expect(document.querySelector('[data-testid="dropin"]')).toBeNull();
  });

  it.each([
    ['a cancellation', { type: 'dropin-cancel' }, DropInCancelled],
    ['a failure', { type: 'dropin-error', message: 'declined' }, Error],
    ['a result that is no record', { type: 'dropin-result', result: 'n' }, Error],
  ])('fails on %s and closes', async (_name, data, kind) => {
    const shown = createWebDropIn('/gateway/braintree/dropin').show({ clientToken: 't' });
    answer(data);
    await expect(shown).rejects.toBeInstanceOf(kind);
    expect(document.querySelector('[data-testid="dropin"]')).toBeNull();
  });

  it('holds the focus while open, backs out on Escape, and gives the focus and the page back', async () => {
    document.body.insertAdjacentHTML('afterbegin', '<div id="app"><button id="pay">Pay</button></div>');
    const app = document.getElementById('app')!;
    document.getElementById('pay')!.focus();
    const shown = createWebDropIn('/gateway/braintree/dropin').show({ clientToken: 't' });
    expect(document.activeElement).toBe(frame());
    expect(app.hasAttribute('inert')).toBe(true);
    frame().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    await expect(shown).rejects.toBeInstanceOf(DropInCancelled);
    expect(document.querySelector('[data-testid="dropin"]')).toBeNull();
    expect(app.hasAttribute('inert')).toBe(false);
    expect(document.activeElement?.id).toBe('pay');
    app.remove();
  });

  it('takes the dialog address from the build setting, else the platform’s page', () => {
    expect(dropInDialogUrl({ CITY_HOST_NAME: 'https://p.test' })).toBe('https://p.test/gateway/braintree/dropin');
    expect(dropInDialogUrl({ CITY_HOST_NAME: 'https://p.test', DROPIN_URL: 'https://gw.test/d' })).toBe(
      'https://gw.test/d',
    );
  });
});
