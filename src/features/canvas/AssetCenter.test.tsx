/*
 * Exercises the write of a three-view prompt into a character's appearance when the stored work
 * has moved on since it was drawn. The variable `stored` plays the backend: the mocked API reads
 * and patches it, while the real project store sits between it and the rendered component. Both
 * tests open the dialog first, then replace `stored`, then click the write button, so the page
 * holds an older copy than the backend.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installApi } from '../../core/api';
import type { Api } from '../../core/bridge';
import type { Project } from '../../core/records';
import { useProjectStore } from '../../core/stores/projectStore';
import { useUiStore } from '../../core/uiStore';
import { AssetCenter } from './AssetCenter';
import { dramaFixture } from './testKit';

let stored: Project;
/**
 * Merges the patch shallowly, as whole top-level fields, and clones in both directions so that the
 * store shares no objects with `stored`.
 */
const update = vi.fn(async (_id: string, patch: Partial<Project>) => {
  stored = { ...stored, ...structuredClone(patch) };
  return structuredClone(stored);
});

beforeEach(async () => {
  stored = dramaFixture();
  update.mockClear();
  installApi({
    projects: { get: vi.fn(async () => structuredClone(stored)), update, list: vi.fn(async () => []) },
  } as unknown as Api);
  useUiStore.setState({ toasts: [] });
  // Must finish before a test renders, because `openDialogFor` takes the work from `details`
  // without waiting.
  await useProjectStore.getState().loadDetail(stored.id, true);
});

afterEach(cleanup);

const toasts = () => useUiStore.getState().toasts.map((t) => t.text);

async function openDialogFor(name: string) {
  const work = useProjectStore.getState().details[stored.id];
  render(<AssetCenter project={work} />);
  const card = screen
    .getAllByRole('article')
    .find((a) => within(a).queryByText(name, { selector: 'strong' })) as HTMLElement;
  // The button's label is the same on every card, so the search is limited to the card with the
  // wanted name.
  fireEvent.click(within(card).getByRole('button', { name: '生成三视图（占位）' }));
  await screen.findByRole('dialog');
}

describe('three-view write', () => {
  it('keeps what changed in the work since it was shown, changing only that appearance', async () => {
    await openDialogFor('陆霆骁');
    // Someone else wrote the work after the page loaded it.
    stored = {
      ...stored,
      premise: '新的故事核',
      characters: stored.characters.map((c) => (c.id === 'char-guwan' ? { ...c, appearance: '短发' } : c)),
    };
    fireEvent.click(screen.getByRole('button', { name: '写入角色外貌' }));
    await waitFor(() => expect(toasts()).toContain('提示词已写入角色外貌描述'));
    expect(stored.premise).toBe('新的故事核');
    expect(stored.characters[0].appearance).toBe('短发');
    expect(stored.characters[1].appearance).toMatch(/^\[三视图提示词\] character design sheet, /);
  });

  it('writes nothing for a character no longer in the work', async () => {
    await openDialogFor('陆霆骁');
    stored = { ...stored, characters: stored.characters.filter((c) => c.id !== 'char-luting') };
    fireEvent.click(screen.getByRole('button', { name: '写入角色外貌' }));
    await waitFor(() => expect(toasts()).toContain('写入失败，请稍后重试'));
    expect(update).not.toHaveBeenCalled();
    expect(toasts()).not.toContain('提示词已写入角色外貌描述');
  });
});
