// Matched against Ionic 9.0.5's overlay events and its hiding of the screen behind them; Ionic leaves the focus behind and can leave the app hidden.
const OVERLAY_EVENTS = ['Alert', 'Modal', 'ActionSheet', 'Loading'];

const OVERLAYS = 'ion-alert, ion-modal, ion-action-sheet, ion-loading';

/** Overlays that hold controls take the focus; the loading overlay only covers the screen. */
const TAKES_FOCUS = 'ion-alert, ion-modal, ion-action-sheet';

const watchedDocuments = new WeakSet<Document>();

/** Whether `value` is an element of `doc`'s own window, which need not be the one this code runs in. */
function isHtmlElement(doc: Document, value: unknown): value is HTMLElement {
  return value instanceof (doc.defaultView ?? window).HTMLElement;
}

function focusedElement(doc: Document): HTMLElement | null {
  let el = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return isHtmlElement(doc, el) && el !== doc.body ? el : null;
}

function focusOverlay(overlay: HTMLElement): void {
  if (!overlay.hasAttribute('tabindex')) overlay.tabIndex = -1;
  overlay.focus();
}

/** An alert's message that scrolls (large text) takes a place in the tab order, so the keyboard can scroll it. */
function letScrollingMessageTakeFocus(overlay: HTMLElement): void {
  const message = overlay.querySelector<HTMLElement>('.alert-message');
  if (message && !message.hasAttribute('tabindex') && message.scrollHeight > message.clientHeight + 1) message.tabIndex = 0;
}

/**
 * Ionic hides the screen under an overlay from assistive technology and shows it again only when
 * the overlay that closes is the last one on screen by its own count; a loading overlay still
 * fading out while an alert closes left the whole app hidden. Once no overlay with a backdrop is
 * left, the screen is shown again.
 */
function revealScreen(doc: Document, closed: HTMLElement): void {
  const covering = [...doc.querySelectorAll<HTMLElement>(OVERLAYS)].some(
    (overlay) => overlay !== closed && overlay.isConnected && !overlay.classList.contains('overlay-hidden'),
  );
  if (covering) return;
  const root = doc.querySelector('ion-app') ?? doc.body;
  root.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
}

/**
 * Moves the keyboard and screen-reader focus into each alert, form or sheet as it opens, so it is
 * announced and its buttons are next; when the last overlay closes, the focus goes back to what had
 * it before the first one opened (the Search button, a row's check box), unless the user has moved it
 * meanwhile. Works for every overlay, whichever screen opens it, through Ionic's overlay events.
 */
export function keepFocusWithOverlays(doc: Document): void {
  // One set of listeners per document: a second set would fight the first over where the focus goes.
  if (watchedDocuments.has(doc)) return;
  watchedDocuments.add(doc);
  const open = new Set<HTMLElement>();
  let opener: HTMLElement | null = null;
  // Opening an overlay takes the focus off the control first (to close the soft keyboard), so the
  // control is remembered as the focus arrives on it.
  let lastOutside: HTMLElement | null = null;
  doc.addEventListener(
    'focusin',
    (event) => {
      const target = event.composedPath()[0];
      if (isHtmlElement(doc, target) && !event.composedPath().some((at) => isHtmlElement(doc, at) && at.matches(OVERLAYS))) {
        lastOutside = target;
      }
    },
    true,
  );

  // An overlay taken out of the page without closing (its screen went) no longer counts.
  const focusWanted = (): HTMLElement | undefined => {
    for (const overlay of open) if (!overlay.isConnected) open.delete(overlay);
    return [...open].reverse().find((overlay) => overlay.matches(TAKES_FOCUS));
  };
  const focusIsIn = (overlay: HTMLElement) => {
    const el = focusedElement(doc);
    return el !== null && (overlay === el || overlay.contains(el) || overlay.contains((el.getRootNode() as ShadowRoot).host ?? null));
  };

  for (const kind of OVERLAY_EVENTS) {
    doc.addEventListener(`ion${kind}WillPresent`, (event) => {
      const overlay = event.target as HTMLElement;
      focusWanted();
      if (open.size === 0) opener = focusedElement(doc) ?? lastOutside;
      open.add(overlay);
    });
    doc.addEventListener(`ion${kind}DidPresent`, (event) => {
      if (kind === 'Alert') letScrollingMessageTakeFocus(event.target as HTMLElement);
      const top = focusWanted();
      if (top && !focusIsIn(top)) focusOverlay(top);
    });
    doc.addEventListener(`ion${kind}DidDismiss`, (event) => {
      const closed = event.target as HTMLElement;
      open.delete(closed);
      const top = focusWanted();
      if (top) {
        if (!focusIsIn(top)) focusOverlay(top);
        return;
      }
      if (open.size > 0) return;
      revealScreen(doc, closed);
      const back = opener;
      opener = null;
      // The closing overlay is still in the page and may hold the focus until it is removed.
      if (back?.isConnected && (focusedElement(doc) === null || focusIsIn(closed))) back.focus();
    });
  }
}
