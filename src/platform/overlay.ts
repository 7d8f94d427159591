// A dimmed layer over the whole page, for the web stand-ins of a phone's system dialogs.
export function createPageOverlay(doc: Document, testId: string, zIndex: number): HTMLDivElement {
  const overlay = doc.createElement('div');
  overlay.setAttribute('data-testid', testId);
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    background: 'rgba(0,0,0,0.4)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: String(zIndex),
  });
  return overlay;
}

const FOCUSABLE = 'button:not([disabled]), iframe, input:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

// The control that last had the focus: a press that opens a dialog may take its own control away first (a
// section that waits for the payment in its place), and the dialog gives the focus back to it, or to the one
// drawn again in its place.
let lastFocus: WeakRef<HTMLElement> | undefined;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      if (event.target instanceof HTMLElement && !event.target.closest('[data-testid="alert"], [data-testid="dropin"]'))
        lastFocus = new WeakRef(event.target);
    },
    true,
  );
}

const FRAMES_TO_WAIT = 60;

/** Gives the focus back to `el`, or, once it is gone, to a control drawn again under its element id. */
function giveBack(doc: Document, el: HTMLElement | undefined, tries = FRAMES_TO_WAIT) {
  if (!el) return;
  if (el.isConnected) {
    el.focus();
    return;
  }
  const id = el.getAttribute('data-testid');
  const again = id
    ? [...doc.querySelectorAll<HTMLElement>(`[data-testid="${CSS.escape(id)}"]`)].find(
        (other) => !other.closest('[inert]'),
      )
    : undefined;
  if (again) again.focus();
  else if (id && tries > 0) doc.defaultView?.requestAnimationFrame(() => giveBack(doc, el, tries - 1));
}

/**
 * Makes `overlay` modal for the keyboard: the rest of the page leaves the Tab order (and the pointer's reach)
 * while it is open, Tab and Shift+Tab go round its own controls, and `first` (or its first control) takes the
 * focus. The returned function ends it and gives the focus back to where it was.
 */
export function holdFocus(overlay: HTMLElement, first?: HTMLElement | null): () => void {
  const doc = overlay.ownerDocument;
  const active = doc.activeElement;
  const before = active instanceof HTMLElement && active !== doc.body ? active : lastFocus?.deref();
  const shut = [...doc.body.children].filter(
    (el): el is HTMLElement => el instanceof HTMLElement && el !== overlay && !el.hasAttribute('inert'),
  );
  shut.forEach((el) => el.setAttribute('inert', ''));
  const controls = () => [...overlay.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const onKey = (event: KeyboardEvent) => {
    // from a frame's element the browser itself moves into the frame's page
    if (event.key !== 'Tab' || doc.activeElement instanceof HTMLIFrameElement) return;
    const list = controls();
    if (list.length === 0) return;
    const at = list.indexOf(doc.activeElement as HTMLElement);
    const next = event.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at === list.length - 1 ? 0 : at + 1;
    event.preventDefault();
    list[next].focus();
  };
  overlay.addEventListener('keydown', onKey);
  (first ?? controls()[0])?.focus();
  return () => {
    overlay.removeEventListener('keydown', onKey);
    shut.forEach((el) => el.removeAttribute('inert'));
    giveBack(doc, before);
  };
}
