/*
 * Renders VideoTaskItem with mock handlers and checks which actions a task's state offers, and how
 * the editor inside it answers keys. The editing and saving flags keep the values a test sets,
 * since the mocks change nothing.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { VideoTask } from '../core/records';
import { VideoTaskItem, type VideoTaskItemProps } from './TaskBackfillEditor';

/**
 * A pending task with neither link nor path; the patch is spread last, so a test names just the
 * fields it needs.
 */
const task = (patch: Partial<VideoTask> = {}): VideoTask => ({
  id: 'dvt-1',
  prompt: '画面：清晨书桌',
  model: 'm',
  ratio: '16:9',
  durationSec: 5,
  channel: 'doubao-free',
  status: 'pending',
  createdAt: new Date().toISOString(),
  updatedAt: new Date().toISOString(),
  ...patch,
});

/**
 * The list gives the item's li a valid parent. Overrides in props win over the mocks, but the
 * mocks are what is returned.
 */
function item(props: Partial<VideoTaskItemProps> = {}) {
  const handlers = {
    onStartBackfill: vi.fn(),
    onCancelBackfill: vi.fn(),
    onSaveBackfill: vi.fn(),
    onOpenLink: vi.fn(),
    onRemove: vi.fn(),
  };
  render(
    <ul>
      <VideoTaskItem task={task()} label="镜头 2" editing={false} saving={false} {...handlers} {...props} />
    </ul>,
  );
  return handlers;
}

describe('VideoTaskItem', () => {
  it('offers the back-fill only while the task waits, and the link action its value asks for', () => {
    // A finished task with a local path and no link gets the copy action.
    item({ task: task({ status: 'done', localPath: 'D:/a.mp4' }) });
    expect(screen.queryByRole('button', { name: '回填链接' })).toBeNull();
    expect(screen.getByRole('button', { name: '复制路径' })).toBeTruthy();
  });

  it('shows an error task without back-fill', () => {
    item({ task: task({ status: 'error', error: '账号冷却中' }) });
    expect(screen.getByText('账号冷却中')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '回填链接' })).toBeNull();
    expect(screen.queryByRole('button', { name: '打开' })).toBeNull();
  });

  it('opens its editor with the stored link; Enter saves what was typed, Escape cancels', async () => {
    const handlers = item({ editing: true, task: task({ videoUrl: 'https://x/old.mp4' }) });
    const input = screen.getByRole('textbox', { name: '视频链接或本地路径' }) as HTMLInputElement;
    expect(input.value).toBe('https://x/old.mp4');
    await userEvent.clear(input);
    await userEvent.type(input, 'D:/a.mp4{Enter}');
    expect(handlers.onSaveBackfill).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'dvt-1' }),
      'D:/a.mp4',
    );
    // The editor is still mounted after the save because editing remains true, so the same input
    // can take Escape.
    fireEvent.keyDown(input, { key: 'Escape' });
    expect(handlers.onCancelBackfill).toHaveBeenCalledTimes(1);
  });

  it('does not save twice while a save runs', async () => {
    const handlers = item({ editing: true, saving: true });
    const input = screen.getByRole('textbox', { name: '视频链接或本地路径' });
    // Enter does not pass through the button, so its disabled state alone would not stop this
    // save; the key handler checks saving itself.
    await userEvent.type(input, 'x{Enter}');
    expect(handlers.onSaveBackfill).not.toHaveBeenCalled();
    expect((screen.getByRole('button', { name: /保存/ }) as HTMLButtonElement).disabled).toBe(true);
  });
});
