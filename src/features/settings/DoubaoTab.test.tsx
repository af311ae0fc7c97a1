/*
 * Tests the Doubao settings tab against a small in-memory backend: mode switching, a failed save
 * and the checking of the bridge address. The fake api reads and updates one shared config, so
 * what a test saves is what the tab gets back on its next read. Toasts are read from the real UI
 * store. The setup before each test resets the toasts, the config and the api.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installApi } from '../../core/api';
import type { Api } from '../../core/bridge';
import type { DoubaoConfig } from '../../core/records';
import { useUiStore } from '../../core/uiStore';
import { DoubaoTab } from './DoubaoTab';

/**
 * The fake backend's current config. Tests may replace it before rendering, because the fakes read
 * this variable when called and not when installed.
 */
let stored: DoubaoConfig;
let setConfig: ReturnType<typeof vi.fn>;

/**
 * Flattens each toast to kind and text, such as "success:…", so one assertion covers both, and the
 * order too when the whole list is compared.
 */
const toasts = () => useUiStore.getState().toasts.map((t) => `${t.kind}:${t.text}`);

beforeEach(() => {
  // The store lives at module level, so toasts from one test would otherwise show up in the next.
  useUiStore.setState({ toasts: [] });
  stored = { mode: 'web-handoff', model: 'Seedance 2.0 Fast', ratio: '16:9', durationSec: 12 };
  // Merges the patch like a real save and answers with a copy, so the component never holds the
  // same object as the backend.
  setConfig = vi.fn(async (patch: Partial<DoubaoConfig>) => {
    stored = { ...stored, ...patch };
    return { ...stored };
  });
  // Just the doubao calls are supplied, which is why the cast is needed. The status reports the
  // mode from the stored config, so it follows a switch made during a test.
  installApi({
    doubao: {
      config: vi.fn(async () => ({ ...stored })),
      status: vi.fn(async () => ({
        mode: stored.mode,
        bridgeConfigured: false,
        accountsCount: 0,
        enabledAccounts: 0,
        quotaToday: 0,
        tasksToday: 0,
        webUrl: '',
      })),
      accounts: vi.fn(async () => []),
      setConfig,
    },
  } as unknown as Api);
});

describe('DoubaoTab', () => {
  it('sends nothing for the current mode, and follows a switch to the bridge with its reminder', async () => {
    render(<DoubaoTab />);
    await userEvent.click(await screen.findByRole('button', { name: /^网页接管/ }));
    // A click on the mode already in use must not reach the backend.
    expect(setConfig).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: /^本地桥接/ }));
    await waitFor(() =>
      expect(toasts()).toEqual([
        'success:已切换为「本地桥接」',
        'info:本地桥接还需要填写桥接地址，并从下方新增豆包账号',
      ]),
    );
    // The patch carries the mode alone, so a switch cannot overwrite the model, ratio or duration.
    expect(setConfig).toHaveBeenCalledWith({ mode: 'cookie-api' });
    expect(screen.getByRole('textbox', { name: '本地桥接地址' })).toBeTruthy();
    expect(screen.getByText('无可用账号')).toBeTruthy();
    expect(screen.queryByText('（Cookie 不可用）')).toBeNull();
  });

  it('puts the stored values back when a save fails, and keeps an odd stored duration', async () => {
    // Rejects the first call only and bypasses the merging fake, so the stored config stays as it
    // was.
    setConfig.mockRejectedValueOnce(new Error('写入 doubao.json 失败'));
    render(<DoubaoTab />);
    const model = await screen.findByRole('combobox', { name: '豆包默认模型' });
    await userEvent.clear(model);
    await userEvent.click(screen.getByRole('button', { name: '保存默认值' }));
    await waitFor(() => expect(toasts()).toContain('error:写入 doubao.json 失败'));
    // The emptied model field is sent as the full model name, not as an empty string.
    expect(setConfig).toHaveBeenCalledWith({ model: 'Seedance 2.0 Fast', ratio: '16:9', durationSec: 12 });
    await waitFor(() =>
      expect((screen.getByRole('combobox', { name: '豆包默认模型' }) as HTMLInputElement).value).toBe(
        'Seedance 2.0 Fast',
      ),
    );
    // The duration of 12 must remain selected after the failure instead of falling back to another
    // option.
    expect((screen.getByRole('combobox', { name: '豆包默认时长' }) as HTMLSelectElement).value).toBe('12');
  });

  it('refuses a bridge address of another scheme and saves one without trailing slashes', async () => {
    // Must come before render, since the address field is expected as soon as the tab has loaded.
    stored = { ...stored, mode: 'cookie-api' };
    render(<DoubaoTab />);
    const field = await screen.findByRole('textbox', { name: '本地桥接地址' });
    await userEvent.type(field, 'ftp://127.0.0.1');
    await userEvent.click(screen.getByRole('button', { name: '保存地址' }));
    // Checked without waiting: the refusal is expected right after the click, with no backend call
    // before it.
    expect(toasts()).toContain('error:桥接地址需以 http:// 或 https:// 开头');
    expect(setConfig).not.toHaveBeenCalled();
    await userEvent.clear(field);
    await userEvent.type(field, 'http://192.168.1.8:8787//');
    await userEvent.click(screen.getByRole('button', { name: '保存地址' }));
    // Both trailing slashes are gone from the patch, and the field then shows the shortened
    // address as well.
    await waitFor(() => expect(setConfig).toHaveBeenCalledWith({ bridgeBaseUrl: 'http://192.168.1.8:8787' }));
    await waitFor(() => expect((field as HTMLInputElement).value).toBe('http://192.168.1.8:8787'));
  });
});
