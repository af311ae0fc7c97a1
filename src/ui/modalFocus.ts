import { type RefObject, useEffect } from 'react';

/** What Tab can land on: native controls and anything with a tab index of its own. */
const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'summary',
  '[contenteditable=""], [contenteditable="true"]',
  '[tabindex]',
].join(', ');

/** The Tab stops inside `root` in document order: shown, not inert, not taken out by tabindex="-1". */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

/**
 * Keeps Tab and Shift+Tab inside `box`: past the last stop comes the first, before the first the last.
 * Answers whether it moved the focus itself (the event is then prevented).
 */
export function keepTabInside(event: KeyboardEvent, box: HTMLElement): boolean {
  if (event.key !== 'Tab' || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) {
    return false;
  }
  const stops = tabStops(box);
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && box.contains(active);
  let next: HTMLElement | undefined;
  if (stops.length === 0) next = box;
  else if (!inside) next = event.shiftKey ? stops[stops.length - 1] : stops[0];
  else if (event.shiftKey && (active === stops[0] || active === box)) next = stops[stops.length - 1];
  else if (!event.shiftKey && active === stops[stops.length - 1]) next = stops[0];
  if (!next) return false;
  event.preventDefault();
  next.focus();
  return true;
}

/** Elements that stay live under a modal: the toasts announce what the dialog's actions did. */
const STAYS_LIVE = '[data-live-over-modals]';

interface OpenModal {
  /** Left live, the rest of the page goes inert. */
  host: HTMLElement;
  /** The dialog itself, which takes the focus when nothing in it can. */
  box: HTMLElement;
}

// The open modals, the newest last; only the newest still in the page is left live.
const openModals: OpenModal[] = [];
// What this module made inert, to give back exactly that.
let madeInert: HTMLElement[] = [];

// Two overlays closing in one render are already out of the page when the first gives back.
const topModal = (): OpenModal | undefined => openModals.findLast((entry) => entry.host.isConnected);

function relayInert(): void {
  for (const el of madeInert) el.removeAttribute('inert');
  madeInert = [];
  const top = topModal()?.host;
  if (!top) return;
  const keep = [top, ...document.querySelectorAll<HTMLElement>(STAYS_LIVE)];
  // From the body down: a branch that holds nothing kept goes inert whole; one that does is opened.
  const walk = (parent: Element) => {
    for (const child of parent.children) {
      if (!(child instanceof HTMLElement) || keep.includes(child)) continue;
      if (keep.some((k) => child.contains(k))) walk(child);
      else if (!child.hasAttribute('inert') && child.tagName !== 'SCRIPT' && child.tagName !== 'STYLE') {
        child.setAttribute('inert', '');
        madeInert.push(child);
      }
    }
  };
  walk(document.body);
}

/** Leaves only `host` (and the toasts) live until the answer is called; modals stack. */
export function makeOthersInert(host: HTMLElement, box: HTMLElement = host): () => void {
  const entry = { host, box };
  openModals.push(entry);
  relayInert();
  return () => {
    const at = openModals.indexOf(entry);
    if (at < 0) return;
    openModals.splice(at, 1);
    relayInert();
  };
}

export const MODAL_FOCUS_DELAY_MS = 30;

const FIELD_SELECTOR = 'input:not([disabled]), textarea:not([disabled]), select:not([disabled])';

const focusIsLost = () => !document.activeElement || document.activeElement === document.body;

/**
 * The focus of a modal overlay (dialog or drawer) while `open`: the rest goes inert, Tab stays in
 * `box`, its first field (else the box, which needs tabIndex -1) takes the focus, and on close the
 * focus goes back to what opened it, or to the overlay now on top when that can no longer take it.
 */
export function useModalFocus(
  open: boolean,
  hostRef: RefObject<HTMLElement | null>,
  boxRef: RefObject<HTMLElement | null>,
): void {
  useEffect(() => {
    const host = hostRef.current;
    const box = boxRef.current;
    if (!open || !host || !box) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const release = makeOthersInert(host, box);
    const onKey = (event: KeyboardEvent) => keepTabInside(event, box);
    box.addEventListener('keydown', onKey);
    const timer = window.setTimeout(() => {
      // A field taken in the meantime (a quick click, a test's fill) keeps the focus and its typing;
      // one opened above in the meantime keeps it too.
      if (box.contains(document.activeElement) || box.closest('[inert]')) return;
      const field = box.querySelector<HTMLElement>(FIELD_SELECTOR);
      (field ?? box).focus();
    }, MODAL_FOCUS_DELAY_MS);
    return () => {
      window.clearTimeout(timer);
      box.removeEventListener('keydown', onKey);
      release();
      // Only a focus that closing took away is given back; one the caller already moved stays.
      if (!focusIsLost() && !box.contains(document.activeElement)) return;
      if (before?.isConnected) before.focus();
      // A disabled or vanished opener would leave the overlay below without the focus.
      if (focusIsLost() || box.contains(document.activeElement)) topModal()?.box.focus();
    };
  }, [open, hostRef, boxRef]);
}
