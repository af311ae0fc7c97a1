/*
 * Renders the profile page against the real stores, with a stubbed api and a stubbed settings
 * patch. Before each test the toasts, the hash and the api are reset; setUp then seeds the
 * settings and account stores and has to run before render, because the page reads them on its
 * first pass. The cases cover the name fallback, the counts, saving a nickname and leaving when
 * signed out.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installApi } from '../../core/api';
import type { Api } from '../../core/bridge';
import type { AccountState, Settings } from '../../core/records';
import { useAccountStore } from '../../core/stores/accountStore';
import { useSettingsStore } from '../../core/stores/settingsStore';
import { useUiStore } from '../../core/uiStore';
import ProfilePage from './ProfilePage';

/**
 * Holds no profileName; setUp adds one per test.
 */
const settings: Settings = {
  providers: [],
  activeProviderId: null,
  activeModel: null,
  skillsDir: '',
  theme: 'dark',
  streaming: true,
  temperature: 0.7,
  maxTokens: 4096,
};

/**
 * The empty displayName makes the page fall back to the username 'writer'.
 */
const signedIn: AccountState = {
  loggedIn: true,
  user: { id: 1, username: 'writer', displayName: '', role: 1, status: 1, group: 'vip' },
  gateway: null,
  baseUrl: '',
  apiKeyBound: true,
  apiKeyMasked: 'sk-***',
  loginAt: null,
};

/**
 * Replaced by every setUp, so call records and one-off answers do not carry over between tests.
 */
let patch: ReturnType<typeof vi.fn<(partial: unknown) => Promise<boolean>>>;
const toasts = () => useUiStore.getState().toasts.map((t) => `${t.kind}:${t.text}`);

/**
 * Seeding an account state also keeps the page from loading one on mount. Without an argument the
 * profileName is undefined, as for a creator who never chose a nickname.
 */
function setUp(profileName?: string) {
  patch = vi.fn(async (_partial: unknown) => true);
  useSettingsStore.setState({ settings: { ...settings, profileName }, loading: false, patch });
  useAccountStore.setState({ state: signedIn, balance: null });
}

beforeEach(() => {
  useUiStore.setState({ toasts: [] });
  // Starts on the profile route, so a later '#/account' proves that the page navigated.
  window.location.hash = '#/profile';
  // List lengths become the counts: 2 projects, 1 session, 3 video tasks. The skills call rejects,
  // to show that one failure leaves the other counts intact.
  installApi({
    projects: { list: vi.fn(async () => [{ id: 'p1' }, { id: 'p2' }]) },
    sessions: { list: vi.fn(async () => [{ id: 's1' }]) },
    skills: { listLocal: vi.fn(async () => Promise.reject(new Error('no'))) },
    doubao: { tasks: vi.fn(async () => [{ id: 't1' }, { id: 't2' }, { id: 't3' }]) },
    official: { status: vi.fn(async () => ({ ok: false })) },
    models: { catalog: vi.fn(async () => ({ models: [], sources: [], syncedAt: '', complete: true })) },
    account: { status: vi.fn(async () => signedIn) },
  } as unknown as Api);
});

describe('ProfilePage', () => {
  it('names the creator after the account, counts once and says why a save failed', async () => {
    setUp(undefined);
    render(<ProfilePage />);
    expect(screen.getByText('writer')).toBeTruthy();
    expect(screen.getByText('W')).toBeTruthy();
    // The order is projects, sessions, skills, videos. Waiting is needed because all four read 0
    // until the counts arrive.
    await waitFor(() =>
      expect([...document.querySelectorAll('.profile__count strong')].map((n) => n.textContent)).toEqual([
        '2',
        '1',
        '0',
        '3',
      ]),
    );
    expect(await screen.findByText('不可达')).toBeTruthy();

    const save = screen.getByRole('button', { name: '保存昵称' }) as HTMLButtonElement;
    // Nothing stored and nothing typed compare as equal, so there is nothing to save.
    expect(save.disabled).toBe(true);
    const field = screen.getByRole('textbox', { name: '昵称' }) as HTMLInputElement;
    await userEvent.type(field, '  阿岚  ');
    // Applies to the next call only, which is the save; the typed spaces must be gone by then.
    patch.mockResolvedValueOnce(false);
    await userEvent.click(save);
    await waitFor(() => expect(toasts()).toEqual(['error:保存昵称失败']));
    expect(patch).toHaveBeenCalledWith({ profileName: '阿岚' });
    expect(field.maxLength).toBe(24);
  });

  it('refuses a blank nickname over a stored one and keeps an unchanged one disabled', async () => {
    setUp('阿岚');
    render(<ProfilePage />);
    const field = (await screen.findByRole('textbox', { name: '昵称' })) as HTMLInputElement;
    await waitFor(() => expect(field.value).toBe('阿岚'));
    const save = screen.getByRole('button', { name: '保存昵称' }) as HTMLButtonElement;
    // Typing appends, giving '阿岚  ', which trims back to the stored name. Clearing the field does
    // differ from it, so the button opens and the blank check answers the click.
    await userEvent.type(field, '  ');
    expect(save.disabled).toBe(true);
    await userEvent.clear(field);
    expect(save.disabled).toBe(false);
    await userEvent.click(save);
    expect(toasts()).toEqual(['error:昵称不能为空']);
    expect(patch).not.toHaveBeenCalled();
  });

  it('leaves for the account page once the state says nobody is signed in', async () => {
    setUp(undefined);
    render(<ProfilePage />);
    // Changed after rendering, so this exercises the reaction to a sign-out while the page is
    // open.
    useAccountStore.setState({ state: { ...signedIn, loggedIn: false, user: null } });
    await waitFor(() => expect(window.location.hash).toBe('#/account'));
  });

  it('builds no profile for a creator already known to be signed out, and leaves at once', async () => {
    setUp('阿岚');
    useAccountStore.setState({ state: { ...signedIn, loggedIn: false, user: null } });
    render(<ProfilePage />);
    // Checked straight after render, without waiting, so that even a first pass showing the
    // profile would be caught.
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    expect(screen.queryByDisplayValue('阿岚')).toBeNull();
    await waitFor(() => expect(window.location.hash).toBe('#/account'));
  });
});
