/*
 * Runs the whole wizard against a fake projects API, with the real project and toast stores in
 * between. The tests click through the steps as a user would, then check three outcomes: the input
 * handed to the API, the toasts raised, and whether the dialog closed and the route moved. Each
 * test may replace the fake create to shape the reply.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installApi } from '../../../core/api';
import type { Api } from '../../../core/bridge';
import type { NewProjectInput } from '../../../core/records';
import { useUiStore } from '../../../core/uiStore';
import { NewProjectWizard } from './NewProjectWizard';

let create: ReturnType<typeof vi.fn>;
let onClose: ReturnType<typeof vi.fn<() => void>>;

// Toasts and the location hash are global and outlive a test, so both are reset here; otherwise
// the exact toast lists and the hash check would depend on which test ran before.
beforeEach(() => {
  // The reply carries a trimmed title and a fixed id. The success toast and the final hash are
  // built from this reply, which is why the first test expects proj-1 in the route.
  create = vi.fn(async (input: NewProjectInput) => ({ id: 'proj-1', title: `${input.title.trim()}` }));
  installApi({ projects: { create, list: vi.fn(async () => []) } } as unknown as Api);
  onClose = vi.fn<() => void>();
  useUiStore.setState({ toasts: [] });
  window.location.hash = '#/projects';
});

const next = () => userEvent.click(screen.getByRole('button', { name: /下一步/ }));

/**
 * The defaults satisfy the step's check: the premise has eight characters, above the five that its
 * placeholder asks for. Call it only on the second step, since these fields exist nowhere else.
 */
async function fillBasics(title = '玄天觉醒', premise = '废柴少年觉醒剑骨') {
  await userEvent.type(screen.getByLabelText('作品标题'), title);
  await userEvent.type(screen.getByLabelText('一句话设定'), premise);
}

describe('NewProjectWizard', () => {
  it('walks three steps and creates a novel with its planned size', async () => {
    render(<NewProjectWizard onClose={onClose} />);
    expect(screen.getByText('第 1 步 / 共 3 步 · 选择体裁')).toBeTruthy();
    await next();
    expect(screen.getByRole('button', { name: /下一步/ })).toHaveProperty('disabled', true);
    await fillBasics();
    const volumes = screen.getByLabelText('卷数');
    await userEvent.clear(volumes);
    await userEvent.type(volumes, '3');
    await next();
    // Only the volumes were edited; 12 chapters and 2400 words are the untouched defaults, so this
    // also pins those.
    expect(screen.getByText('长篇小说 · 3 卷 × 12 章 × 2400 字')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: /确认创建/ }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(create.mock.calls[0][0]).toEqual({
      kind: 'novel',
      title: '玄天觉醒',
      premise: '废柴少年觉醒剑骨',
      target: { volumes: 3, chaptersPerVolume: 12, wordsPerChapter: 2400 },
    });
    expect(useUiStore.getState().toasts.map((t) => t.text)).toEqual(['《玄天觉醒》已创建，进入工坊开始创作']);
    expect(window.location.hash).toBe('#/workbench/proj-1');
  });

  // 150 chapters are accepted for a novel but exceed a drama's limit, so choosing the drama must
  // bring the number down to 120. The title is checked too, because going back and forth rebuilds
  // the fields and the text has to come from the wizard's own state.
  it('clamps the chapters to a drama the moment the kind changes', async () => {
    render(<NewProjectWizard onClose={onClose} />);
    await next();
    await fillBasics();
    const chapters = screen.getByLabelText('每卷章数');
    await userEvent.clear(chapters);
    await userEvent.type(chapters, '150');
    await userEvent.click(screen.getByRole('button', { name: /上一步/ }));
    await userEvent.click(screen.getByRole('radio', { name: /短剧/ }));
    await next();
    expect((screen.getByLabelText('集数（第一季 / 话）') as HTMLInputElement).value).toBe('120');
    expect((screen.getByLabelText('作品标题') as HTMLInputElement).value).toBe('玄天觉醒');
    await next();
    await userEvent.click(screen.getByRole('button', { name: /确认创建/ }));
    await waitFor(() => expect(create).toHaveBeenCalled());
    // A drama sends one volume and zero words along with its episode minutes, whatever the novel
    // fields held before.
    expect(create.mock.calls[0][0].target).toEqual({
      volumes: 1,
      chaptersPerVolume: 120,
      wordsPerChapter: 0,
      episodeMinutes: 2,
    });
  });

  it('ignores close requests while creating and stays on the last step after a failure', async () => {
    // The promise stays pending until the test calls fail, which is assigned only when the wizard
    // calls create. That leaves time to try closing in mid-request.
    let fail!: () => void;
    create.mockImplementation(
      () =>
        new Promise((_, reject) => {
          fail = () => reject(new Error('offline'));
        }),
    );
    render(<NewProjectWizard onClose={onClose} />);
    await next();
    await fillBasics();
    await next();
    await userEvent.click(screen.getByRole('button', { name: /确认创建/ }));
    expect(screen.getByRole('button', { name: /创建中…/ })).toHaveProperty('disabled', true);
    fireEvent.keyDown(document, { key: 'Escape' });
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).not.toHaveBeenCalled();
    // The async act lets the rejection pass through the store and back into the wizard before the
    // assertions read the screen.
    await act(async () => fail());
    expect(useUiStore.getState().toasts.map((t) => [t.kind, t.text])).toEqual([
      ['error', '创建失败：offline'],
    ]);
    expect(screen.getByText('第 3 步 / 共 3 步 · 确认创建')).toBeTruthy();
    expect(screen.getByRole('button', { name: /确认创建/ })).toHaveProperty('disabled', false);
    // A failure must not trigger a retry by itself; the button is merely enabled again.
    expect(create).toHaveBeenCalledTimes(1);
  });
});
