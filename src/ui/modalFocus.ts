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

// The open modals' hosts, the newest last; only the newest is left live.
const hosts: HTMLElement[] = [];
// What this module made inert, to give back exactly that.
let madeInert: HTMLElement[] = [];

function relayInert(): void {
  for (const el of madeInert) el.removeAttribute('inert');
  madeInert = [];
  const top = hosts[hosts.length - 1];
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
export function makeOthersInert(host: HTMLElement): () => void {
  hosts.push(host);
  relayInert();
  return () => {
    const at = hosts.indexOf(host);
    if (at < 0) return;
    hosts.splice(at, 1);
    relayInert();
  };
}
