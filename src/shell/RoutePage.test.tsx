/*
 * Exercises route changes, the idle fetch of page code and the wait before the first render, with
 * page loads that finish only when a case releases them. The mocked registry hands RoutePage
 * loaders that park their resolve functions in a shared map; release calls one, and openAt renders
 * a small frame at a given hash. RoutePage's cache of loads lives as long as the module, so the
 * cases share it and each must use page names that no earlier case has loaded.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigateTo, refreshRoute, ShownRouteContext, useLiveRoute, useRoute } from '../core/router';
import {
  FIRST_PAGE_WAIT_MS,
  firstPageSettled,
  preloadPage,
  preloadPagesWhenIdle,
  RoutePage,
} from './RoutePage';
import { SKELETON_AFTER_MS, useShownRoute } from './shownRoute';

// Every held page shows its route: its name and parameters.
function Page() {
  const route = useRoute();
  return (
    <h1>
      {route.page} {route.params.join('/')}
    </h1>
  );
}

// Page code that arrives when the test says so.
const held = vi.hoisted(() => {
  // Maps a page name to the function that resolves its load. An entry appears only when RoutePage
  // calls the loader, so has(name) also proves that the code was asked for.
  const releases = new Map<string, () => void>();
  const page = (name: string) => () =>
    new Promise<{ default: () => unknown }>((resolve) => {
      releases.set(name, () => resolve({ default: Page }));
    });
  return { releases, page };
});

// Vitest lifts this call above the imports, which is why `held` must come from vi.hoisted. Each
// name gets a loader function of its own, since RoutePage keys its loads by loader and a shared
// one would merge the pages.
vi.mock('./pageRegistry', () => ({
  routeOpens: {},
  pageLoaders: Object.fromEntries(
    [
      'tasks',
      'chat',
      'market',
      'music',
      'media',
      'mcp',
      'canvas',
      'settings',
      'profile',
      'docs',
      'director',
      'idea',
    ].map((name) => [name, held.page(name)]),
  ),
}));

/**
 * Reads the live route, while Page reads the shown one from the context; the gap between the two
 * is what the cases measure.
 */
function Rail() {
  return <p data-testid="mark">{useLiveRoute().page}</p>;
}

function Frame() {
  const route = useShownRoute();
  return (
    <ShownRouteContext value={route}>
      <Rail />
      <main data-testid="main">
        <RoutePage route={route} />
      </main>
    </ShownRouteContext>
  );
}

// Once the page's code has been asked for, it arrives.
const release = async (name: string) => {
  // The loader may not have been called yet, and without this wait the optional call below would
  // silently release nothing.
  await waitFor(() => expect(held.releases.has(name)).toBe(true));
  await act(async () => {
    held.releases.get(name)?.();
  });
};

// What the page area held at every change: a blank area or the skeleton would be recorded here.
function watchMain(): string[] {
  const seen: string[] = [];
  const main = screen.getByTestId('main');
  const note = () => {
    const skeleton = main.querySelector('.page-skeleton');
    seen.push(skeleton ? 'skeleton' : main.textContent?.trim() || 'blank');
  };
  // Only changes are recorded, not the content at the time of the call, so `seen` starts empty.
  new MutationObserver(note).observe(main, { childList: true, subtree: true, characterData: true });
  return seen;
}

// Each case opens pages of its own: a page's code, once here, stays for the file.
const openAt = async (hash: string) => {
  // The browser's hashchange event comes later than this assignment, so the router is refreshed by
  // hand before the frame renders.
  window.location.hash = hash;
  refreshRoute();
  await act(async () => {
    render(<Frame />);
  });
};

afterEach(() => {
  window.location.hash = '';
});

describe('route changes', () => {
  it('keep the page being left until the next can render, while the mark moves at once', async () => {
    await openAt('#/tasks');
    await release('tasks');
    await screen.findByRole('heading', { name: 'tasks' });
    const seen = watchMain();

    // The chat code is still held here: the mark must already read chat while the tasks heading
    // stays and no skeleton appears.
    await act(async () => navigateTo('chat'));
    await waitFor(() => expect(screen.getByTestId('mark').textContent).toBe('chat'));
    expect(screen.getByRole('heading', { name: 'tasks' })).toBeTruthy();
    expect(document.querySelector('.page-skeleton')).toBeNull();

    await release('chat');
    await screen.findByRole('heading', { name: 'chat' });
    expect(seen.filter((s) => s === 'blank' || s === 'skeleton')).toEqual([]);
  });

  it('show the skeleton when the next page takes long, then the page', async () => {
    await openAt('#/music');
    await screen.findByRole('status', { name: '页面加载中' });
    await release('music');
    await screen.findByRole('heading', { name: 'music' });

    await act(async () => navigateTo('market'));
    await waitFor(() => expect(screen.getByTestId('mark').textContent).toBe('market'));
    expect(screen.getByRole('heading', { name: 'music' })).toBeTruthy();
    // The skeleton is due only after SKELETON_AFTER_MS, so the search gets ten times that long
    // before it gives up.
    await screen.findByRole('status', { name: '页面加载中' }, { timeout: SKELETON_AFTER_MS * 10 });

    await release('market');
    await screen.findByRole('heading', { name: 'market' });
    expect(document.querySelector('.page-skeleton')).toBeNull();
  });

  it('show a page whose code is here, and a change of its parameters, at once', async () => {
    await openAt('#/media');
    await release('media');
    await screen.findByRole('heading', { name: 'media' });
    await act(async () => navigateTo('mcp/s-1'));
    await release('mcp');
    await screen.findByRole('heading', { name: 'mcp s-1' });
    const seen = watchMain();

    await act(async () => navigateTo('mcp/s-2'));
    await screen.findByRole('heading', { name: 'mcp s-2' });
    await act(async () => navigateTo('media'));
    await screen.findByRole('heading', { name: 'media' });
    expect(screen.getByTestId('mark').textContent).toBe('media');
    // Exactly two changes, one for the new parameter and one for the page already loaded; a
    // skeleton or blank in between would add an entry.
    expect(seen).toEqual(['mcp s-2', 'media']);
  });
});

describe('the early fetch of every page', () => {
  it('starts once the first screen has painted: after the load, its page code and two frames, then when idle', async () => {
    // Frames and idle callbacks are queued here and run by hand. The value push returns, the new
    // queue length, serves as the handle.
    const frames: FrameRequestCallback[] = [];
    const idles: IdleRequestCallback[] = [];
    let state: DocumentReadyState = 'loading';
    // Configurable, so that the finally block can delete this own property and uncover the
    // document's inherited one.
    Object.defineProperty(document, 'readyState', { configurable: true, get: () => state });
    const rafSpy = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((fn) => frames.push(fn));
    // Must be in place before preloadPagesWhenIdle is called, because it chooses between idle
    // callbacks and timers at that moment.
    Object.assign(window, {
      requestIdleCallback: (fn: IdleRequestCallback) => idles.push(fn),
      cancelIdleCallback: () => {},
    });
    const asked = () => ['settings', 'profile'].filter((name) => held.releases.has(name));
    const settle = () => act(async () => {});
    const runFrames = async () => {
      // splice(0) empties the queue first, so a frame requested by a running callback waits for
      // the next runFrames. That is what lets the case count two separate frames.
      for (const fn of frames.splice(0)) fn(0);
      await settle();
    };
    const runIdle = async () => {
      for (const fn of idles.splice(0)) fn({ didTimeout: false, timeRemaining: () => 10 });
      await settle();
    };
    try {
      // afterFirstPaint waits for every load in the shared map, so a page left unreleased by an
      // earlier case would stall this one.
      await openAt('#/canvas');
      const stop = preloadPagesWhenIdle(['settings', 'profile']);
      await settle();
      await runFrames();
      await runIdle();
      expect(asked()).toEqual([]);

      // Loaded, but the first screen's own code has not arrived: its paint is still to come.
      state = 'complete';
      window.dispatchEvent(new Event('load'));
      await settle();
      await runFrames();
      await runIdle();
      expect(asked()).toEqual([]);

      await release('canvas');
      await screen.findByRole('heading', { name: 'canvas' });
      await runFrames();
      await runIdle();
      expect(asked()).toEqual([]);
      // The second of the two frames: only after it is the first idle callback queued, and still
      // nothing has been fetched.
      await runFrames();
      expect(asked()).toEqual([]);
      expect(idles).toHaveLength(1);
      await runIdle();
      expect(asked()).toEqual(['settings']);

      // One page at a time, each in its own idle period.
      await runIdle();
      // This idle round had nothing to run, since the next callback is queued only once the
      // settings load has settled.
      expect(asked()).toEqual(['settings']);
      await release('settings');
      await runIdle();
      expect(asked()).toEqual(['settings', 'profile']);
      stop();
    } finally {
      rafSpy.mockRestore();
      Reflect.deleteProperty(document, 'readyState');
      Reflect.deleteProperty(window, 'requestIdleCallback');
      Reflect.deleteProperty(window, 'cancelIdleCallback');
    }
  });
});

describe('the first render', () => {
  // Answers whether `promise` has settled by now, and how.
  const stateOf = async (promise: Promise<void>) => {
    let state = 'pending';
    promise.then(
      () => {
        state = 'resolved';
      },
      () => {
        state = 'rejected';
      },
    );
    // An empty act lets pending promise callbacks run without waiting out the 300 ms timer, so a
    // promise held by that timer still reads as pending.
    await act(async () => {});
    return state;
  };

  it("waits for the first page's code beside the back end, and no longer than a skeleton would stay", async () => {
    let installed = () => {};
    const ready = firstPageSettled(
      preloadPage('docs'),
      new Promise<void>((resolve) => (installed = resolve)),
    );
    await release('docs');
    // The page's code is here, but the race starts only after the back end is ready.
    expect(await stateOf(ready)).toBe('pending');
    installed();
    expect(await stateOf(ready)).toBe('resolved');

    const slow = firstPageSettled(preloadPage('director'), Promise.resolve());
    expect(await stateOf(slow)).toBe('pending');
    const started = performance.now();
    await slow;
    // The timer was already running before `started` was read, so 50 ms of slack is allowed: with
    // a wait of 300, at least 250 must remain.
    expect(performance.now() - started).toBeGreaterThanOrEqual(FIRST_PAGE_WAIT_MS - 50);
    await release('director');
  });

  it('fails as the back end does', async () => {
    // Both handlers are attached at once, so the rejection is turned into a value before the page
    // code is released.
    const outcome = firstPageSettled(preloadPage('idea'), Promise.reject(new Error('no bridge'))).then(
      () => 'resolved',
      () => 'rejected',
    );
    await release('idea');
    expect(await outcome).toBe('rejected');
  });
});
