import { isScreenFrameId, screenFrameId, screenKeyOf, type FocusService } from './types';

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

// What Space presses without help: the browser's own buttons and fields, and react-native-web's controls whose
// role is one of these (it presses them at Space up) unless they are links, which only Enter presses.
const NATIVE = 'input, textarea, select, button, a[href], [contenteditable="true"]';
const SPACE_ROLES = new Set(['button', 'checkbox', 'radio', 'switch', 'tab']);

/** Whether Space should press `el` here, as Enter does: a control no one else presses with Space. */
function needsSpace(el: EventTarget | null): el is HTMLElement {
  if (!(el instanceof HTMLElement) || el.tabIndex < 0 || el.getAttribute('tabindex') === null) return false;
  const role = el.getAttribute('role') ?? '';
  // a link drawn as a tab or a button (the catalogue's tabs)
  if (el.matches('a[href]')) return SPACE_ROLES.has(role);
  if (el.matches(NATIVE) || SPACE_ROLES.has(role) || role === 'link') return false;
  // what answers a press shows the hand (a list that only scrolls keeps Space for its scrolling)
  return (el.ownerDocument.defaultView?.getComputedStyle(el).cursor ?? '') === 'pointer';
}

/**
 * A focused control that nothing presses with Space (react-native-web gives Space only to some roles) is
 * pressed by it as by Enter: Space down scrolls nothing, Space up presses, as a button does. Listened to on the
 * way down, before the controls' own handlers can stop the key.
 */
function spacePresses(doc: Document): () => void {
  let held: Element | null = null;
  const plain = (event: KeyboardEvent) =>
    event.key === ' ' && !event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey;
  const down = (event: KeyboardEvent) => {
    if (!plain(event) || !needsSpace(event.target)) return;
    event.preventDefault();
    held = event.target;
  };
  const up = (event: KeyboardEvent) => {
    if (!plain(event) || event.target !== held || !needsSpace(event.target)) return;
    held = null;
    event.preventDefault();
    event.target.click();
  };
  doc.addEventListener('keydown', down, true);
  doc.addEventListener('keyup', up, true);
  return () => {
    doc.removeEventListener('keydown', down, true);
    doc.removeEventListener('keyup', up, true);
  };
}

/** The screen frame around `el`, if any. */
function outerFrame(el: Element): Element | null {
  for (let at = el.parentElement; at; at = at.parentElement) if (isScreenFrameId(at.id)) return at;
  return null;
}

export function createWebFocus(doc: Document = document): FocusService {
  const win = doc.defaultView ?? window;
  // The control each route's frame last had in focus, by route key: a navigator's route keeps the last one of
  // the screens inside it too, for a screen in front that has none of its own yet.
  const last = new Map<string, WeakRef<Element>>();
  let shownAt = 0;
  let listening = false;

  const listen = () => {
    if (listening) return;
    listening = true;
    doc.addEventListener('focusin', (event) => {
      if (!(event.target instanceof Element)) return;
      const held = new WeakRef(event.target);
      // only a control of a screen counts (a field that holds the keyboard for a screen on its way lies outside)
      let frames = 0;
      for (let frame = outerFrame(event.target); frame; frame = outerFrame(frame), frames += 1) {
        last.delete(screenKeyOf(frame.id));
        last.set(screenKeyOf(frame.id), held);
      }
      while (last.size > 200) last.delete(last.keys().next().value as string);
      // a focus the rider or a screen gives ends the wait of `screenShown`
      if (frames > 0) shownAt += 1;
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
    const frame = frameOf(keys);
    const active = doc.activeElement;
    // the screen took the focus itself, or the rider is on the tab bar
    if (frame && active && active !== doc.body && reachable(active)) {
      if (frame.contains(active) || active.getAttribute('role') === 'tab') return;
    }
    const again = () => win.requestAnimationFrame(() => moveTo(keys, turn, tries - 1));
    // a screen still coming back from under another is out of reach until its cover has gone
    if (tries > 0 && frame?.closest('[inert]')) return void again();
    // the screen's own control, once it is back in reach; else one that a route around it last had
    const own = frame ? last.get(screenKeyOf(frame.id))?.deref() : undefined;
    if (tries > 0 && own?.isConnected && !reachable(own)) return void again();
    const around = [...keys]
      .reverse()
      .map((key) => last.get(key)?.deref())
      .find((el) => el?.isConnected && reachable(el));
    const next = own?.isConnected && reachable(own) ? own : (around ?? (frame ? target(frame) : undefined));
    if (!next) {
      if (tries > 0) again();
      return;
    }
    if (!next.matches(CONTROLS) && !next.hasAttribute('tabindex')) {
      next.setAttribute('tabindex', '-1');
      // a heading is no control: it shows no focus ring (a screen reader reads it from here all the same)
      if (next instanceof HTMLElement) next.style.outline = 'none';
    }
    (next as HTMLElement).focus();
  };

  return {
    start() {
      listen();
      const stops = [mirrorHidden(doc), spacePresses(doc)];
      return () => stops.forEach((stop) => stop());
    },
    screenShown(keys) {
      if (keys.length === 0) return;
      listen();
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
    takeBackWithin(node) {
      const active = doc.activeElement;
      if ((active && active !== doc.body) || !(node instanceof Element) || !node.isConnected) return false;
      const control = node.matches(CONTROLS) ? node : [...node.querySelectorAll(CONTROLS)].find(reachable);
      if (!(control instanceof HTMLElement) || !reachable(control)) return false;
      control.focus({ preventScroll: true });
      return true;
    },
  };
}
