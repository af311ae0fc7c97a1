/*
 * Draws the phone navigation: a bottom tab bar, a modal sheet with all features, and a button that
 * slides the page's sub panel in and out. Two local flags hold what is open, and root attributes
 * publish them outside this component's own markup. Tabs and sheet entries go through `go`, which
 * closes both before opening the route, while effects close them on route changes and on leaving
 * the phone layout. Opening the sheet moves focus into it, `trapFocus` keeps it there, and closing
 * hands it back to the studio tab.
 */
import { PanelLeftClose, PanelLeftOpen, X } from 'lucide-react';
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { type RouteId, useLiveRoute, useRoute } from '../core/router';
import { Badge } from '../ui/Badge';
import { IconButton } from '../ui/Button';
import { useOverlay } from '../ui/overlayStack';
import { MOBILE_LAYOUT_QUERY, useMediaQuery } from '../ui/useMediaQuery';
import {
  mobileNavGroups,
  mobileSubPanelLabel,
  mobileTabForPage,
  mobileTabItems,
  type NavItem,
  openRoute,
} from './navItems';
import { preloadPage } from './RoutePage';
import { navHighlightPage } from './routeTitles';

/** The page that the sheet lights for a route. */
export const mobileHighlightPage = navHighlightPage;

/**
 * Entries whose press also closes the slid-in sub panel: list items of a sub panel, chapter entries
 * of the workbench tree inside one, and file entries of the document workspace.
 */
export const SUB_PANEL_ENTRY_SELECTOR = [
  '.subpanel li',
  '.subpanel [role="listitem"]',
  '.subpanel [role="option"]',
  '.subpanel [data-tree-chapter]',
  '[data-sub-panel] li',
  '[data-sub-panel] [role="listitem"]',
  '[data-sub-panel] [role="option"]',
  '[data-sub-panel] [data-tree-chapter]',
  '[data-doc-file]',
].join(', ');

/**
 * Mirrors a value onto the html element, with null meaning that the attribute is absent. Cleanup
 * removes the attribute without looking at who set it, so two mounted callers must not share a
 * name.
 */
function useRootAttribute(name: string, value: string | null): void {
  useEffect(() => {
    const root = document.documentElement;
    if (value === null) {
      // Nothing is set on this path, so there is no cleanup to return.
      root.removeAttribute(name);
      return;
    }
    root.setAttribute(name, value);
    return () => root.removeAttribute(name);
  }, [name, value]);
}

/**
 * The first and last matches inside the sheet are the edges where Tab wraps. Another kind of
 * control placed at either edge, such as an input, would have to be added here or the wrap would
 * happen one stop early.
 */
const FOCUSABLE = 'button:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

/**
 * Loading of the page starts on pointer down or focus, ahead of the click that navigates, which
 * gives the fetch a short head start on a touch screen without hover.
 */
function SheetItem({ item, lit, onGo }: { item: NavItem; lit: boolean; onGo: (id: RouteId) => void }) {
  const Icon = item.icon;
  return (
    <li>
      <button
        type="button"
        className={`msheet__item${lit ? ' is-active' : ''}`}
        aria-current={lit ? 'page' : undefined}
        onPointerDown={() => void preloadPage(item.id)}
        onFocus={() => void preloadPage(item.id)}
        onClick={() => onGo(item.id)}
      >
        <span className="msheet__icon" aria-hidden="true">
          <Icon size={18} />
        </span>
        <span className="msheet__label">{item.label}</span>
        {item.badge ? (
          <Badge tone={item.badge === 'HOT' ? 'accent' : 'gold'} className="msheet__badge">
            {item.badge}
          </Badge>
        ) : null}
      </button>
    </li>
  );
}

/** Phone navigation: bottom tabs, the all-features sheet and the sub-panel toggle. */
export function MobileNavigation() {
  // The tabs and the sheet mark a route change at once; the sub-panel toggle belongs to the page on screen.
  const route = useLiveRoute();
  const shown = useRoute();
  const mobile = useMediaQuery(MOBILE_LAYOUT_QUERY);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [subOpen, setSubOpen] = useState(false);
  const panelRef = useRef<HTMLDivElement>(null);
  const studioTabRef = useRef<HTMLButtonElement>(null);

  // An empty label means that the page on screen has no sub panel: the button is not drawn and the
  // root attribute is removed.
  const subLabel = mobileSubPanelLabel(shown.page, shown.params);
  const activeTab = mobileTabForPage(route.page);
  const lit = mobileHighlightPage(route.page);
  // Flattens the route into a string so the effect compares it by value, not by the identity of
  // the params array. Going from canvas with w1 to canvas with w2 changes `canvas/w1` to
  // `canvas/w2` and counts as a route change.
  const routeKey = `${route.page}/${route.params.join('/')}`;

  // Every route change closes both, and so does leaving the phone layout.
  useEffect(() => {
    // The key is just a trigger; mentioning it in the body marks the dependency as intended.
    void routeKey;
    setSheetOpen(false);
    setSubOpen(false);
  }, [routeKey]);
  useEffect(() => {
    // Becoming narrow again leaves the flags alone; they were already cleared when the layout went
    // wide.
    if (mobile) return;
    setSheetOpen(false);
    setSubOpen(false);
  }, [mobile]);

  useOverlay(sheetOpen, () => setSheetOpen(false));
  // The sheet takes precedence: while both are open, just the sheet is registered as active, and
  // the sub panel becomes active again once the sheet has closed.
  useOverlay(subOpen && !sheetOpen, () => setSubOpen(false));

  useRootAttribute('data-mobile-sub-toggle', subLabel ? 'on' : null);
  useRootAttribute('data-mobile-sub', subOpen ? 'open' : null);
  useRootAttribute('data-mobile-sheet', sheetOpen ? 'open' : null);

  useEffect(() => {
    if (!subOpen) return;
    // Bubble phase on the document: the entry's own action has run by then.
    const onClick = (event: MouseEvent) => {
      // An event target need not be an element, and `closest` exists on elements only. Walking up
      // from the target lets a press on an icon or label inside an entry count as a press on the
      // entry.
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest(SUB_PANEL_ENTRY_SELECTOR)) setSubOpen(false);
    };
    // The listener exists only while the sub panel is open, so clicks elsewhere in the app cost
    // nothing when it is closed.
    document.addEventListener('click', onClick);
    return () => document.removeEventListener('click', onClick);
  }, [subOpen]);

  useEffect(() => {
    if (!sheetOpen) return;
    // Taken now because on unmount React clears the ref before this cleanup runs, and the tab
    // could no longer be found through it.
    const tab = studioTabRef.current;
    // The key handler sits on the panel and hears just the keys pressed inside it, so the Tab trap
    // needs focus to start there.
    panelRef.current?.querySelector<HTMLElement>('.msheet__close')?.focus();
    return () => {
      const now = document.activeElement;
      // Removing the focused sheet drops focus to the body, and then it returns to the tab that
      // opened the sheet. If something else has taken focus in the meantime, it keeps it.
      if (!now || now === document.body || panelRef.current?.contains(now)) tab?.focus();
    };
  }, [sheetOpen]);

  // Closes explicitly instead of leaving it to the route effect: choosing the page that is already
  // showing leaves `routeKey` the same, and the sheet would stay open.
  const go = (id: RouteId) => {
    setSheetOpen(false);
    setSubOpen(false);
    openRoute(id);
  };

  // Keeps Tab inside the open sheet.
  const trapFocus = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Tab' || !panelRef.current) return;
    // Queried on each Tab press, so the edges match what the sheet contains at that moment.
    const items = [...panelRef.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (items.length === 0) return;
    const first = items[0];
    const last = items[items.length - 1];
    // Steps in at the edges only and leaves the moves between them to the browser. Shift+Tab on
    // the close button, the first match, jumps to the last entry, and Tab on that entry comes back
    // to the close button. Without `preventDefault` the browser would then move focus one stop
    // further.
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <>
      {subLabel ? (
        <>
          {subOpen ? (
            <div className="mobile-sub-scrim" aria-hidden="true" onClick={() => setSubOpen(false)} />
          ) : null}
          <button
            type="button"
            className={`chip mobile-sub-toggle${subOpen ? ' is-open' : ''}`}
            aria-expanded={subOpen}
            aria-label={`${subOpen ? '收起' : '展开'}${subLabel}`}
            onClick={() => setSubOpen((v) => !v)}
          >
            {subOpen ? (
              <PanelLeftClose size={16} aria-hidden="true" />
            ) : (
              <PanelLeftOpen size={16} aria-hidden="true" />
            )}
            <span>{subLabel}</span>
          </button>
        </>
      ) : null}

      <nav className="mtabs" aria-label="移动端主导航">
        {mobileTabItems.map((tab) => {
          const Icon = tab.icon;
          const active = tab.id === activeTab;
          // This tab has no route of its own: it toggles the sheet and is announced as a dialog
          // opener. It can be lit and open at once, since the lit mark comes from the route and
          // the open mark from `sheetOpen`.
          if (tab.id === 'studio') {
            return (
              <button
                key={tab.id}
                ref={studioTabRef}
                type="button"
                className={`mtabs__tab${active ? ' is-active' : ''}${sheetOpen ? ' is-open' : ''}`}
                aria-current={active ? 'page' : undefined}
                aria-haspopup="dialog"
                aria-expanded={sheetOpen}
                onClick={() => setSheetOpen((v) => !v)}
              >
                <Icon size={21} aria-hidden="true" />
                <span className="mtabs__label">{tab.label}</span>
              </button>
            );
          }
          // The `as RouteId` casts below rest on the studio tab having returned above; another tab
          // id that is not a route would need its own branch too.
          return (
            <button
              key={tab.id}
              type="button"
              className={`mtabs__tab${active ? ' is-active' : ''}`}
              aria-current={active ? 'page' : undefined}
              onPointerDown={() => void preloadPage(tab.id as RouteId)}
              onFocus={() => void preloadPage(tab.id as RouteId)}
              onClick={() => go(tab.id as RouteId)}
            >
              <Icon size={21} aria-hidden="true" />
              <span className="mtabs__label">{tab.label}</span>
            </button>
          );
        })}
      </nav>

      {sheetOpen ? (
        <div className="msheet">
          <div className="msheet__scrim" aria-hidden="true" onClick={() => setSheetOpen(false)} />
          <div
            ref={panelRef}
            className="msheet__panel"
            role="dialog"
            aria-modal="true"
            aria-label="全部功能导航"
            onKeyDown={trapFocus}
          >
            <div className="msheet__grip" aria-hidden="true" />
            <div className="msheet__head">
              <div className="msheet__heading">
                <div className="msheet__eyebrow">全部功能</div>
                <h2 className="msheet__title">工作室导航</h2>
              </div>
              <IconButton className="msheet__close" label="关闭导航抽屉" onClick={() => setSheetOpen(false)}>
                <X size={18} aria-hidden="true" />
              </IconButton>
            </div>
            <div className="msheet__body">
              {mobileNavGroups.map((group) => (
                <section key={group.title} className="msheet__group">
                  <h3 className="msheet__group-title">{group.title}</h3>
                  <ul className="grid grid--8 msheet__grid">
                    {group.items.map((item) => (
                      <SheetItem key={item.id} item={item} lit={item.id === lit} onGo={go} />
                    ))}
                  </ul>
                </section>
              ))}
            </div>
          </div>
        </div>
      ) : null}
    </>
  );
}
