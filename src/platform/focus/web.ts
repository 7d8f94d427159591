import { isScreenFrameId, screenFrameId, type FocusService } from './types';

// Set beside `inert` where this module put it, so only those are taken away again.
const MARK = 'data-hidden-inert';
const CONTROLS =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), ' +
  'iframe, [tabindex]:not([tabindex="-1"])';
const HEADINGS = '[role="heading"], h1, h2, h3, h4, h5, h6';
// A screen drawn from a chunk still on its way has nothing to focus yet: it is looked at again for about 2 s.
const TRIES = 120;

const reachable = (el: Element) => !el.closest('[inert]') && el.getClientRects().length > 0;

/** Hidden parts of the page leave the Tab order with their `aria-hidden`; what they hold can never take focus. */
function mirrorHidden(doc: Document): () => void {
  const apply = (el: Element) => {
    const hidden = el.getAttribute('aria-hidden') === 'true';
    // an empty box (an icon's glyph) holds nothing that could take focus
    if (hidden && el.firstElementChild && !el.hasAttribute('inert')) {
      el.setAttribute('inert', '');
      el.setAttribute(MARK, '');
    } else if (!hidden && el.hasAttribute(MARK)) {
      el.removeAttribute('inert');
      el.removeAttribute(MARK);
    }
  };
  const applyWithin = (root: Element) => {
    apply(root);
    root.querySelectorAll('[aria-hidden="true"]').forEach(apply);
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (!(record.target instanceof Element)) continue;
      apply(record.target);
      for (const node of record.addedNodes) if (node instanceof Element) applyWithin(node);
    }
  });
  observer.observe(doc.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-hidden'],
  });
  applyWithin(doc.documentElement);
  return () => observer.disconnect();
}

// Fields and elements that take Space themselves (a button, a link, a tab, a switch).
const OWN_SPACE = 'input, textarea, select, button, a[href], [contenteditable="true"]';
const SPACE_ROLES = new Set(['button', 'checkbox', 'radio', 'switch', 'tab', 'link', 'textbox', 'combobox']);

/**
 * A focused control without a role of its own (react-native-web gives Space only to buttons, tabs and switches)
 * is pressed by Space as by Enter; Space down scrolls nothing, Space up presses, as a button does.
 */
function spacePresses(doc: Document): () => void {
  let held: Element | null = null;
  const pressable = (el: EventTarget | null): el is HTMLElement =>
    el instanceof HTMLElement &&
    el.tabIndex >= 0 &&
    el.getAttribute('tabindex') !== null &&
    !el.matches(OWN_SPACE) &&
    !SPACE_ROLES.has(el.getAttribute('role') ?? '') &&
    // what answers a press shows the hand (a list that only scrolls keeps Space for its scrolling)
    (el.ownerDocument.defaultView?.getComputedStyle(el).cursor ?? '') === 'pointer';
  const plain = (event: KeyboardEvent) =>
    event.key === ' ' && !event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey;
  const down = (event: KeyboardEvent) => {
    if (!plain(event) || !pressable(event.target)) return;
    event.preventDefault();
    held = event.target;
  };
  const up = (event: KeyboardEvent) => {
    if (!plain(event) || event.target !== held || !pressable(event.target)) return;
    held = null;
    event.preventDefault();
    event.target.click();
  };
  doc.addEventListener('keydown', down);
  doc.addEventListener('keyup', up);
  return () => {
    doc.removeEventListener('keydown', down);
    doc.removeEventListener('keyup', up);
  };
}

export function createWebFocus(doc: Document = document): FocusService {
  const win = doc.defaultView ?? window;
  // The control each screen last had in focus, by route key.
  const last = new Map<string, WeakRef<Element>>();
  let current: string | null = null;
  let shownAt = 0;
  let listening = false;

  const listen = () => {
    if (listening) return;
    listening = true;
    doc.addEventListener('focusin', (event) => {
      if (current !== null && event.target instanceof Element) last.set(current, new WeakRef(event.target));
      shownAt += 1;
    });
  };

  // the innermost route that has a frame of its own
  const frameOf = (keys: readonly string[]) => {
    for (let i = keys.length - 1; i >= 0; i -= 1) {
      const frame = doc.getElementById(screenFrameId(keys[i]));
      if (frame) return frame;
    }
    return null;
  };
  const outerFrame = (el: Element): Element | null => {
    for (let at = el.parentElement; at; at = at.parentElement) if (isScreenFrameId(at.id)) return at;
    return null;
  };

  /** The frame's heading, or one in a frame around it (a stack's header lies outside its screen); else a control. */
  const target = (frame: Element): Element | undefined => {
    for (let scope: Element | null = frame; scope; scope = outerFrame(scope)) {
      const heading = [...scope.querySelectorAll(HEADINGS)].find(reachable);
      if (heading) return heading;
    }
    return [...frame.querySelectorAll(CONTROLS)].find(reachable);
  };

  const moveTo = (keys: readonly string[], turn: number, tries: number) => {
    if (turn !== shownAt) return;
    const key = keys[keys.length - 1];
    const frame = frameOf(keys);
    const active = doc.activeElement;
    // the screen took the focus itself, or the rider is on the tab bar
    if (frame && active && active !== doc.body && reachable(active)) {
      if (frame.contains(active) || active.getAttribute('role') === 'tab') return;
    }
    const held = last.get(key)?.deref();
    const next = held?.isConnected && reachable(held) ? held : frame ? target(frame) : undefined;
    if (!next) {
      if (tries > 0) win.requestAnimationFrame(() => moveTo(keys, turn, tries - 1));
      return;
    }
    if (!next.matches(CONTROLS) && !next.hasAttribute('tabindex')) next.setAttribute('tabindex', '-1');
    (next as HTMLElement).focus();
  };

  return {
    start() {
      const stops = [mirrorHidden(doc), spacePresses(doc)];
      return () => stops.forEach((stop) => stop());
    },
    screenShown(keys) {
      if (keys.length === 0) return;
      listen();
      current = keys[keys.length - 1];
      shownAt += 1;
      const turn = shownAt;
      // after the screen is drawn and what it covers has left the Tab order
      win.requestAnimationFrame(() => moveTo(keys, turn, TRIES));
    },
    onEscape(listener) {
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape' && !event.defaultPrevented) listener();
      };
      doc.addEventListener('keydown', onKey);
      return () => doc.removeEventListener('keydown', onKey);
    },
  };
}
