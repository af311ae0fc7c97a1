/*
 * Drives DocWorkspace through its rendered controls and window key events, against a project API
 * held in memory. The tests build a project, install the API with that project as its stored
 * state, render, and then check the screen, the toast store or the calls to update. The save
 * cache, the save queue and the UI store live at module level and outlast a test, so they are
 * reset before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installApi } from '../../core/api';
import type { Api } from '../../core/bridge';
import type { Project, WorkspaceDoc } from '../../core/records';
import { project } from '../../core/records/fixtures';
import { saveQueue } from '../../core/saveQueue';
import { useUiStore } from '../../core/uiStore';
import { DocWorkspace } from './DocWorkspace';
import { docSaveCache } from './saving';

const T = '2024-01-01T00:00:00.000Z';

/**
 * An empty array is truthy, so work('w3', []) stores an empty list, while leaving docs out adds no
 * docs override to the fixture. The workspace treats those cases differently: it seeds documents
 * only when no list is stored.
 */
function work(id: string, docs?: WorkspaceDoc[]): Project {
  return project(id, {
    title: '剑冢',
    premise: '少年入冢',
    target: { volumes: 1, chaptersPerVolume: 3, wordsPerChapter: 0 },
    ...(docs ? { docs } : {}),
  });
}

/**
 * Keeps the stored project in a closure. Cloning on the way in and out means the component and the
 * store share no objects, so a change reaches the store only through update.
 */
function backend(stored: Project) {
  let current = structuredClone(stored);
  // A shallow merge with a new updatedAt: a patch with docs replaces the whole list.
  const update = vi.fn(async (_id: string, patch: Partial<Project>) => {
    current = { ...current, ...structuredClone(patch), updatedAt: new Date().toISOString() };
    return structuredClone(current);
  });
  const get = vi.fn(async () => structuredClone(current));
  // Just these members exist, hence the cast through unknown; a call to another API method would
  // throw.
  installApi({ projects: { get, update }, on: { pipelineEvent: () => () => {} } } as unknown as Api);
  return { update, get };
}

/**
 * Reads the store directly, since the tests render the workspace without a toast display.
 */
const toasts = () => useUiStore.getState().toasts.map((t) => t.text);
const doc = (id: string, title: string): WorkspaceDoc => ({
  id,
  title,
  kind: 'note',
  content: `# ${title}`,
  updatedAt: T,
});

beforeEach(() => {
  // Needed because the workspace prefers the cache to project.docs, and two tests below share the
  // id w3: a list cached by the first could otherwise be opened by the second.
  docSaveCache.clear();
  for (const key of Object.keys(saveQueue.store.getState().records)) saveQueue.forget(key);
  useUiStore.setState({ toasts: [] });
});

describe('DocWorkspace', () => {
  it('saves on Ctrl+S only while the focus is in the workspace or nowhere', async () => {
    const w = work('w1', [doc('a', 'a.md')]);
    const { update } = backend(w);
    render(
      <>
        <input aria-label="别处" />
        <DocWorkspace projectId="w1" project={w} />
      </>,
    );
    const area = await screen.findByRole('textbox', { name: 'a.md 富文本编辑区' });
    // This input is outside the workspace root, so the shortcut must be ignored while it has the
    // focus.
    screen.getByRole('textbox', { name: '别处' }).focus();
    fireEvent.keyDown(window, { key: 's', ctrlKey: true });
    // Gives promise callbacks a turn before the check that nothing was saved.
    await act(() => Promise.resolve());
    expect(update).not.toHaveBeenCalled();
    area.focus();
    fireEvent.keyDown(window, { key: 'S', ctrlKey: true, shiftKey: true });
    fireEvent.keyDown(window, { key: 's', ctrlKey: true, altKey: true });
    await act(() => Promise.resolve());
    expect(update).not.toHaveBeenCalled();
    // Covers Cmd and an upper-case key without Shift, as with Caps Lock. Nothing was edited, so
    // this also shows that an explicit save writes an unchanged list.
    fireEvent.keyDown(window, { key: 'S', metaKey: true });
    await waitFor(() => expect(update).toHaveBeenCalledTimes(1));
  });

  it('renames with a refusal on a clash, and a blank name keeps the title', async () => {
    const w = work('w2', [doc('a', 'a.md'), doc('b', 'b.md')]);
    const { update } = backend(w);
    render(<DocWorkspace projectId="w2" project={w} />);
    fireEvent.click(await screen.findByRole('button', { name: '重命名 a.md' }));
    const field = (await screen.findByRole('dialog', { name: '重命名文档' })).querySelector(
      'input',
    ) as HTMLInputElement;
    // Differs from b.md in case alone, which still counts as a clash; the dialog has to stay open
    // for another try.
    fireEvent.change(field, { target: { value: 'B.MD' } });
    fireEvent.click(screen.getByRole('button', { name: '保存名称' }));
    expect(toasts()).toContain('工作区里已有同名文档，请换一个名字');
    expect(screen.getByRole('dialog', { name: '重命名文档' })).toBeTruthy();
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '保存名称' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '重命名文档' })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '重命名 a.md' }));
    const again = (await screen.findByRole('dialog', { name: '重命名文档' })).querySelector(
      'input',
    ) as HTMLInputElement;
    // The same letters as the document's own title: the clash check skips the document itself, so
    // a change of case is allowed.
    fireEvent.change(again, { target: { value: 'A.md' } });
    fireEvent.click(screen.getByRole('button', { name: '保存名称' }));
    expect(toasts()).toContain('已重命名为「A.md」');
    // One call in total proves that the refused name and the blank name wrote nothing. The wait
    // exceeds the default 1000 ms of waitFor to leave room for a delayed save.
    await waitFor(() => expect(update).toHaveBeenCalledTimes(1), { timeout: 2000 });
    expect((update.mock.calls[0][1] as { docs: WorkspaceDoc[] }).docs.map((d) => d.title)).toEqual([
      'A.md',
      'b.md',
    ]);
  });

  it('a tab holds no control; the pointer closes it by its mark, the keyboard by Delete', async () => {
    const w = work('w3', [doc('a', 'a.md'), doc('b', 'b.md')]);
    backend(w);
    render(<DocWorkspace projectId="w3" project={w} />);
    await screen.findByRole('textbox', { name: 'a.md 富文本编辑区' });
    // The anchor selects the row's main button; the names of the rename and delete buttons start
    // with the action instead.
    fireEvent.click(screen.getByRole('button', { name: /^b\.md/ }));
    const tabs = () => screen.queryAllByRole('tab').map((t) => t.textContent);
    await waitFor(() => expect(tabs()).toEqual(['a.md', 'b.md']));
    for (const tab of screen.getAllByRole('tab')) expect(tab.querySelector('button, [tabindex]')).toBeNull();
    fireEvent.keyDown(screen.getByRole('tab', { name: 'b.md' }), { key: 'Delete' });
    await waitFor(() => expect(tabs()).toEqual(['a.md']));
    // The mark is hidden from the accessibility tree, so it is found by its title attribute rather
    // than by role.
    fireEvent.click(screen.getByRole('tab', { name: 'a.md' }).querySelector('[title="关闭标签"]') as Element);
    await waitFor(() => expect(tabs()).toEqual([]));
  });

  it('opens an empty stored list as saved, with split and save disabled', async () => {
    const w = work('w3', []);
    backend(w);
    render(<DocWorkspace projectId="w3" project={w} />);
    await screen.findByText('工作区还没有文档');
    expect(screen.getByText(/^已保存/)).toBeTruthy();
    expect(screen.getByRole('button', { name: '分屏' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: '保存' })).toHaveProperty('disabled', true);
  });
});
