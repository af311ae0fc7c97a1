/*
 * Drives the rendered session list against an in-memory `sessions` API and checks the address, the
 * store's active id, the remembered id and the toasts after picks, creations and deletions. Each
 * rendering test starts with `open`, which resets the module cache and imports the stores and the
 * panel again, so no store state leaks between tests. The fake API works on `stored`, which
 * `beforeEach` refills with three sessions.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Api } from '../../core/bridge';
import type { ChatSession } from '../../core/records';
import { deleteSessionText } from './SessionDeleteDialog';
import { testSession } from './testKit';

// Compiled once, with a limit that fits a loaded machine; each test's fresh import only evaluates it.
beforeAll(async () => {
  await import('./SessionListPanel');
}, 120_000);

const session = (id: string, updatedAt: string) =>
  testSession(id, { title: `标题${id}`, createdAt: updatedAt, updatedAt });

let stored: ChatSession[];
/**
 * The mocks read `stored` at call time, so the refill in `beforeEach` reaches them without
 * building new ones.
 */
const sessions = {
  list: vi.fn(async () => stored.slice()),
  create: vi.fn(async () => {
    // Dated after A, B and C, which makes it the newest session.
    const made = session('N', '2024-05-03T00:00:00.000Z');
    stored = [made, ...stored];
    // The back ends remember a new session as the active one.
    localStorage.setItem('wy.activeSession', 'N');
    return made;
  }),
  remove: vi.fn(async (id: string) => {
    stored = stored.filter((s) => s.id !== id);
  }),
};

/**
 * Set by `open`. After a module reset, a static import would hold a different store instance from
 * the one the panel uses.
 */
let useSessionStore: typeof import('../../core/stores/sessionStore').useSessionStore;
let useUiStore: typeof import('../../core/uiStore').useUiStore;

async function open(hash: string, activeStored: string | null = 'A') {
  // The address and the remembered id are in place before any module is imported, so code that
  // reads them at load or on mount sees this test's start state.
  window.history.replaceState(null, '', `/${hash}`);
  if (activeStored) localStorage.setItem('wy.activeSession', activeStored);
  vi.resetModules();
  const { installApi } = await import('../../core/api');
  // The API must be installed before the panel mounts, because its mount effect loads the list.
  // `chatDone` hands back an unsubscribe function that does nothing.
  installApi({ sessions, on: { chatDone: () => () => {} } } as unknown as Api);
  useSessionStore = (await import('../../core/stores/sessionStore')).useSessionStore;
  useUiStore = (await import('../../core/uiStore')).useUiStore;
  const { SessionListPanel } = await import('./SessionListPanel');
  render(<SessionListPanel />);
  await waitFor(() => expect(useSessionStore.getState().loading).toBe(false));
  // An empty async act flushes effects and promise callbacks still pending once loading ends, so
  // the assertions don't run ahead of the address update.
  await act(async () => {});
}

const hash = () => window.location.hash;
const active = () => useSessionStore.getState().activeId;
const toasts = () => useUiStore.getState().toasts.map((t) => `${t.kind}:${t.text}`);

beforeEach(() => {
  stored = [
    session('A', '2024-05-02T00:00:00.000Z'),
    session('B', '2024-05-01T00:00:00.000Z'),
    session('C', '2024-04-30T00:00:00.000Z'),
  ];
  // `mockClear` forgets recorded calls but keeps the implementations above.
  for (const fn of Object.values(sessions)) fn.mockClear();
});

describe('address and selection', () => {
  // `open` remembers A in all three rows. The first row therefore shows that the address outranks
  // the remembered id, and the third that an unknown id in the address does not.
  it.each([
    ['a session named in the address becomes active', '#/chat/B', 'B', '#/chat/B'],
    ['a bare address takes the active id', '#/chat', 'A', '#/chat/A'],
    ['a deleted session gives way to the remembered one', '#/chat/gone', 'A', '#/chat/A'],
  ])('%s', async (_name, start, activeId, address) => {
    await open(start);
    expect(active()).toBe(activeId);
    expect(hash()).toBe(address);
  });

  it('follows a pick in the list without a history entry', async () => {
    await open('#/chat/A');
    // A pushed entry would raise this count by one; a replaced one leaves it equal.
    const before = window.history.length;
    await userEvent.click(screen.getByRole('button', { name: /标题C/ }));
    expect(active()).toBe('C');
    expect(hash()).toBe('#/chat/C');
    expect(window.history.length).toBe(before);
    expect(screen.getByRole('button', { name: /标题C/ }).closest('li')?.className).toContain('is-active');
  });

  it('makes a new session active even though the list reload chose its own', async () => {
    await open('#/chat/B');
    // The address still names B, and creating also changes the stored list and the remembered id.
    // Reaching N in both the address and the store shows that the new session wins over B.
    await userEvent.click(screen.getByRole('button', { name: '新建会话' }));
    await waitFor(() => expect(hash()).toBe('#/chat/N'));
    expect(active()).toBe('N');
  });
});

describe('deleting', () => {
  it('selects and remembers the newest remaining session, then shows the empty state after the last', async () => {
    const user = userEvent.setup();
    await open('#/chat/A');
    // Each row has its own button labelled 删除会话, so the query is limited to the `li` of A.
    await user.click(
      within(screen.getByRole('button', { name: /标题A/ }).closest('li')!).getByLabelText('删除会话'),
    );
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain(deleteSessionText('标题A'));
    // The dialog's button shares its name with the row buttons, hence the search inside the
    // dialog.
    await user.click(within(dialog).getByRole('button', { name: '删除会话' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // B, dated 05-01, is newer than C, dated 04-30, so it follows A.
    expect(active()).toBe('B');
    expect(localStorage.getItem('wy.activeSession')).toBe('B');
    expect(hash()).toBe('#/chat/B');
    expect(toasts()).toContain('success:会话已删除');

    // Removing B leaves C, and removing C leaves nothing, which is when the active id becomes
    // null.
    for (const id of ['B', 'C']) {
      await user.click(
        within(screen.getByRole('button', { name: new RegExp(`标题${id}`) }).closest('li')!).getByLabelText(
          '删除会话',
        ),
      );
      await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '删除会话' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    expect(screen.getByText('还没有会话')).toBeTruthy();
    expect(active()).toBeNull();
  });

  it('reports a failed removal and closes the dialog', async () => {
    const user = userEvent.setup();
    // Rejects one call only. The message carries the wrapper Electron puts around errors from a
    // remote call, and the toast is expected to show just the inner text.
    sessions.remove.mockRejectedValueOnce(
      new Error("Error invoking remote method 'sessions:remove': Error: 磁盘已满"),
    );
    await open('#/chat/A');
    await user.click(
      within(screen.getByRole('button', { name: /标题B/ }).closest('li')!).getByLabelText('删除会话'),
    );
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '删除会话' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Comparing the whole list also proves that no success toast was raised.
    expect(toasts()).toEqual(['error:磁盘已满']);
    expect(useSessionStore.getState().sessions).toHaveLength(3);
  });

  it('leaves the title out of the question when the session is gone', () => {
    expect(deleteSessionText('')).toBe(
      '确定删除会话吗？会话内的全部消息（含生成记录）将被永久移除，此操作不可撤销。',
    );
  });
});
