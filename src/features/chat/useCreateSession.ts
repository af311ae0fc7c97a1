import { useState } from 'react';
import { failureText } from '../../core/stores/failure';
import { useSessionStore } from '../../core/stores/sessionStore';
import { useToast } from '../../core/uiStore';
import { replaceChatAddress } from './chatAddress';

/** Makes a session and opens it; one request at a time. Shared by the list's button and the empty chat's. */
export function useCreateSession(): { creating: boolean; create: () => Promise<void> } {
  const toast = useToast();
  const [creating, setCreating] = useState(false);
  const create = async () => {
    if (creating) return;
    setCreating(true);
    try {
      const session = await useSessionStore.getState().create();
      if (!session) {
        toast(failureText('新建会话失败', useSessionStore.getState().lastError), 'error');
        return;
      }
      // The list's own choice after its reload must not win over the session just made.
      useSessionStore.getState().select(session.id);
      replaceChatAddress(session.id);
    } finally {
      setCreating(false);
    }
  };
  return { creating, create };
}
