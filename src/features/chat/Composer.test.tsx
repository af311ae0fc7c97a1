/*
 * Drives the composer as a user would, through keys, clicks and file uploads, and checks what
 * reaches the fake backend, the text box and the toasts. The session and toast stores are the real
 * ones, loaded anew with the composer before each test. One session is active and idle at the
 * start, so each test changes only the state it is about. The cases cover sending, the send
 * button, attachments, the skill palette and switching the model.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Api } from '../../core/bridge';
import type { ChatSession, LocalSkill, Settings } from '../../core/records';

/**
 * Only types are taken here; the stores themselves are imported before each test, after the module
 * registry is reset.
 */
type Stores = {
  session: typeof import('../../core/stores/sessionStore').useSessionStore;
  ui: typeof import('../../core/uiStore').useUiStore;
};

/**
 * The name doubles as the id, so names must differ within a list.
 */
function skill(name: string, enabled = true): LocalSkill {
  return {
    id: name,
    namespace: '@pro',
    name,
    description: `${name} 的说明`,
    version: '1.0.0',
    source: 'installed',
    path: '',
    enabled,
  };
}

const session: ChatSession = {
  id: 'sess-1',
  title: '会话一',
  projectId: null,
  createdAt: '2024-01-01T00:00:00.000Z',
  updatedAt: '2024-01-01T00:00:00.000Z',
  status: 'idle',
  messages: [],
};

/**
 * The skill list holds a disabled entry between enabled ones, so the palette has something to
 * leave out. Saving settings echoes the patch back over a null model unless a test overrides it.
 */
const backend = {
  sessions: { chat: vi.fn(async () => ({ ok: true })) },
  settings: { set: vi.fn(async (p: Partial<Settings>) => ({ activeModel: null, ...p }) as Settings) },
  skills: {
    listLocal: vi.fn(async () => [skill('甲技能'), skill('乙技能'), skill('停用', false), skill('丙技能')]),
  },
  models: { catalog: vi.fn(async (): Promise<unknown> => ({ models: [], syncedAt: '' })) },
  on: { chatDone: () => () => {} },
};

let stores: Stores;
let Composer: typeof import('./Composer').Composer;

// The backend object outlives the tests, so its recorded calls are cleared; mockClear keeps the
// implementations. The stores and the composer must come from the same fresh registry, or setting
// state here would not reach the rendered component.
beforeEach(async () => {
  vi.resetModules();
  backend.sessions.chat.mockClear();
  backend.settings.set.mockClear();
  const { installApi } = await import('../../core/api');
  installApi(backend as unknown as Api);
  stores = {
    session: (await import('../../core/stores/sessionStore')).useSessionStore,
    ui: (await import('../../core/uiStore')).useUiStore,
  };
  stores.session.setState({ sessions: [session], activeId: 'sess-1', loading: false, streaming: false });
  Composer = (await import('./Composer')).Composer;
});

const box = () => screen.getByRole('textbox', { name: '创作指令' }) as HTMLTextAreaElement;
/**
 * Matches both labels, because the button's name changes while a reply is streaming.
 */
const sendButton = () => screen.getByRole('button', { name: /发送|生成中/ }) as HTMLButtonElement;
const toasts = () => stores.ui.getState().toasts.map((t) => `${t.kind}:${t.text}`);

/**
 * The empty act lets the promises started on mount settle before a test goes on.
 */
async function mount() {
  render(<Composer />);
  await act(async () => {});
}

describe('Composer', () => {
  it('sends on Enter, never while an input method composes, and keeps Shift+Enter for line breaks', async () => {
    await mount();
    fireEvent.change(box(), { target: { value: '  开篇  ' } });
    // Three Enters that must not send: one flagged as composing, one with key code 229, which
    // browsers report for keys an input method is handling, and one with Shift.
    fireEvent.keyDown(box(), { key: 'Enter', isComposing: true });
    fireEvent.keyDown(box(), { key: 'Enter', keyCode: 229 });
    fireEvent.keyDown(box(), { key: 'Enter', shiftKey: true });
    expect(backend.sessions.chat).not.toHaveBeenCalled();
    fireEvent.keyDown(box(), { key: 'Enter' });
    // The spaces around the typed text are trimmed before sending.
    expect(backend.sessions.chat).toHaveBeenCalledWith({ sessionId: 'sess-1', content: '开篇' });
    expect(box().value).toBe('');
  });

  it('enables the send button only for a click that sends, and shows the streaming state', async () => {
    await mount();
    expect(sendButton().disabled).toBe(true);
    // Spaces alone count as nothing to send.
    fireEvent.change(box(), { target: { value: '   ' } });
    expect(sendButton().disabled).toBe(true);
    fireEvent.change(box(), { target: { value: '写' } });
    expect(sendButton().disabled).toBe(false);
    act(() => stores.session.setState({ streaming: true }));
    expect(sendButton().disabled).toBe(true);
    expect(sendButton().textContent).toBe('生成中');
    // Enter is held back while streaming too, not just the button, and the typed text is still in
    // the box.
    fireEvent.keyDown(box(), { key: 'Enter' });
    expect(backend.sessions.chat).not.toHaveBeenCalled();
    act(() => stores.session.setState({ activeId: null, streaming: false }));
    expect(box().disabled).toBe(true);
    expect(box().placeholder).toBe('先选择一个会话');
  });

  it('sends attachments alone, cut to 20000 characters, and reports an oversized file', async () => {
    const user = userEvent.setup();
    await mount();
    const input = document.querySelector('input[type="file"]') as HTMLInputElement;
    // The empty type and upper-case extension mean the file has to be recognised as text by its
    // name, whatever the case.
    const long = new File(['字'.repeat(30000)], 'long.TXT', { type: '' });
    // One byte over 4 MB: 4 × 1024 × 1024 + 1 = 4194305.
    const huge = new File([new Uint8Array(4194305)], 'huge.png', { type: 'image/png' });
    await user.upload(input, [long, huge]);
    await waitFor(() => expect(screen.getByText('long.TXT')).toBeTruthy());
    expect(toasts()).toContain('error:附件过大（>4MB）：huge.png');
    expect(screen.getByText('已截取前 20,000 字')).toBeTruthy();
    // The input is emptied after the upload; with its value kept, choosing the same file again
    // would raise no change event.
    expect(input.value).toBe('');
    expect(sendButton().disabled).toBe(false);
    await user.click(sendButton());
    // The mock is declared without parameters, so its recorded arguments need a cast to be read.
    const sent = backend.sessions.chat.mock.calls[0] as unknown as [{ content: string }];
    // With no typed text, the message is the attachment's heading line and the first 20,000 of its
    // 30,000 characters.
    expect(sent[0].content).toBe(`【附件：long.TXT】\n${'字'.repeat(20000)}`);
    expect(screen.queryByText('long.TXT')).toBeNull();
  });

  it('keeps the palette keys out of the text box and puts the picked command in it', async () => {
    const user = userEvent.setup();
    await mount();
    await user.click(box());
    await user.keyboard('/');
    const search = screen.getByRole('combobox', { name: '搜索已安装技能' });
    expect(document.activeElement).toBe(search);
    const rows = screen.getAllByRole('option');
    // The slice skips the row's first character and takes the slash and a three-character name.
    // The disabled skill is missing from the list.
    expect(rows.map((r) => r.textContent?.slice(1, 5))).toEqual(['/甲技能', '/乙技能', '/丙技能']);
    // Three presses on three rows go 0, 1, 2 and stay at 2, so the highlight stops at the last row
    // instead of wrapping to the first.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(screen.getAllByRole('option')[2].className).toContain('is-active');
    await user.keyboard('{Enter}');
    expect(screen.queryByRole('combobox')).toBeNull();
    // The picked command replaces the typed slash and ends in a space, ready for more text. The
    // Enter that picked it must not send it as well.
    expect(box().value).toBe('/丙技能 ');
    expect(document.activeElement).toBe(box());
    expect(backend.sessions.chat).not.toHaveBeenCalled();

    // Typing on after a finished command does not open the palette again.
    await user.keyboard('继续');
    expect(screen.queryByRole('combobox')).toBeNull();
    await user.clear(box());
    await user.keyboard('/');
    // The filter text goes into the palette's own search box, so Escape leaves just the slash that
    // opened it.
    await user.keyboard('乙{Escape}');
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(box().value).toBe('/');
  });

  it('filters the palette and says so when nothing matches', async () => {
    const user = userEvent.setup();
    await mount();
    await user.click(box());
    await user.keyboard('/');
    await user.keyboard('无此技能');
    expect(screen.getByText('没有匹配的技能，可前往技能市场安装')).toBeTruthy();
    // With no row to pick, Enter neither changes the text nor puts a command in.
    await user.keyboard('{Enter}');
    expect(box().value).toBe('/');
  });

  it('toasts the model switch only after the save, and a failed save as an error', async () => {
    const user = userEvent.setup();
    backend.models.catalog.mockResolvedValue({
      models: [{ name: 'deepseek-chat', capability: 'text', priceUnit: 'token', priceCny: 1 }],
      syncedAt: '',
    });
    // Holds the promise's resolve function, so the save stays pending until the test answers it.
    let answer!: (s: Settings) => void;
    backend.settings.set.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await mount();
    await user.click(screen.getByRole('button', { name: /选择文本模型/ }));
    await user.click(screen.getByRole('option', { name: /deepseek-chat/ }));
    // The model is picked but the save is still open, so nothing may be announced yet.
    expect(toasts()).toEqual([]);
    await act(async () => answer({ activeModel: 'deepseek-chat' } as Settings));
    expect(toasts()).toEqual(['info:已切换模型：deepseek-chat']);

    backend.settings.set.mockRejectedValueOnce(new Error('disk'));
    // The button now carries the saved model's name. Picking that same model again still calls the
    // save, which this time is rejected.
    await user.click(screen.getByRole('button', { name: /deepseek-chat/ }));
    await user.click(screen.getByRole('option', { name: /deepseek-chat/ }));
    await waitFor(() => expect(toasts()).toContain('error:模型切换失败：disk'));
  });
});
