import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebAlerts } from './web';

afterEach(() => {
  document.body.innerHTML = '';
});

const dialog = () => document.querySelector('[role="alertdialog"]') as HTMLElement | null;
const key = (name: string, shift = false) =>
  (document.activeElement ?? document.body).dispatchEvent(
    new KeyboardEvent('keydown', { key: name, shiftKey: shift, bubbles: true, cancelable: true }),
  );

function openQuestion() {
  document.body.innerHTML = '<div id="app"><button id="start">Start trip</button></div>';
  document.getElementById('start')!.focus();
  const answers = { cancel: vi.fn(), ok: vi.fn() };
  createWebAlerts().alert('Start trip', 'Do you want to start a trip?', [
    { text: 'Cancel', style: 'cancel', onPress: answers.cancel },
    { text: 'Start', onPress: answers.ok },
  ]);
  return answers;
}

describe('the web alert', () => {
  it('is a named dialog that holds the focus on the button that backs out, the page behind out of reach', () => {
    openQuestion();
    expect(dialog()?.getAttribute('aria-modal')).toBe('true');
    const title = document.getElementById(dialog()!.getAttribute('aria-labelledby')!);
    expect(title?.textContent).toBe('Start trip');
    expect(document.activeElement?.textContent).toBe('Cancel');
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(true);

    // Tab and Shift+Tab go round its two buttons
    const order: (string | null | undefined)[] = [];
    for (const shift of [false, false, true]) {
      key('Tab', shift);
      order.push(document.activeElement?.textContent);
    }
    expect(order).toEqual(['Start', 'Cancel', 'Start']);
  });

  it.each([
    ['Escape', 'cancel'],
    ['a press of Start', 'ok'],
  ] as const)('closes on %s, answers once and gives the focus and the page back', (how, answer) => {
    const answers = openQuestion();
    if (how === 'Escape') key('Escape');
    else [...document.querySelectorAll('button')].find((b) => b.textContent === 'Start')!.click();
    expect(dialog()).toBeNull();
    expect(answers[answer]).toHaveBeenCalledTimes(1);
    expect(answers[answer === 'ok' ? 'cancel' : 'ok']).not.toHaveBeenCalled();
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(false);
    expect(document.activeElement?.id).toBe('start');
  });

  it('closes a notice of one button with Escape too', () => {
    document.body.innerHTML = '<div id="app"></div>';
    createWebAlerts(document, 'OK').alert('', 'The ticket could not be validated');
    expect(document.activeElement?.textContent).toBe('OK');
    expect(dialog()?.getAttribute('aria-labelledby')).toBeTruthy();
    key('Escape');
    expect(dialog()).toBeNull();
  });
});
