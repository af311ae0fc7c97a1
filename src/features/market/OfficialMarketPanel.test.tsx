/*
 * Checks the panel's status line against a fake API whose promises the tests settle by hand. One
 * test lets two status requests overlap and finish in reverse order; the other makes the request
 * fail.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installApi } from '../../core/api';
import type { Api } from '../../core/bridge';
import type { OfficialSiteStatus } from '../../core/records';
import { OfficialMarketPanel } from './OfficialMarketPanel';

/**
 * Exposes a promise's `resolve` and `reject`, so a test decides when and in which order requests
 * finish. The executor runs synchronously, so both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const official = { status: vi.fn(), marketList: vi.fn(), marketDetail: vi.fn(), openSite: vi.fn() };
const mcp = { list: vi.fn(async () => ({ servers: [], status: [] })) };

beforeEach(() => {
  official.status.mockReset();
  official.marketList.mockReset();
  // A reset mock returns undefined, and the panel reads `answer.items`, so a default list is
  // needed. It must succeed: a failed list would print a second 官网不可达 in the notice, and
  // `findByText` throws on two matches.
  official.marketList.mockResolvedValue({ items: [], total: 0, page: 1, pageSize: 12 });
  installApi({ official, mcp } as unknown as Api);
});

const online = (version: string): OfficialSiteStatus => ({
  ok: true,
  version,
  baseUrl: 'https://s',
  checkedAt: '',
});

describe('OfficialMarketPanel status', () => {
  it('applies only the newest of overlapping status requests', async () => {
    const first = deferred<OfficialSiteStatus>();
    const second = deferred<OfficialSiteStatus>();
    official.status.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    render(<OfficialMarketPanel onOpenThirdParty={() => {}} />);
    expect(screen.getByText('正在连接官网…')).toBeTruthy();
    // Starts the second request while the first is still pending.
    await act(async () => screen.getByRole('button', { name: '刷新官网状态与列表' }).click());
    await act(async () => second.resolve(online('2.2.0')));
    expect(screen.getByText('官网在线 · v2.2.0')).toBeTruthy();
    // The older answer arrives last and changes nothing.
    await act(async () => first.reject(new Error('超时')));
    expect(screen.getByText('官网在线 · v2.2.0')).toBeTruthy();
    expect(screen.queryByText('官网不可达')).toBeNull();
  });

  it('a failed status stands in as offline with the error and a retry', async () => {
    official.status.mockRejectedValueOnce(new Error('网络不可达'));
    render(<OfficialMarketPanel onOpenThirdParty={() => {}} />);
    expect(await screen.findByText('官网不可达')).toBeTruthy();
    expect(screen.getByText('网络不可达')).toBeTruthy();
    // The labelled button replaces the refresh icon once a status is known and not online.
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
  });
});
