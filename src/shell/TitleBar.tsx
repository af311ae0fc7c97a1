/*
 * Draws the window's top bar and keeps its maximise button in step with the real window. The crumb
 * is derived from the route plus the session and project stores. The maximised flag lives in
 * TitleBar and has three sources: a first read on mount, the shell's window event, and the answer
 * to each toggle. Calls to the window API are guarded twice, by try for a call that throws at once
 * and by catch for a promise that rejects, so a shell lacking an operation does not break the bar.
 */
import { Copy, Minus, Square, X } from 'lucide-react';
import { type MouseEvent, useEffect, useState } from 'react';
import { api } from '../core/api';
import { brand, brandMarkUrl } from '../core/brand';
import { hasDesktopBridge } from '../core/platform';
import { goTo, useRoute } from '../core/router';
import { useProjectStore } from '../core/stores/projectStore';
import { useSessionStore } from '../core/stores/sessionStore';
import { isMacPlatform } from '../ui/platform';
import { routeTitles } from './routeTitles';

export interface TitleBarCrumb {
  page: string;
  /**
   * Null when no title is known; the bar then leaves out the separator too.
   */
  detail: string | null;
}

/**
 * Pages whose first route parameter is looked up as a work's id.
 */
const workPages = new Set(['canvas', 'docs', 'director']);

// The crumb sits outside every page's boundary: a title that is not text shows nothing.
function titleText(value: unknown): string | null {
  // An empty title becomes null as well, so the ?? chains below move on to their next source.
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The crumb of the current route: its title, and the session or work it shows when known. */
export function useTitleBarCrumb(): TitleBarCrumb {
  const route = useRoute();
  // Uses || so that an empty first parameter counts as none.
  const first = route.params[0] || null;
  const sessionTitle = useSessionStore((s) => {
    if (route.page !== 'chat') return null;
    // A session named in the route wins; a bare chat route falls back to the active session.
    const id = first ?? s.activeId;
    return id ? titleText(s.sessions.find((session) => session.id === id)?.title) : null;
  });
  const workTitle = useProjectStore((s) => {
    if (!workPages.has(route.page) || !first) return null;
    // The id comes from the address, so a plain lookup of a word such as "constructor" would find
    // an inherited member instead of a work. The cached details are asked first, then the list of
    // briefs.
    const cached = Object.hasOwn(s.details, first) ? s.details[first] : undefined;
    return titleText(cached?.title) ?? titleText(s.briefs.find((b) => b.id === first)?.title);
  });
  // At most one of the two titles is set, because chat is not among workPages; their order does
  // not matter.
  return { page: routeTitles[route.page] ?? '首页', detail: sessionTitle ?? workTitle };
}

/**
 * Serves both as the handler for rejected calls and as the initial unsubscribe function in
 * TitleBar.
 */
function ignore(): void {}

function toggleMaximize(apply: (maximised: boolean) => void): void {
  try {
    api.window
      .toggleMaximize()
      .then((answer) => {
        // Anything but a boolean leaves the icon as it is, to be corrected by the window event if
        // the shell sends one.
        if (typeof answer === 'boolean') apply(answer);
      })
      .catch(ignore);
  } catch {
    // A shell without the operation leaves the button as it was.
  }
}

/**
 * Takes a function rather than a promise, so that reaching for a missing operation happens inside
 * the try.
 */
function fire(call: () => Promise<unknown>): void {
  try {
    call().catch(ignore);
  } catch {
    // Window operations are fire-and-forget.
  }
}

const BROWSER_HINT = '浏览器预览：窗口控制不可用';

function WindowControls({
  maximised,
  onMaximised,
}: {
  maximised: boolean;
  onMaximised: (v: boolean) => void;
}) {
  const live = hasDesktopBridge;
  // Without the bridge the buttons are disabled and their tooltips explain why; each aria-label
  // still names its action.
  const tip = (text: string) => (live ? text : BROWSER_HINT);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a group of window buttons, not a form fieldset
    <div
      className={`titlebar__controls no-drag${live ? '' : ' is-browser'}`}
      role="group"
      aria-label="窗口控制"
      title={live ? undefined : BROWSER_HINT}
    >
      <button
        type="button"
        className="winbtn"
        aria-label="最小化"
        title={tip('最小化')}
        disabled={!live}
        onClick={() => fire(() => api.window.minimize())}
      >
        <Minus size={16} strokeWidth={1.5} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="winbtn"
        aria-label={maximised ? '还原窗口' : '最大化'}
        title={tip(maximised ? '还原' : '最大化')}
        disabled={!live}
        data-maximised={maximised ? 'true' : 'false'}
        onClick={() => toggleMaximize(onMaximised)}
      >
        {maximised ? (
          <Copy size={13} strokeWidth={1.5} aria-hidden="true" className="winbtn__restore" />
        ) : (
          <Square size={12} strokeWidth={1.5} aria-hidden="true" />
        )}
      </button>
      <button
        type="button"
        className="winbtn winbtn--close"
        aria-label="关闭窗口"
        title={tip('关闭')}
        disabled={!live}
        onClick={() => fire(() => api.window.close())}
      >
        <X size={16} strokeWidth={1.5} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The frameless window's top bar: brand, crumb, product meta and, outside macOS, the window buttons. */
export function TitleBar() {
  const crumb = useTitleBarCrumb();
  const [maximised, setMaximised] = useState(false);
  // Neither macOS, where the window buttons are not rendered, nor a plain browser needs the state
  // followed.
  const followsWindow = hasDesktopBridge && !isMacPlatform;

  useEffect(() => {
    if (!followsWindow) return;
    let live = true;
    try {
      api.window
        .isMaximized()
        .then((answer) => {
          // The answer may arrive after cleanup, when `live` is already false, and is then
          // dropped.
          if (live && typeof answer === 'boolean') setMaximised(answer);
        })
        .catch(ignore);
    } catch {
      // Reading the state is best-effort.
    }
    // Starts as a no-op so that cleanup can call it even when subscribing threw.
    let stop: () => void = ignore;
    try {
      stop = api.on.windowMaximized(setMaximised);
    } catch {
      // A shell without the event leaves the state to the button's answers.
    }
    return () => {
      live = false;
      try {
        stop();
      } catch {
        // Nothing to undo.
      }
    };
  }, [followsWindow]);

  const onDoubleClick = (event: MouseEvent<HTMLElement>) => {
    if (!hasDesktopBridge) return;
    const target = event.target as Element | null;
    // closest climbs from the innermost element hit, so a double click on an icon inside a button
    // counts as the button and does not also toggle the window.
    if (target?.closest('button, .titlebar__controls, .no-drag')) return;
    toggleMaximize(setMaximised);
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a pointer shortcut for the maximise button, which keyboards reach
    <header className={`titlebar${isMacPlatform ? ' titlebar--mac' : ''}`} onDoubleClick={onDoubleClick}>
      {isMacPlatform ? <div className="titlebar__mac-inset no-drag" aria-hidden="true" /> : null}
      <button
        type="button"
        className="titlebar__brand no-drag"
        aria-label={`${brand.productName} · 回到首页`}
        title={`${brand.nameZh} ${brand.nameEn} · ${brand.slogan}`}
        onClick={() => goTo.home()}
      >
        <img className="titlebar__mark" src={brandMarkUrl} alt="" draggable={false} />
        <span className="titlebar__name">{brand.nameZh}</span>
      </button>
      <span className="titlebar__divider" aria-hidden="true" />
      <div className="titlebar__crumb">
        <span className="titlebar__page">{crumb.page}</span>
        {crumb.detail !== null ? (
          <>
            <span className="titlebar__sep" aria-hidden="true">
              /
            </span>
            <span className="titlebar__detail" title={crumb.detail}>
              {crumb.detail}
            </span>
          </>
        ) : null}
      </div>
      <div className="titlebar__spacer" />
      <div className="titlebar__meta no-drag" title={`${brand.nameEn} v${brand.version}`}>
        <span className="titlebar__latin">{brand.nameEn}</span>
        <span className="titlebar__version">v{brand.version}</span>
      </div>
      {isMacPlatform ? null : <WindowControls maximised={maximised} onMaximised={setMaximised} />}
    </header>
  );
}
