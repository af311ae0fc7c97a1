/*
 * Shows the chat sessions and lets the user pick, create and delete them. The session store owns
 * the list and the active id; the panel calls its actions and passes the active id to
 * `ChatRouteSync`. Deleting takes two steps: a row's bin button puts its id in `marked`, which
 * opens the dialog, and confirming removes that id. Rows leave the store as one flat string list
 * and are rebuilt into objects on render.
 */
import { MessageSquareText, Plus, Trash2 } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { errorText } from '../../core/bridge';
import { useSessionStore } from '../../core/stores/sessionStore';
import { useToast } from '../../core/uiStore';
import { Button, IconButton } from '../../ui/Button';
import { formatRelativeTime } from '../../ui/format';
import { EmptyState, SkeletonList, SubPanel } from '../../ui/states';
import { ChatRouteSync } from './ChatRouteSync';
import { SessionDeleteDialog } from './SessionDeleteDialog';
import { useCreateSession } from './useCreateSession';

interface SessionRow {
  id: string;
  title: string;
  updatedAt: string;
}

/**
 * Number of values per row in the flat list. It must match what `rowFields` emits, in the order
 * `rowsOf` reads, so a new field means changing all three.
 */
const FIELDS = 3;

// Flat primitives compare shallowly, so a streamed delta (which changes messages only) renders nothing here.
function rowFields(sessions: readonly { id: string; title: string; updatedAt: string }[]): string[] {
  return sessions.flatMap((s) => [s.id, s.title, s.updatedAt]);
}

/**
 * Reverses `rowFields`: six values give two rows, starting at positions 0 and 3. An empty list
 * gives no rows.
 */
function rowsOf(fields: readonly string[]): SessionRow[] {
  const rows: SessionRow[] = [];
  for (let i = 0; i < fields.length; i += FIELDS) {
    rows.push({ id: fields[i], title: fields[i + 1], updatedAt: fields[i + 2] });
  }
  return rows;
}

/** Re-renders once a minute so the relative times stay true. */
function useMinuteTick(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // The interval lives as long as the component; the cleanup stops it on unmount.
    const timer = window.setInterval(() => setNow(Date.now()), 60_000);
    return () => window.clearInterval(timer);
  }, []);
  return now;
}

export function SessionListPanel() {
  // `rowFields` builds a new array on each call. `useShallow` hands back the previous one while
  // all elements are equal; without it every store change would look like a new list.
  const fields = useSessionStore(useShallow((s) => rowFields(s.sessions)));
  const activeId = useSessionStore((s) => s.activeId);
  const loading = useSessionStore((s) => s.loading);
  const toast = useToast();
  const now = useMinuteTick();
  const { creating, create: createSession } = useCreateSession();
  // Id of the session awaiting confirmation; null keeps the dialog closed.
  const [marked, setMarked] = useState<string | null>(null);
  const rows = rowsOf(fields);

  // Loads once on mount. Going through `getState` calls the action without subscribing to the
  // store.
  useEffect(() => {
    void useSessionStore.getState().load();
  }, []);

  // Handles its own failures, so the promise given to the dialog resolves either way and the
  // outcome is told by a toast.
  const confirmDelete = async () => {
    const id = marked;
    if (!id) return;
    try {
      await useSessionStore.getState().remove(id);
      // Read from the store after the removal, because the `activeId` of this closure dates from
      // an earlier render. It is null once the last session is gone, and then nothing is selected.
      const next = useSessionStore.getState().activeId;
      if (next) useSessionStore.getState().select(next);
      toast('会话已删除', 'success');
    } catch (error) {
      // Only an `Error` has a message to extract; any other thrown value gets the fallback text.
      toast(error instanceof Error ? errorText(error, '删除失败，请重试') : '删除失败，请重试', 'error');
    }
  };

  // Falls back to an empty title when nothing is marked or the marked row has left the list.
  const markedTitle = rows.find((r) => r.id === marked)?.title ?? '';

  let body: ReactNode;
  // The skeleton is for a load with nothing to show yet; a reload keeps the present rows on
  // screen.
  if (loading && rows.length === 0) {
    body = <SkeletonList rows={7} />;
  } else if (rows.length === 0) {
    body = (
      <EmptyState
        icon={<MessageSquareText size={24} />}
        title="还没有会话"
        desc="新建一个会话，开始与你的创作 Agent 对话。"
        action={
          <Button variant="primary" onClick={() => void createSession()} disabled={creating}>
            <Plus size={14} aria-hidden="true" />
            新建会话
          </Button>
        }
      />
    );
  } else {
    // Rows appear staggered by 35 ms each: the fourth waits 105 ms. The index is capped at 20, so
    // in a long list no row waits more than 700 ms.
    body = (
      <ul className="list" aria-label="会话列表">
        {rows.map((row, index) => (
          <li
            key={row.id}
            className={`chat-session${row.id === activeId ? ' is-active' : ''}`}
            style={{ animationDelay: `${Math.min(index, 20) * 35}ms` }}
          >
            <button
              type="button"
              className="row-btn chat-session__main"
              aria-current={row.id === activeId ? 'true' : undefined}
              onClick={() => useSessionStore.getState().select(row.id)}
            >
              <span className="chat-session__icon" aria-hidden="true">
                <MessageSquareText size={16} />
              </span>
              <span className="row-text">
                <span className="chat-session__title">{row.title}</span>
                <span className="hint truncate">对话 · {formatRelativeTime(row.updatedAt, now)}</span>
              </span>
            </button>
            <IconButton
              className="chat-session__delete"
              title="删除会话"
              label="删除会话"
              onClick={() => setMarked(row.id)}
            >
              <Trash2 size={14} aria-hidden="true" />
            </IconButton>
          </li>
        ))}
      </ul>
    );
  }

  return (
    <SubPanel
      title="会话"
      actions={
        <IconButton
          title="新建会话"
          label="新建会话"
          onClick={() => void createSession()}
          disabled={creating}
        >
          {creating ? <span className="spinner spinner--sm" aria-hidden="true" /> : <Plus size={16} />}
        </IconButton>
      }
    >
      <ChatRouteSync activeId={activeId} />
      {body}
      <SessionDeleteDialog
        open={marked !== null}
        title={markedTitle}
        onClose={() => setMarked(null)}
        onConfirm={confirmDelete}
      />
    </SubPanel>
  );
}
