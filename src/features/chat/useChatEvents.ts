import { useEffect } from 'react';
import { api } from '../../core/api';
import { useSessionStore } from '../../core/stores/sessionStore';
import { createDeltaFolder } from './deltaFolder';

function subscribe(start: () => () => void): () => void {
  try {
    const stop = start();
    return () => {
      try {
        stop();
      } catch (error) {
        console.error('[chat] ending a chat subscription failed', error);
      }
    };
  } catch (error) {
    console.error('[chat] subscribing to chat events failed', error);
    return () => {};
  }
}

/**
 * While mounted, hands the bridge's chat events to the session store. Deltas are folded to one
 * store change per frame; a reply's end first hands on what is still queued.
 */
export function useChatEvents(): void {
  useEffect(() => {
    const folder = createDeltaFolder((event) => useSessionStore.getState().handleChatDelta(event));
    const stopDelta = subscribe(() => api.on.chatDelta((event) => folder.push(event)));
    const stopDone = subscribe(() =>
      api.on.chatDone((event) => {
        folder.flush();
        if (event) useSessionStore.getState().handleChatDone(event);
      }),
    );
    return () => {
      stopDelta();
      stopDone();
      folder.dispose();
    };
  }, []);
}
