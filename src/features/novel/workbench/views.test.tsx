/*
 * Renders the review bar, the scene and shot table and the structure view with hand-built records,
 * then checks the text a reader sees and the callback a click fires. `chapter` and `work` take an
 * id plus overrides, and the local `scene` and `shot` builders fill the nested records. Elements
 * are found by role, title or visible Chinese text, so rewording a label in a component fails
 * these tests as well.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Shot } from '../../../core/records';
import { ReviewReportBar, scoreTone } from './ReviewReportBar';
import { SceneShotTable } from './SceneShotTable';
import { StructureView } from './StructureView';
import { chapter, work } from './testKit';

/**
 * The id is woven into the title and synopsis, so a test can tell which scene is open by its text:
 * `s2` shows 梗概s2.
 */
const scene = (id: string, order: number) => ({
  id,
  order,
  title: `场景${id}`,
  location: '阁楼',
  timeOfDay: '夜',
  synopsis: `梗概${id}`,
  characterIds: [],
});
/**
 * Belongs to scene `s1` unless told otherwise; `over` is spread last, so its fields replace the
 * defaults.
 */
const shot = (id: string, order: number, over: Partial<Shot> = {}): Shot => ({
  id,
  order,
  sceneId: 's1',
  shotSize: 'CU',
  cameraMovement: 'static',
  actionSummary: `动作${order}`,
  dialogue: '',
  characterIds: [],
  visualPrompt: 'close-up',
  durationSec: 3,
  mediaType: 'image',
  ...over,
});

describe('review bar', () => {
  // The scores sit on both sides of each limit: 80 and 79 part success from gold, 60 and 59 part
  // gold from danger, so a `>` in place of a `>=` would fail.
  it.each([
    [80, 'success'],
    [79, 'gold'],
    [60, 'gold'],
    [59, 'danger'],
  ] as const)('a score of %i reads in %s', (score, tone) => {
    expect(scoreTone(score)).toBe(tone);
  });

  it('leaves out the issue list and the suggestion when they are empty', async () => {
    const onRerun = vi.fn();
    const reviewed = chapter('c1', {
      review: {
        score: 82,
        dimensions: [{ name: '节奏', score: 85, comment: '紧' }],
        issues: [],
        suggestion: '',
      },
    });
    render(<ReviewReportBar project={work('p')} chapter={reviewed} onRerun={onRerun} />);
    expect(screen.getByText('82 分').className).toContain('tone-text--success');
    expect(screen.getByTitle('紧').textContent).toBe('节奏 85');
    // `queryBy…` answers null for a missing element, where `getBy…` would throw, so absence has to
    // be checked this way.
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.queryByText(/建议：/)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '重新审校' }));
    expect(onRerun).toHaveBeenCalledOnce();
  });
});

describe('scene and shot table', () => {
  it('opens the first scene, lists its shots by order and shows raw values without a label', () => {
    // The shots are out of order on purpose, and `x` names a scene that does not exist. Scene `s1`
    // therefore counts a, b and c (3 镜), `s2` counts none (0 镜), and `x` shows up in neither.
    const episode = chapter('e1', {
      scenes: [scene('s1', 1), scene('s2', 2)],
      shots: [
        shot('a', 3),
        shot('b', 1, { shotSize: 'XXL' as Shot['shotSize'] }),
        shot('c', 2),
        shot('x', 9, { sceneId: 'lost' }),
      ],
    });
    render(<SceneShotTable project={work('p')} chapter={episode} />);
    // The first row is the table's header. The rest are the open scene's shots, sorted 1, 2, 3 as
    // b, c, a; so `rows[0]` is b with its unknown size XXL, and `rows[1]` is c, whose default `CU`
    // reads 特写.
    const rows = screen.getAllByRole('row').slice(1);
    expect(rows.map((r) => within(r).getAllByRole('cell')[0].textContent)).toEqual(['#1', '#2', '#3']);
    expect(within(rows[0]).getByText('XXL')).toBeTruthy();
    expect(within(rows[1]).getByText('特写')).toBeTruthy();
    expect(screen.getByText('3 镜')).toBeTruthy();
    expect(screen.getByText('0 镜')).toBeTruthy();
  });

  it('keeps at most one scene open and says when a scene has no shots', async () => {
    const episode = chapter('e1', { scenes: [scene('s1', 1), scene('s2', 2)] });
    render(<SceneShotTable project={work('p')} chapter={episode} />);
    const [first, second] = screen.getAllByRole('button');
    expect(first.getAttribute('aria-expanded')).toBe('true');
    await userEvent.click(second);
    expect(first.getAttribute('aria-expanded')).toBe('false');
    expect(screen.getByText('梗概s2')).toBeTruthy();
    // `getByText` throws on more than one match, so this would also fail if the first scene,
    // equally without shots, stayed open with the same note.
    expect(screen.getByText('本场暂无镜头 · 执行「场拆镜头」生成')).toBeTruthy();
  });
});

describe('structure view', () => {
  it('tells a novel that scenes belong to dramas', async () => {
    const onOpenEditor = vi.fn();
    render(<StructureView project={work('p')} onOpenEditor={onOpenEditor} onSelectChapter={vi.fn()} />);
    expect(screen.getByText('长篇小说以卷 / 章组织')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '返回章节编辑' }));
    expect(onOpenEditor).toHaveBeenCalledOnce();
  });

  it('counts every shot of an episode, also those of a missing scene', async () => {
    const onSelectChapter = vi.fn();
    // One scene but two shots, the second pointing at a scene that is gone: the episode line must
    // still read 1 场 · 2 镜, whereas the table above leaves such a shot out of its scene counts.
    const drama = work('d', {
      kind: 'comic_drama',
      volumes: [
        {
          id: 'v',
          title: '第一季',
          order: 1,
          premise: '',
          chapters: [
            chapter('e1', {
              title: '第1集',
              scenes: [scene('s1', 1)],
              shots: [shot('a', 1), shot('b', 2, { sceneId: 'gone' })],
            }),
          ],
        },
      ],
    });
    render(<StructureView project={drama} onOpenEditor={vi.fn()} onSelectChapter={onSelectChapter} />);
    expect(screen.getByText('第一季 · 1 场 · 2 镜')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: /在章节编辑中打开/ }));
    expect(onSelectChapter).toHaveBeenCalledWith('e1');
  });

  it('asks a drama without episodes to generate an outline first', () => {
    // Without volumes there is neither an episode to list nor one selected, so both messages must
    // show at once.
    const empty = work('d', { kind: 'short_drama', volumes: [] });
    render(<StructureView project={empty} onOpenEditor={vi.fn()} onSelectChapter={vi.fn()} />);
    expect(screen.getByText('还没有集，先在生成面板生成大纲。')).toBeTruthy();
    expect(screen.getByText('选择一集查看场镜结构')).toBeTruthy();
  });
});
