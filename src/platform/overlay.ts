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

/**
 * Makes `overlay` modal for the keyboard: the rest of the page leaves the Tab order (and the pointer's reach)
 * while it is open, Tab and Shift+Tab go round its own controls, and `first` (or its first control) takes the
 * focus. The returned function ends it and gives the focus back to where it was.
 */
export function holdFocus(overlay: HTMLElement, first?: HTMLElement | null): () => void {
  const doc = overlay.ownerDocument;
  const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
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
    if (before?.isConnected) before.focus();
  };
}
