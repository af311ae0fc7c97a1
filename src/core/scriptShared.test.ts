/*
 * Checks the helpers behind the drama pages: text and score clean-up, the work facts put into
 * prompts, the counts and episode numbers of a work, project order and the lookup of a running
 * task. The counts and episode numbers come from one index that is built on the first call for a
 * work object and reused after that. Most cases sit at a boundary, where the order of steps in a
 * helper decides the answer.
 */
import { describe, expect, it } from 'vitest';
import type { Project, ProjectBrief } from './records';
import { chapter, project as work } from './records/fixtures';
import {
  buildScriptContext,
  clampScore,
  clipPromptText,
  episodeList,
  episodeNumber,
  formatDuration,
  formatScriptContext,
  noScriptContextLine,
  runningTaskFor,
  type ScriptContext,
  scriptStats,
  sortDramaProjectsFirst,
  stripListMarker,
} from './scriptShared';
import type { TaskEntry } from './stores/taskStore';

function project(extra: Partial<Project> = {}): Project {
  // The extra fields are spread last, so a test can replace the kind and title set here.
  return work('p1', { kind: 'short_drama', title: '逆袭', ...extra });
}

const scene = (id: string, location: string, title: string) => ({
  id,
  order: 1,
  title,
  location,
  timeOfDay: '',
  synopsis: '',
  characterIds: [],
});

const shot = (id: string) => ({
  id,
  order: 1,
  sceneId: '',
  shotSize: 'MS' as const,
  cameraMovement: 'static' as const,
  actionSummary: '',
  dialogue: '',
  characterIds: [],
  visualPrompt: '',
  durationSec: 3,
  mediaType: 'live' as const,
});

describe('formatDuration', () => {
  // Rounding comes before the unit is chosen: 59.6 becomes 60 and so reads 1 分 0 秒, never 60 秒.
  // From an hour up the seconds are dropped: 3725 leaves 125 after the hour, which gives 2 分.
  it.each([
    [0, '0 秒'],
    [undefined, '0 秒'],
    [null, '0 秒'],
    [59, '59 秒'],
    [59.6, '1 分 0 秒'],
    [61, '1 分 1 秒'],
    [3600, '1 小时 0 分'],
    [3725, '1 小时 2 分'],
    [-5, '0 秒'],
    [Number.NaN, '0 秒'],
  ])('%s → %s', (seconds, expected) => {
    expect(formatDuration(seconds as number | undefined)).toBe(expected);
  });
});

describe('stripListMarker', () => {
  // A marker counts only with whitespace after it, which keeps 2024.年份 and -没有空格 whole. It is
  // removed once, before the quote mark, so "- > " goes entirely while the second dash of "- - "
  // stays.
  it.each([
    ['- 第一条', '第一条'],
    ['  * **加粗**条目  ', '加粗条目'],
    ['• 圆点', '圆点'],
    ['· 间隔号', '间隔号'],
    ['12. 编号', '编号'],
    ['3、 顿号', '顿号'],
    ['3、紧贴的顿号', '3、紧贴的顿号'],
    ['4) 括号', '括号'],
    ['> 引用', '引用'],
    ['- > 列表里的引用', '列表里的引用'],
    ['-没有空格', '-没有空格'],
    ['2024.年份', '2024.年份'],
    ['- - 只去一个', '- 只去一个'],
    ['', ''],
  ])('%j → %j', (line, expected) => {
    expect(stripListMarker(line)).toBe(expected);
  });
});

describe('clampScore', () => {
  // Empty text converts to the number 0 and scores 0, but null and undefined are turned away
  // before any conversion. Infinity gives null instead of 100 because the finite check runs before
  // the clamp.
  it.each([
    [72, 72],
    [72.5, 73],
    ['65', 65],
    [' 88 ', 88],
    [120, 100],
    [-3, 0],
    ['', 0],
    [undefined, null],
    [null, null],
    ['七十', null],
    [Number.POSITIVE_INFINITY, null],
    [Number.NaN, null],
    [{}, null],
  ])('%j → %j', (value, expected) => {
    expect(clampScore(value)).toBe(expected);
  });
});

describe('clipPromptText', () => {
  it('folds whitespace and cuts with an ellipsis', () => {
    expect(clipPromptText('  a \n\t b  ', 10)).toBe('a b');
    expect(clipPromptText('abcdef', 3)).toBe('abc…');
    expect(clipPromptText(undefined, 3)).toBe('');
  });

  it('never leaves half of a character at the cut', () => {
    // The emoji takes two string units, at positions 2 and 3, so a cut at 3 would split it. The
    // whole character is left out instead.
    expect(clipPromptText('ab😀cd', 3)).toBe('ab…');
  });
});

describe('formatScriptContext', () => {
  const empty: ScriptContext = {
    projectTitle: '',
    kindLabel: '',
    premise: '',
    style: '',
    genre: '',
    chapterTitle: '',
  };

  it('writes only the filled fields', () => {
    expect(formatScriptContext({ ...empty, projectTitle: '逆袭之巅' })).toBe('作品名：逆袭之巅');
  });

  it('answers the free-mode line without any field or context', () => {
    expect(formatScriptContext(empty)).toBe(noScriptContextLine);
    expect(formatScriptContext(null)).toBe(noScriptContextLine);
    // Without a project or chapter the built context holds only empty texts, so it ends at the
    // same line as a null context.
    expect(formatScriptContext(buildScriptContext(null, null))).toBe(noScriptContextLine);
  });

  it('clips a long premise to 240 characters', () => {
    const premise = '雪'.repeat(300);
    // The limit counts the text without the ellipsis, so a clipped premise is 241 characters long.
    expect(formatScriptContext({ ...empty, premise })).toBe(`一句话故事：${'雪'.repeat(240)}…`);
  });

  it('keeps the field order of a full work', () => {
    const p = project({
      title: '逆袭之巅',
      premise: '婚礼上被退婚',
      styleBible: { globalStyle: '冷色 电影感', cameraLanguage: '', artDirection: '都市 复仇' },
    });
    // 题材方向 is filled from artDirection and 风格锁 from globalStyle, and the genre line comes before
    // the style line.
    expect(formatScriptContext(buildScriptContext(p, chapter('c1', { title: '第1集' })))).toBe(
      [
        '作品名：逆袭之巅',
        '体裁：短剧',
        '一句话故事：婚礼上被退婚',
        '题材方向：都市 复仇',
        '风格锁（必须遵守）：冷色 电影感',
        '当前单元：第1集',
      ].join('\n'),
    );
  });
});

describe('scriptStats', () => {
  it('folds scene keys and prop keys by case and blanks', () => {
    const c1 = chapter('c1', {
      scenes: [scene('s1', '旧宅', 'Night'), scene('s2', ' 旧宅 ', ' night '), scene('s3', '', '')],
      shots: [shot('a'), shot('b')],
    });
    const c2 = chapter('c2', { scenes: [scene('s4', '阁楼', '布局')], shots: [shot('c')] });
    // The totals are cached by object identity, so changing p in place after the first call would
    // still give the old ones.
    const p = project({
      characters: [{ id: 'x' } as Project['characters'][number]],
      worldbook: [
        { id: 'w1', key: '武器 A', content: '' },
        { id: 'w2', key: ' 武器 a ', content: '' },
        { id: 'w3', key: '城市', content: '' },
        { id: 'w4', key: '护身符', content: '' },
      ],
      volumes: [{ id: 'v1', title: '', order: 1, premise: '', chapters: [c1, c2] }],
    });
    // s1 and s2 share the key 旧宅|night and s3 has neither location nor title, so c1 adds one scene
    // and 阁楼 the second. w1 and w2 fold into one prop, and 护身符 counts through the word 符. The
    // chapter narrows only the shots.
    expect(scriptStats(p, c1)).toEqual({ characters: 1, scenes: 2, props: 2, shots: 2 });
    expect(scriptStats(p, null)).toEqual({ characters: 1, scenes: 2, props: 2, shots: 3 });
    // Without a work the chapter's own shots are still counted.
    expect(scriptStats(null, c1)).toEqual({ characters: 0, scenes: 0, props: 0, shots: 2 });
  });

  it('numbers episodes across volumes', () => {
    const p = project({
      volumes: [
        { id: 'v1', title: '', order: 1, premise: '', chapters: [chapter('a'), chapter('b'), chapter('c')] },
        { id: 'v2', title: '', order: 2, premise: '', chapters: [chapter('d'), chapter('e')] },
      ],
    });
    expect(episodeList(p).map((c) => c.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
    // Three chapters in v1 and the second place in v2 give 5. Places start at 1, which leaves 0
    // free to mean not found.
    expect(episodeNumber(p, 'e')).toBe(5);
    expect(episodeNumber(p, 'zz')).toBe(0);
    expect(episodeNumber(null, 'a')).toBe(0);
  });
});

describe('sortDramaProjectsFirst', () => {
  const brief = (id: string, kind: ProjectBrief['kind'], updatedAt: string) =>
    ({ id, kind, updatedAt }) as ProjectBrief;

  it('lists short dramas, comic dramas, then the rest, newest first in each group', () => {
    // The kind poem is unknown and ranks with the novels, so its newer date puts it ahead of them.
    // Dates are compared as text, which follows time because they share one ISO form.
    const input = [
      brief('n-old', 'novel', '2026-01-01T00:00:00.000Z'),
      brief('c-old', 'comic_drama', '2026-01-02T00:00:00.000Z'),
      brief('s-old', 'short_drama', '2026-01-01T00:00:00.000Z'),
      brief('n-new', 'novel', '2026-03-01T00:00:00.000Z'),
      brief('s-new', 'short_drama', '2026-02-01T00:00:00.000Z'),
      brief('c-new', 'comic_drama', '2026-02-09T00:00:00.000Z'),
      brief('x', 'poem' as ProjectBrief['kind'], '2026-04-01T00:00:00.000Z'),
    ];
    // The copy is taken before the call so that sorting the input in place would show up below.
    const copy = [...input];
    expect(sortDramaProjectsFirst(input).map((b) => b.id)).toEqual([
      's-new',
      's-old',
      'c-new',
      'c-old',
      'x',
      'n-new',
      'n-old',
    ]);
    expect(input).toEqual(copy);
  });
});

describe('runningTaskFor', () => {
  it('finds only the tracked entry of the kind', () => {
    const entry = { requestId: 'r1' } as TaskEntry;
    const running = new Map([['r1', entry]]);
    expect(
      runningTaskFor({ track: { 'episode-scenes': 'r1' }, running, resultText: '' }, 'episode-scenes'),
    ).toBe(entry);
    // A run still in the map is not enough: its id must be tracked for the kind. A tracked id that
    // has left the map gives null too.
    expect(runningTaskFor({ track: {}, running, resultText: '' }, 'episode-scenes')).toBeNull();
    expect(runningTaskFor({ track: { outline: 'gone' }, running, resultText: '' }, 'outline')).toBeNull();
    // The target check applies only when the caller and the pipeline both name a target, which is
    // why the calls above pass without one.
    const aimed = {
      track: { 'scene-shots': 'r1' },
      targets: { 'scene-shots': 'c1' },
      running,
      resultText: '',
    };
    expect(runningTaskFor(aimed, 'scene-shots', 'c1')).toBe(entry);
    expect(runningTaskFor(aimed, 'scene-shots', 'c2')).toBeNull();
  });
});
