import { useEffect, useRef } from 'react';
import { parseHash, useRoute } from '../../core/router';
import { useSessionStore } from '../../core/stores/sessionStore';
import { replaceChatAddress } from './chatAddress';

interface Seen {
  param: string | null;
  ids: string;
  activeId: string | null;
  loading: boolean;
}

/** Keeps the address and the active session in step; renders nothing. */
export function ChatRouteSync({ activeId }: { activeId: string | null }) {
  const route = useRoute();
  const param = route.page === 'chat' ? route.params[0] || null : null;
  // Only the ids matter here: a streamed delta must not run the rules.
  const ids = useSessionStore((s) => s.sessions.map((x) => x.id).join('\n'));
  const loading = useSessionStore((s) => s.loading);
  const seen = useRef<Seen | null>(null);

  useEffect(() => {
    const before = seen.current;
    seen.current = { param, ids, activeId, loading };
    const first = before === null;
    const listChanged = !first && (before.ids !== ids || (before.loading && !loading));
    const routeChanged = !first && before.param !== param;
    const activeChanged = !first && before.activeId !== activeId;

    const { sessions, activeId: active, select } = useSessionStore.getState();
    const named = param !== null && sessions.some((s) => s.id === param);

    // Address to selection: the address names a session of the list that is not the active one.
    if ((first || routeChanged || listChanged) && named && param !== active) {
      select(param);
      return;
    }

    // Selection to address, read from the address itself: the router hears of a change only on its event.
    const shown = parseHash();
    if (shown.page !== 'chat' || !active || shown.params[0] === active) return;
    const unnamed = !shown.params[0];
    const stale = !loading && !named && (listChanged || routeChanged);
    if (activeChanged || unnamed || stale) replaceChatAddress(active);
  }, [param, ids, activeId, loading]);

  return null;
}
