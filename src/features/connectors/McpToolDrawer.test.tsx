/*
 * Checks how the tool drawer reports a connection and calls a tool, with the api replaced by two
 * mocks. The cases cover a failed status followed by a fresh list, an empty list against an answer
 * that is no list, and a call that succeeds and then fails. The mocks are shared by the whole
 * module, so they are reset before each test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installApi } from '../../core/api';
import type { Api } from '../../core/bridge';
import type { McpServerConfig, McpServerStatus, McpTool } from '../../core/records';
import { McpToolDrawer } from './McpToolDrawer';

const cfg: McpServerConfig = {
  id: 'c1',
  name: 'fs',
  transport: 'stdio',
  enabled: true,
  command: 'npx',
  args: ['-y', 'srv'],
};
/**
 * The order counts: the first tool is the one expected to be selected. The second has only a name,
 * the least a tool can carry.
 */
const tools: McpTool[] = [
  { name: 'read', description: '读文件', inputSchema: { type: 'object' } },
  { name: 'list' },
];

function deferred<T>() {
  // The promise runs its executor at once, so `resolve` is set before it is returned; the `!`
  // tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const mcp = { tools: vi.fn(), call: vi.fn() };

beforeEach(() => {
  // Also drops answers queued but not used, and the call records that the not-called check relies
  // on.
  mcp.tools.mockReset();
  mcp.call.mockReset();
  installApi({ mcp } as unknown as Api);
});

describe('McpToolDrawer', () => {
  it('shows a failed state first, then the fresh tool list', async () => {
    const answer = deferred<McpTool[]>();
    mcp.tools.mockReturnValueOnce(answer.promise);
    const failed: McpServerStatus = {
      id: 'c1',
      name: 'fs',
      connected: false,
      tools: [],
      error: '进程退出',
      lastCheck: '',
    };
    render(<McpToolDrawer cfg={cfg} initialStatus={failed} onClose={() => {}} />);
    expect(screen.getByRole('status').textContent).toBe('连接失败：进程退出');
    // Resolving inside act lets the resulting state changes render before the next assertion.
    await act(async () => answer.resolve(tools));
    expect(screen.getByRole('status').textContent).toBe('连接正常 · 2 个工具');
    expect(screen.getByRole('option', { name: /read/ }).getAttribute('aria-selected')).toBe('true');
  });

  it('an empty list is a connection without tools; an answer that is no list is a failure', async () => {
    mcp.tools.mockResolvedValueOnce([]);
    const { unmount } = render(<McpToolDrawer cfg={cfg} initialStatus={undefined} onClose={() => {}} />);
    await screen.findByText('该连接器未暴露任何工具。');
    // Two mounted drawers would give two status elements, and getByRole accepts only one.
    unmount();
    mcp.tools.mockResolvedValueOnce(null);
    render(<McpToolDrawer cfg={cfg} initialStatus={undefined} onClose={() => {}} />);
    await screen.findByText('连接未建立，无法获取工具列表。');
    expect(screen.getByRole('status').textContent).toBe('连接失败：工具列表获取失败');
  });

  it('calls with blank text as {}, shows null for an ok answer without result, and keeps errors apart', async () => {
    const user = userEvent.setup();
    const connected: McpServerStatus = { id: 'c1', name: 'fs', connected: true, tools, lastCheck: '' };
    render(<McpToolDrawer cfg={cfg} initialStatus={connected} onClose={() => {}} />);
    // A connected status already brings its tools, so the drawer must not ask for them again.
    expect(mcp.tools).not.toHaveBeenCalled();
    const args = screen.getByLabelText('参数（JSON）');
    await user.clear(args);
    // Spaces rather than nothing, to show that blank text is treated as empty arguments and not
    // parsed as JSON.
    await user.type(args, '   ');
    mcp.call.mockResolvedValueOnce({ ok: true });
    await user.click(screen.getByRole('button', { name: '调用工具' }));
    expect(mcp.call).toHaveBeenCalledWith({ id: 'c1', tool: 'read', args: {} });
    expect((await screen.findByRole('region', { name: '结果 JSON' })).textContent).toBe('null');
    mcp.call.mockResolvedValueOnce({ ok: false, error: '权限不足' });
    await user.click(screen.getByRole('button', { name: '调用工具' }));
    expect((await screen.findByRole('alert')).textContent).toBe('权限不足');
    // The earlier result has to vanish, or an old answer would stand beside the new error.
    expect(screen.queryByRole('region', { name: '结果 JSON' })).toBeNull();
  });
});
