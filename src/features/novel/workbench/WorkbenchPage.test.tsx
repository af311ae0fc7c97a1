/*
 * Drives the whole workbench page against a fake back end, from opening a work to editing, saving,
 * switching chapters, changing the tree and reviewing. `mount` gives a test its own module
 * instances: it resets the registry, installs the fake API, runs an optional preparation step and
 * only then renders the page inside `Host`. The tests then act through the DOM and check the
 * visible text, the calls and works held by `backend`, and the toast texts. `backend` and `toasts`
 * are module variables that `mount` reassigns, so they can be used only after it has run or, for
 * `backend`, inside its `before` callback.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ComponentType, useEffect } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Project } from '../../../core/records';
import { chapter, deferred, type FakeBackend, fakeBackend, work } from './testKit';

let backend: FakeBackend;

/** The app root's share: pushed events reach the stores while the page is shown. */
function Host({
  page: Page,
  listen,
  attach,
}: {
  page: ComponentType;
  listen: () => void;
  attach: () => () => void;
}) {
  // This is a hook passed in as a prop, so it has to run unconditionally on each render and stay
  // the same function while `Host` is mounted.
  listen();
  // `attach` returns its own detach function, which the effect hands back to React as the cleanup
  // for unmounting.
  useEffect(() => attach(), [attach]);
  return <Page />;
}
/**
 * A getter rather than a list: it reads the UI store at the moment of the assertion, so it also
 * works inside `waitFor`.
 */
let toasts: () => string[];

/** A fresh set of stores over a fake back end, with the page at `hash`. */
async function mount(hash: string, works: Project[] = [work('p1')], before?: () => Promise<void>) {
  // The stores are module state. Without the reset a test would start with the works and toasts of
  // the one before, and that is also why the modules below are imported dynamically: a static
  // import would hold on to an older instance.
  vi.resetModules();
  // Set before the imports, so code that reads the address while loading or on the first render
  // already finds this route.
  window.location.hash = hash;
  backend = fakeBackend(works);
  (await import('../../../core/api')).installApi(backend.api);
  // Runs between installing the API and rendering: the callback can already load stores through
  // the fake back end, and what it changes on the mocks is in force for the page's first read.
  await before?.();
  const { useBridgeEvents } = await import('../../../core/bridgeEvents');
  const { useTaskStore } = await import('../../../core/stores/taskStore');
  const { useUiStore } = await import('../../../core/uiStore');
  const Page: ComponentType = (await import('./WorkbenchPage')).default;
  toasts = () => useUiStore.getState().toasts.map((t) => t.text);
  render(<Host page={Page} listen={useBridgeEvents} attach={useTaskStore.getState().attach} />);
}

/**
 * Queried afresh on each call, and `getByRole` throws while there is no editor. Inside `waitFor`
 * the expression therefore waits for both the editor to appear and its text to match.
 */
const editor = () => screen.getByRole('textbox', { name: '本章正文' }) as HTMLTextAreaElement;
/**
 * Limited to the tree's region because a chapter's title can also stand as a heading in the
 * editor.
 */
const treeRow = (title: string) =>
  within(screen.getByRole('complementary', { name: '卷章结构' })).getByText(title);

// The page's first import compiles its whole module graph: done once here, with a limit that fits
// a loaded machine, so each test's fresh import only evaluates what is already compiled.
beforeAll(async () => {
  await import('./WorkbenchPage');
}, 120_000);

afterEach(() => {
  window.location.hash = '';
});

describe('opening a work', () => {
  it('shows the not-found state without a work id, never the loading state', async () => {
    // With no id in the address the page returns its missing state on the first render and never
    // mounts the view that reads a work, so both checks can follow without waiting.
    await mount('#/workbench');
    expect(screen.getByText('作品不存在或已删除')).toBeTruthy();
    expect(screen.queryByText('载入作品数据…')).toBeNull();
  });

  it('loads, then opens the chapter named in the address', async () => {
    await mount('#/workbench/p1/c1');
    expect(screen.getByText('载入作品数据…')).toBeTruthy();
    await waitFor(() => expect(editor().value).toBe('甲乙丙'));
    // The text 甲乙丙 has three characters, hence 3 against the chapter target of 2400.
    expect(screen.getByText('3 字 / 目标 2400')).toBeTruthy();
  });

  it('opens with the head from the work list while the work is read, then its chapters', async () => {
    const held = deferred<Project | null>();
    await mount('#/workbench/p1/c1', [work('p1', { title: '长夜行' })], async () => {
      // The fake's normal answer is kept, so the held call can still return the real work once it
      // is let go. `mockImplementationOnce` delays the first read alone.
      const original = backend.projects.get.getMockImplementation()!;
      backend.projects.get.mockImplementationOnce(async (id) => {
        await held.promise;
        return original(id);
      });
      // Loading the list beforehand is what gives the page a title to show while the full work is
      // still pending.
      await (await import('../../../core/stores/projectStore')).useProjectStore.getState().loadBriefs();
    });
    expect(screen.getByRole('heading', { level: 1, name: '长夜行' })).toBeTruthy();
    expect(screen.getByText(/3 章 · 更新于/)).toBeTruthy();
    expect(screen.getByRole('button', { name: '导出' })).toBeTruthy();
    expect(screen.getByText('载入作品数据…')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: '本章正文' })).toBeNull();
    // Only the timing matters here: the held call throws this null away and answers with
    // `original(id)`.
    held.resolve(null);
    await waitFor(() => expect(editor().value).toBe('甲乙丙'));
    expect(screen.getByRole('heading', { level: 1, name: '长夜行' })).toBeTruthy();
    expect(screen.queryByText('载入作品数据…')).toBeNull();
  });

  it('shows the not-found state when the work cannot be read', async () => {
    await mount('#/workbench/gone');
    expect(await screen.findByText('作品不存在或已删除')).toBeTruthy();
  });
});

describe('editing and saving', () => {
  it('saves with the button; 已保存 only once stored and editor text agree', async () => {
    await mount('#/workbench/p1/c1');
    await waitFor(() => expect(editor().value).toBe('甲乙丙'));
    // The name is matched by its start, which would also fit the dialog's 保存并切换, so the pattern
    // suits moments when that dialog is closed.
    const save = screen.getByRole('button', { name: /^保存/ });
    expect(save).toHaveProperty('disabled', true);
    // `type` clicks the field and appends at the end, so 甲乙丙 becomes 甲乙丙丁, the content expected in
    // the call below.
    await userEvent.type(editor(), '丁');
    expect(screen.getByText('· 未保存')).toBeTruthy();
    await userEvent.click(save);
    await waitFor(() => expect(screen.getByText('· 已保存 刚刚')).toBeTruthy());
    expect(backend.projects.updateChapter).toHaveBeenCalledWith('p1', 'c1', { content: '甲乙丙丁' });
    expect(toasts()).toContain('章节已保存');
    expect(save).toHaveProperty('disabled', true);
  });

  it('saves an unedited text with the shortcut', async () => {
    await mount('#/workbench/p1/c1');
    await waitFor(() => expect(editor().value).toBe('甲乙丙'));
    // The button is disabled for unedited text, but the shortcut still sends a save and reports
    // it.
    fireEvent.keyDown(editor(), { key: 's', ctrlKey: true });
    await waitFor(() => expect(toasts()).toContain('章节已保存'));
    expect(backend.projects.updateChapter).toHaveBeenCalledWith('p1', 'c1', { content: '甲乙丙' });
  });

  it('keeps the text unsaved and says so when the save fails', async () => {
    await mount('#/workbench/p1/c1');
    await waitFor(() => expect(editor().value).toBe('甲乙丙'));
    backend.projects.updateChapter.mockRejectedValueOnce(new Error('磁盘已满'));
    await userEvent.type(editor(), '丁');
    // An upper-case key, as the browser reports it with Caps Lock on, has to trigger the same
    // save.
    fireEvent.keyDown(editor(), { key: 'S', ctrlKey: true });
    // The back end's own words, not a bare 保存失败.
    await waitFor(() => expect(toasts()).toContain('磁盘已满'));
    expect(screen.getByText('· 未保存')).toBeTruthy();
    expect(editor().value).toBe('甲乙丙丁');
  });

  it('sends text typed during a save in one more save, after the first', async () => {
    await mount('#/workbench/p1/c1');
    await waitFor(() => expect(editor().value).toBe('甲乙丙'));
    // Holding the first save open makes the order visible. 甲乙丙一 is on its way when 二 is typed, the
    // second shortcut adds no call yet, and the count stays at 1 until the first save is released;
    // then 甲乙丙一二 follows in a call of its own.
    const first = deferred<Project>();
    const original = backend.projects.updateChapter.getMockImplementation()!;
    backend.projects.updateChapter.mockImplementationOnce(async (...args) => {
      await first.promise;
      return original(...args);
    });
    await userEvent.type(editor(), '一');
    fireEvent.keyDown(editor(), { key: 's', ctrlKey: true });
    await userEvent.type(editor(), '二');
    fireEvent.keyDown(editor(), { key: 's', ctrlKey: true });
    expect(backend.projects.updateChapter).toHaveBeenCalledTimes(1);
    expect(screen.getByText('· 未保存')).toBeTruthy();
    // The work passed in is ignored by the held mock. `act` lets React apply the updates that
    // follow from the release before the test goes on.
    await act(async () => first.resolve(work('p1')));
    await waitFor(() => expect(screen.getByText('· 已保存 刚刚')).toBeTruthy());
    // Index 2 is the third argument of `updateChapter`, the patch with the chapter's content.
    expect(backend.projects.updateChapter.mock.calls.map((c) => c[2])).toEqual([
      { content: '甲乙丙一' },
      { content: '甲乙丙一二' },
    ]);
  });
});

describe('unsaved edits', () => {
  it('asks before another chapter is chosen: stay keeps, discard drops', async () => {
    await mount('#/workbench/p1/c1');
    await waitFor(() => expect(editor().value).toBe('甲乙丙'));
    await userEvent.type(editor(), '！');
    await userEvent.click(treeRow('第二章'));
    expect(screen.getByRole('dialog', { name: '有未保存的修改' })).toBeTruthy();
    // Staying must close the question without touching the text or the selection, which the second
    // click on the same row then relies on to raise it again.
    await userEvent.click(screen.getByRole('button', { name: '留下继续编辑' }));
    expect(editor().value).toBe('甲乙丙！');
    await userEvent.click(treeRow('第二章'));
    await userEvent.click(screen.getByRole('button', { name: '不保存' }));
    expect(editor().value).toBe('丁戊');
    expect(window.location.hash).toBe('#/workbench/p1/c2');
    expect(backend.projects.updateChapter).not.toHaveBeenCalled();
  });

  it('saves first when asked to, then switches', async () => {
    await mount('#/workbench/p1/c1');
    await waitFor(() => expect(editor().value).toBe('甲乙丙'));
    await userEvent.type(editor(), '！');
    await userEvent.click(treeRow('第二章'));
    await userEvent.click(screen.getByRole('button', { name: '保存并切换' }));
    await waitFor(() => expect(editor().value).toBe('丁戊'));
    // Looks at the stored work rather than the call, which proves that the edit reached chapter
    // one before the page moved to chapter two.
    expect(backend.works.get('p1')!.volumes[0].chapters[0].content).toBe('甲乙丙！');
  });

  it('takes a generated text silently when clean, and lets the creator choose when edited', async () => {
    await mount('#/workbench/p1/c1');
    await waitFor(() => expect(editor().value).toBe('甲乙丙'));
    // Imitates a finished generation: the back end's copy changes first, then the `done` event
    // makes the page read the work again. The reload is asynchronous, so callers wait for its
    // effect on the screen.
    const generate = (text: string) => {
      backend.write('p1', (w) => {
        w.volumes[0].chapters[0].content = text;
        return w;
      });
      act(() => backend.emit({ stage: 'done', progress: 100 }));
    };
    generate('生成一');
    await waitFor(() => expect(editor().value).toBe('生成一'));
    await userEvent.type(editor(), '改');
    generate('生成二');
    expect(await screen.findByText('本章内容已更新')).toBeTruthy();
    expect(editor().value).toBe('生成一改');
    // While two versions compete the save button is disabled, so the edited text cannot overwrite
    // the new one before a choice is made.
    expect(screen.getByRole('button', { name: /^保存/ })).toHaveProperty('disabled', true);
    await userEvent.click(screen.getByRole('button', { name: '采用新内容' }));
    expect(editor().value).toBe('生成二');
    expect(backend.projects.updateChapter).not.toHaveBeenCalled();
  });
});

describe('the tree and the status', () => {
  it('adds one chapter for a double click and opens it', async () => {
    await mount('#/workbench/p1/c1');
    await waitFor(() => expect(editor().value).toBe('甲乙丙'));
    const held = deferred<void>();
    const original = backend.projects.update.getMockImplementation()!;
    // Replaced for good, not once, so that a second call from the double click would be held and
    // counted as well.
    backend.projects.update.mockImplementation(async (...args) => {
      await held.promise;
      return original(...args);
    });
    const add = screen.getByRole('button', { name: '在第一卷新增章节' });
    // Both clicks arrive while the first update is held. The second must be turned away by the
    // page, leaving one call and one new chapter after the release.
    await userEvent.dblClick(add);
    expect(add).toHaveProperty('disabled', true);
    await act(async () => held.resolve());
    await waitFor(() => expect(toasts()).toContain('已添加章节'));
    expect(backend.projects.update).toHaveBeenCalledTimes(1);
    expect(backend.works.get('p1')!.volumes[0].chapters.map((c) => c.title)).toEqual([
      '第一章',
      '第二章',
      '第3章',
    ]);
    await waitFor(() => expect(screen.getByRole('heading', { name: '第3章' })).toBeTruthy());
    expect(editor().value).toBe('');
  });

  it('clears the editor when the chosen chapter is deleted', async () => {
    await mount('#/workbench/p1/c1');
    await waitFor(() => expect(editor().value).toBe('甲乙丙'));
    // Climbs from the title to its button and on to the element around it, which also contains
    // that chapter's menu button; a page-wide query would find the menu button of other rows too.
    const row = treeRow('第一章').closest('button')?.parentElement as HTMLElement;
    await userEvent.click(within(row).getByRole('button', { name: '章节操作' }));
    await userEvent.click(screen.getByRole('menuitem', { name: '删除章节' }));
    // The search is confined to the dialog because its confirm button carries the same words as
    // the menu item.
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '删除章节' }));
    expect(await screen.findByText('选择一个章节开始创作')).toBeTruthy();
    expect(toasts()).toContain('章节已删除');
    expect(backend.works.get('p1')!.volumes[0].chapters.map((c) => c.id)).toEqual(['c2']);
  });

  it('puts the status back when the change fails', async () => {
    await mount('#/workbench/p1/c1');
    await waitFor(() => expect(editor().value).toBe('甲乙丙'));
    backend.projects.updateChapter.mockRejectedValueOnce(new Error('offline'));
    const select = screen.getByRole('combobox', { name: '切换章节状态' }) as HTMLSelectElement;
    await userEvent.selectOptions(select, 'final');
    await waitFor(() => expect(toasts()).toContain('状态更新失败：offline'));
    // The page shows `final` at once and must return to `idea`, the stored status, when the write
    // is rejected.
    expect(select.value).toBe('idea');
  });

  it('keeps a later status that went through when an earlier change fails', async () => {
    await mount('#/workbench/p1/c1');
    await waitFor(() => expect(editor().value).toBe('甲乙丙'));
    const held = deferred<void>();
    // The first change is held and then fails, while the second uses the normal mock and succeeds.
    // The late failure of `outlined` must not push the select back from `final` to `idea`.
    backend.projects.updateChapter.mockImplementationOnce(async () => {
      await held.promise;
      throw new Error('offline');
    });
    const select = screen.getByRole('combobox', { name: '切换章节状态' }) as HTMLSelectElement;
    await userEvent.selectOptions(select, 'outlined');
    await userEvent.selectOptions(select, 'final');
    await act(async () => held.resolve());
    await waitFor(() => expect(backend.projects.updateChapter).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(toasts()).toContain('状态更新失败：offline'));
    // One turn of the timer queue gives a wrongly delayed rollback the chance to show before the
    // final checks.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(backend.works.get('p1')!.volumes[0].chapters[0].status).toBe('final');
    expect(select.value).toBe('final');
  });
});

describe('review', () => {
  it('asks for a new review of the chosen chapter, with no model and no toast', async () => {
    const reviewed = work('p1');
    reviewed.volumes[0].chapters[0].review = {
      score: 59,
      dimensions: [],
      issues: ['节奏拖'],
      suggestion: '删一段',
    };
    await mount('#/workbench/p1/c1', [reviewed]);
    await waitFor(() => expect(editor().value).toBe('甲乙丙'));
    // A score of 59 has to appear in the danger tone.
    expect(screen.getByText('59 分').className).toContain('tone-text--danger');
    await userEvent.click(screen.getByRole('button', { name: '重新审校' }));
    await waitFor(() =>
      expect(backend.pipeline.run).toHaveBeenCalledWith({
        kind: 'chapter-review',
        projectId: 'p1',
        targetId: 'c1',
      }),
    );
    // The whole list is compared, so a toast of whatever kind fails the test.
    expect(toasts()).toEqual([]);
  });
});

describe('dramas', () => {
  it('shows the view tabs and the scene table of an episode', async () => {
    const drama = work('d1', {
      kind: 'short_drama',
      target: { volumes: 1, chaptersPerVolume: 3, wordsPerChapter: 0 },
      volumes: [
        {
          id: 'dv',
          title: '第一季',
          order: 1,
          premise: '',
          chapters: [
            chapter('e1', {
              title: '第1集',
              content: '脚本',
              scenes: [
                {
                  id: 's1',
                  order: 1,
                  title: '门前',
                  location: '教堂 · 日 · 外',
                  timeOfDay: '日',
                  synopsis: '她下车。',
                  characterIds: [],
                },
              ],
            }),
          ],
        },
      ],
    });
    await mount('#/workbench/d1/e1', [drama]);
    await waitFor(() => expect(screen.getByRole('textbox', { name: '本集脚本正文' })).toBeTruthy());
    // The two characters of 脚本 are counted, and with a word target of 0 the label has no target
    // part, unlike the novel's 3 字 / 目标 2400.
    expect(screen.getByText('2 字')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '场镜结构' }));
    // The scene in the fixture has no shots, so its block shows the hint for an empty scene.
    expect(screen.getByText('本场暂无镜头 · 执行「场拆镜头」生成')).toBeTruthy();
  });
});
