import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebTypingHold, HOLD_MS } from './web';

function field() {
  const input = document.createElement('input');
  document.body.appendChild(input);
  return input;
}

/** What the browser does with a key while the hold's own input has the focus. */
function typeIntoFocused(text: string) {
  const active = document.activeElement as HTMLInputElement;
  active.value += text;
}

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('web typing hold', () => {
  it('takes the keyboard in the tap and hands the keys over with it to the field that opens', () => {
    const hold = createWebTypingHold();
    const opener = field();
    opener.focus();
    hold.hold();
    expect(document.activeElement).not.toBe(opener);
    typeIntoFocused('vict');
    const opened = field();
    expect(hold.handOver(() => opened.focus())).toBe('vict');
    expect(document.activeElement).toBe(opened);
    // the hold is over: nothing more is carried
    expect(hold.handOver(() => undefined)).toBe('');
  });

  it.each([
    ['the rider tapped elsewhere first', () => field().focus()],
    [
      'no field came in time',
      () => {
        vi.advanceTimersByTime(HOLD_MS);
      },
    ],
  ])('drops what was typed when %s', (_case, interrupt) => {
    vi.useFakeTimers();
    const hold = createWebTypingHold();
    hold.hold();
    typeIntoFocused('abc');
    interrupt();
    const focus = vi.fn();
    expect(hold.handOver(focus)).toBe('');
    expect(focus).not.toHaveBeenCalled();
  });

  it('starts empty at each tap, and leaves no focus behind when the field could not take it', () => {
    const hold = createWebTypingHold();
    hold.hold();
    typeIntoFocused('old');
    hold.hold();
    typeIntoFocused('new');
    expect(hold.handOver(() => undefined)).toBe('new');
    expect(document.activeElement).toBe(document.body);
  });
});
