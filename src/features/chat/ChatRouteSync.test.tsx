/*
 * Checks that the route sync names the active session in a bare chat address once the list has
 * loaded, and leaves alone an address that has since moved to another page. Each case renders with
 * an empty, loading list, then delivers the session.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { refreshRoute } from '../../core/router';
import { useSessionStore } from '../../core/stores/sessionStore';
import { ChatRouteSync } from './ChatRouteSync';
import { testSession } from './testKit';

const session = (id: string) => testSession(id);

function goSilently(hash: string) {
  // As a typed address is before its hashchange event reaches the router.
  window.history.replaceState(null, '', hash);
}

describe('ChatRouteSync', () => {
  afterEach(() => {
    goSilently('#/');
    refreshRoute();
    useSessionStore.setState({ sessions: [], activeId: null, loading: false });
  });

  it.each([
    ['names the active session in a bare chat address', null, '#/chat/a'],
    [
      'leaves an address the creator moved to while the list was loading',
      '#/settings/data',
      '#/settings/data',
    ],
  ])('%s', (_name, movedTo, expected) => {
    goSilently('#/chat');
    refreshRoute();
    useSessionStore.setState({ sessions: [], activeId: null, loading: true });
    const { rerender } = render(<ChatRouteSync activeId={null} />);
    // The router is not told of this move and still holds the chat route, so the case passes only
    // if the address itself is read.
    if (movedTo) goSilently(movedTo);
    // Store and prop change in one act, as they would when the list arrives.
    act(() => {
      useSessionStore.setState({ sessions: [session('a')], activeId: 'a', loading: false });
      rerender(<ChatRouteSync activeId="a" />);
    });
    expect(window.location.hash).toBe(expected);
  });
});
