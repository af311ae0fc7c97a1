/*
 * Exercises the generation panel against a fake back end, from button clicks to the requests,
 * dialogs, toasts and cards that follow. Most tests start with mount, which resets the module
 * registry so that stores begin fresh, then returns handles to the same store instances the panel
 * uses. Run cards are tested by writing entries straight into the task store, without starting a
 * pipeline. The last table calls groupModel directly, with no rendering.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Chapter, ContinuityEntry, Project } from '../../../core/records';
import type { TaskEntry } from '../../../core/stores/taskStore';
import { chapter, type FakeBackend, fakeBackend, work } from './testKit';

// Compiled once, with a limit that fits a loaded machine; each test's fresh import only evaluates it.
beforeAll(async () => {
  await import('./GenerationPanel');
}, 120_000);

/**
 * Replaced by each mount, so call counts on the fake do not carry over from one test to the next.
 */
let backend: FakeBackend;

async function mount(project: Project, chosen?: Chapter) {
  // The reset must come before the dynamic imports below. They then share one new registry, so the
  // API installed here and the stores returned are those the panel sees.
  vi.resetModules();
  backend = fakeBackend([project]);
  (await import('../../../core/api')).installApi(backend.api);
  const { GenerationPanel } = await import('./GenerationPanel');
  const { useTaskStore } = await import('../../../core/stores/taskStore');
  const { useUiStore } = await import('../../../core/uiStore');
  render(<GenerationPanel project={project} chapter={chosen} />);
  // toasts reads the store at each call, so waitFor can poll it and see messages added after
  // mounting.
  return { useTaskStore, toasts: () => useUiStore.getState().toasts.map((t) => t.text) };
}

const scene = {
  id: 's1',
  order: 1,
  title: '门前',
  location: '',
  timeOfDay: '',
  synopsis: '',
  characterIds: [],
};
const drama = (episode: Chapter) =>
  work('d1', {
    kind: 'short_drama',
    volumes: [{ id: 'dv', title: '第一季', order: 1, premise: '', chapters: [episode] }],
  });
/**
 * A button's accessible name is its label followed by its description, so the match is anchored at
 * the start and leaves the end open.
 */
const action = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });

describe('groups and actions', () => {
  it('offers a novel the text and review groups only', async () => {
    await mount(work('p1'));
    const panel = screen.getByRole('complementary', { name: '创作流水线' });
    // The last two regions are the character list and the ledger, which the panel shows for every
    // kind of work. The visual group and its note must be absent.
    expect(
      within(panel)
        .getAllByRole('region')
        .map((r) => r.getAttribute('aria-label')),
    ).toEqual(['文本生成', '审校', '角色卡', '连贯性台账']);
    expect(screen.queryByText(/视觉模型用于后续生图/)).toBeNull();
  });

  it('offers a drama all nine actions', async () => {
    // No chapter is chosen here: buttons that need one are disabled but still rendered, so all
    // nine can be found.
    await mount(drama(chapter('e1')));
    const labels = [
      '全书大纲',
      '角色卡',
      '世界观',
      '本卷提纲',
      '本章正文',
      '本章摘要',
      '本集拆场',
      '场拆镜头',
      '审校本章',
    ];
    for (const label of labels) expect(action(label)).toBeTruthy();
  });

  it('without a chapter, runs only the work-wide actions, on the first volume and the default model', async () => {
    const { toasts } = await mount(work('p1'));
    for (const label of ['本卷提纲', '本章正文', '本章摘要', '审校本章']) {
      expect(action(label)).toHaveProperty('disabled', true);
    }
    // With no model set, the tooltip names the gateway default, and the request below has no model
    // field.
    expect(action('全书大纲').getAttribute('title')).toBe(
      '卷级大纲与章节骨架 · 大纲 / 角色 / 世界观 / 提纲 / 正文 · 生效模型：跟随网关默认',
    );
    await userEvent.click(action('全书大纲'));
    await waitFor(() => expect(toasts()).toContain('已启动：全书大纲'));
    // The target is the id of the first volume, because this action does not need a chapter.
    expect(backend.pipeline.run).toHaveBeenCalledWith({ kind: 'outline', projectId: 'p1', targetId: 'v1' });
  });

  it('asks for scenes before shots', async () => {
    const { toasts } = await mount(drama(chapter('e1')), chapter('e1'));
    // The episode has no scenes, so the click ends in a toast before any request is built.
    await userEvent.click(action('场拆镜头'));
    expect(toasts()).toEqual(['请先执行「本集拆场」生成场次结构']);
    expect(backend.pipeline.run).not.toHaveBeenCalled();
  });

  it('replaces existing scenes only after the creator confirms, with overwrite', async () => {
    const episode = chapter('e1', { title: '第1集', scenes: [scene] });
    await mount(drama(episode), episode);
    await userEvent.click(action('本集拆场'));
    const dialog = screen.getByRole('dialog', { name: '覆盖场次结构？' });
    await userEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    // Cancelling must leave the back end untouched; the second click then opens the question
    // again.
    expect(backend.pipeline.run).not.toHaveBeenCalled();
    await userEvent.click(action('本集拆场'));
    await userEvent.click(screen.getByRole('button', { name: '覆盖并重新生成' }));
    await waitFor(() =>
      expect(backend.pipeline.run).toHaveBeenCalledWith({
        kind: 'episode-scenes',
        projectId: 'd1',
        targetId: 'e1',
        overwrite: true,
      }),
    );
  });

  it('reports a refused start and shows no card', async () => {
    const { toasts } = await mount(work('p1'));
    // The fake rejects one call, as a back end that refuses to start would.
    backend.pipeline.run.mockRejectedValueOnce(new Error('Agent 引擎未就绪'));
    await userEvent.click(action('角色卡'));
    // The exact match also proves that no "started" toast was added beside the error.
    await waitFor(() => expect(toasts()).toEqual(['Agent 引擎未就绪']));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('runs', () => {
  // Builds a running entry at 40 percent; over replaces whichever fields a test cares about.
  const entry = (id: string, over: Partial<TaskEntry>): TaskEntry => ({
    requestId: id,
    kind: 'outline',
    label: `任务${id}`,
    stage: 'generating',
    progress: 40,
    done: false,
    startedAt: 0,
    ...over,
  });
  const ok = (text: string) => ({ kind: 'outline' as const, ok: true, text, message: '' });

  it('shows the last four runs: those under way, then at most two results', async () => {
    const { useTaskStore } = await mount(work('p1'));
    // This text has 899 + 2 = 901 characters, one over the result limit of 900, so just its last
    // character should be cut.
    const long = `${'长'.repeat(899)}尾巴`;
    useTaskStore.setState({
      running: new Map(
        [
          entry('1', { stage: 'done', done: true, result: ok('最早') }),
          entry('2', { stage: 'done', done: true, result: ok('第二') }),
          entry('3', {
            stage: 'done',
            done: true,
            result: { ...ok(''), ok: false, message: '未找到目标章节' },
          }),
          entry('4', { progress: 2, detail: '解析结构化产物…' }),
          entry('5', { stage: 'done', done: true, result: ok(long) }),
        ].map((e) => [e.requestId, e]),
      ),
    });
    expect(await screen.findByText('任务4')).toBeTruthy();
    // The badge shows the true 2 percent, while the bar checked below is drawn at its minimum
    // width of 4.
    expect(screen.getByText('生成中 · 2%')).toBeTruthy();
    // Five entries are stored and the last four kept, which drops entry 1. Of those, 2, 3 and 5
    // have ended and two results fit, so entry 2 goes as well.
    expect(screen.queryByText('任务1 · 完成')).toBeNull();
    expect(screen.queryByText('任务2 · 完成')).toBeNull();
    // Entry 3 reached the done stage but has ok false, so its card shows the message as a failure.
    expect(screen.getByText('未找到目标章节')).toBeTruthy();
    expect(screen.getByText('任务5 · 完成')).toBeTruthy();
    expect(screen.getByText(`${'长'.repeat(899)}尾`)).toBeTruthy();
    const bar = screen.getByRole('progressbar').firstElementChild as HTMLElement;
    expect(bar.style.width).toBe('4%');
  });
});

describe('characters and ledger', () => {
  it('lists six ledger entries, then the count', async () => {
    const open = (i: number): ContinuityEntry => ({
      id: `o${i}`,
      type: 'foreshadow',
      status: 'open',
      chapterRef: `第${i}章`,
      description: `伏笔${i}`,
    });
    await mount(
      work('p1', {
        continuity: [
          ...Array.from({ length: 8 }, (_, i) => open(i + 1)),
          { ...open(9), status: 'resolved', resolvedAt: '第10章' },
        ],
      }),
    );
    expect(screen.getByText('未回收伏笔 · 8')).toBeTruthy();
    expect(screen.getByText('伏笔6')).toBeTruthy();
    // Eight entries are open: the heading counts all of them, the list stops at the sixth, and a
    // closing line gives the total.
    expect(screen.queryByText('伏笔7')).toBeNull();
    expect(screen.getByText('…共 8 条')).toBeTruthy();
    // Entry 9 is resolved and belongs to the other list, so it does not use up one of the six
    // places.
    expect(screen.getByText('登记于 第9章 · 回收于 第10章')).toBeTruthy();
  });

  it('shows a character with aliases, role and notes', async () => {
    await mount(
      work('p1', {
        characters: [
          {
            id: 'ch',
            name: '林尘',
            aliases: ['林少', '剑子'],
            role: 'protagonist',
            profile: '废柴少主',
            appearance: '',
            variations: [],
            statusNotes: '',
          },
        ],
      }),
    );
    expect(screen.getByText('角色卡 · 1')).toBeTruthy();
    // Aliases are joined with a middle dot inside full-width brackets.
    expect(screen.getByText('（林少·剑子）')).toBeTruthy();
    expect(screen.getByText('主角')).toBeTruthy();
    expect(screen.getByText('废柴少主')).toBeTruthy();
  });
});

describe('models per group', () => {
  // Review falls back to the text model when it has none of its own. Visual does not, and yields
  // undefined.
  it.each([
    ['text', { text: 'T', review: 'R' }, 'T'],
    ['review', { text: 'T', review: 'R' }, 'R'],
    ['review', { text: 'T' }, 'T'],
    ['visual', { text: 'T' }, undefined],
    ['visual', { text: 'T', visual: 'V' }, 'V'],
    ['text', {}, undefined],
  ] as const)('%s with %o carries %s', async (group, models, expected) => {
    const { groupModel } = await import('./GenerationPanel');
    expect(groupModel(group, models)).toBe(expected);
  });
});
