import { refreshRoute } from '../../core/router';

/** Puts `#/chat/<id>` into the address without a history entry, then lets the router read it. */
export function replaceChatAddress(id: string): void {
  const { pathname, search } = window.location;
  window.history.replaceState(
    window.history.state,
    '',
    `${pathname}${search}#/chat/${encodeURIComponent(id)}`,
  );
  refreshRoute();
}
