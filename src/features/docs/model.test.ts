/*
 * Pins the pure document helpers: title rules, templates and seeds, list edits and filtering, pane
 * transitions and line counting. Several cases use toBe instead of toEqual, because handing back
 * the same reference is how these helpers report that nothing changed. Fixed time strings keep the
 * seeds and patches independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import type { WorkspaceDoc } from '../../core/records';
import {
  closeDocInPane,
  countTextLines,
  createWorkspaceDoc,
  dedupeDocTitle,
  docTemplate,
  emptyPaneState,
  filterWorkspaceDocs,
  makeDocId,
  normalizeDocTitle,
  openDocInPane,
  patchWorkspaceDoc,
  prunePaneState,
  seedWorkspaceDocs,
} from './model';

/**
 * Documents built by the helper below carry this time, so a patch made at T with equal fields
 * counts as no change.
 */
const T = '2024-05-01T00:00:00.000Z';
const doc = (id: string, title = `${id}.md`, kind: WorkspaceDoc['kind'] = 'note'): WorkspaceDoc => ({
  id,
  title,
  kind,
  content: '',
  updatedAt: T,
});

describe('file names', () => {
  // An ending survives only as two to six ASCII letters after the last dot: .mp4 fails on its
  // digit, .b is too short and .markdown too long, so those titles gain .md.
  it.each([
    ['', '故事.md', '故事.md'],
    ['   ', '剧本.md', '剧本.md'],
    ['第一集', '', '第一集.md'],
    ['第 1 集', '', '第 1 集.md'],
    ['剧本.TXT', '', '剧本.TXT'],
    ['Plan.MD', '', 'Plan.MD'],
    ['clip.mp4', '', 'clip.mp4.md'],
    ['a.b', '', 'a.b.md'],
    ['notes.markdown', '', 'notes.markdown.md'],
    ['  分镜.txt  ', '', '分镜.txt'],
  ])('normalizeDocTitle(%j) gives %j', (raw, fallback, expected) => {
    expect(normalizeDocTitle(raw, fallback)).toBe(expected);
  });

  // Collisions ignore case, yet the answer keeps the case it was given: 故事.MD meets 故事.md and 故事
  // 2.md and becomes 故事 3.MD. A leading dot starts no extension, so the number lands at the very
  // end of .md.
  it.each([
    [['故事.md'], '故事.md', '故事 2.md'],
    [['故事.md', '故事 2.md'], '故事.MD', '故事 3.MD'],
    [['a.md'], 'b.md', 'b.md'],
    [['.md'], '.md', '.md 2'],
    [['README'], 'readme', 'readme 2'],
  ])('dedupeDocTitle beside %j of %j gives %j', (titles, title, expected) => {
    expect(
      dedupeDocTitle(
        titles.map((t, i) => doc(String(i), t)),
        title,
      ),
    ).toBe(expected);
  });
});

describe('templates and seeds', () => {
  it('seeds four documents keyed by the work, the outline listing its volumes', () => {
    // The padded title and premise check trimming; the blank premises of the work and of v2 check
    // their two different placeholders.
    const seeds = seedWorkspaceDocs(
      {
        id: 'w1',
        title: ' 雪夜 ',
        premise: '',
        volumes: [
          { id: 'v1', title: '第一卷', order: 1, premise: ' 开端 ', chapters: [] },
          { id: 'v2', title: '第二卷', order: 2, premise: '', chapters: [] },
        ],
      },
      T,
    );
    expect(seeds.map((d) => d.id)).toEqual([
      'doc-w1-story',
      'doc-w1-character',
      'doc-w1-outline',
      'doc-w1-storyboard',
    ]);
    expect(seeds.map((d) => d.title)).toEqual(['故事.md', '角色设定.md', '故事大纲.md', '分镜条目.md']);
    expect(seeds[0].content.startsWith('# 雪夜\n\n> （一句话故事待补充）\n\n## 故事梗概\n')).toBe(true);
    expect(seeds[2].content).toContain(
      '## 第一卷 / 第一季\n\n- 第一卷：开端\n- 第二卷：待补充本卷梗概\n\n## 情节节拍',
    );
    expect(seeds.every((d) => d.updatedAt === T && d.content.endsWith('\n'))).toBe(true);
  });

  it('seeds without a work under the key local with the default title and three acts', () => {
    const seeds = seedWorkspaceDocs(null, T);
    expect(seeds[0].id).toBe('doc-local-story');
    expect(seeds[0].content).toContain('# 未命名作品\n\n> （一句话故事待补充）');
    expect(seeds[2].content).toContain('- 第一幕：建置\n- 第二幕：对抗\n- 第三幕：解决');
  });

  it('writes the templates as blocks separated by one empty line', () => {
    expect(docTemplate('note')).toBe('# 灵感笔记\n\n- \n');
    // An unknown kind takes the default branch and yields the note text.
    expect(docTemplate('whatever')).toBe('# 灵感笔记\n\n- \n');
    expect(docTemplate('script')).toBe(
      '# 剧本\n\n## 场 1 · 内景 / 夜\n\n**人物：**\n\n**动作：**\n\n**台词：**\n\n- \n',
    );
    // The premise appears twice, once as the quote and once under its own heading.
    expect(docTemplate('story', { id: 'x', title: '剑冢', premise: '少年入冢' })).toContain(
      '# 剑冢\n\n> 少年入冢\n\n## 一句话故事\n\n少年入冢\n\n## 故事梗概\n\n- 开篇钩子：\n- 核心冲突：\n- 高潮与余韵：\n',
    );
  });

  it('makes distinct ids with one growing sequence', () => {
    const a = makeDocId();
    const b = makeDocId();
    // Time in base 36, decimal sequence, four random characters. No part contains a dash, so
    // splitting on dashes puts the sequence at index 2.
    expect(a).toMatch(/^doc-[0-9a-z]+-\d+-[0-9a-z]{4}$/);
    // Only the sequence is compared, since both ids may be made within the same millisecond.
    expect(Number(b.split('-')[2])).toBe(Number(a.split('-')[2]) + 1);
    expect(createWorkspaceDoc('x.md', 'outline', null, T)).toMatchObject({
      title: 'x.md',
      kind: 'outline',
      updatedAt: T,
    });
  });
});

describe('list operations answer their input when nothing changes', () => {
  const list = [doc('a'), doc('b')];

  it('patches a document in place and only when something changed', () => {
    expect(patchWorkspaceDoc(list, 'zz', { content: 'x' }, T)).toBe(list);
    expect(patchWorkspaceDoc(list, 'a', { content: '' }, T)).toBe(list);
    const next = patchWorkspaceDoc(list, 'a', { content: 'x' }, 'T2');
    expect(next).not.toBe(list);
    expect(next[0]).toMatchObject({ id: 'a', content: 'x', updatedAt: 'T2' });
    // Documents that were not patched keep their identity.
    expect(next[1]).toBe(list[1]);
  });

  it('filters by title or kind label, the empty query answering the list itself', () => {
    const docs = [
      doc('1', '镜头表.md', 'storyboard'),
      doc('2', 'Plan.md', 'note'),
      doc('3', '分镜草稿.md', 'script'),
    ];
    expect(filterWorkspaceDocs(docs, '  ')).toBe(docs);
    // Document 1 matches through the label of its kind, document 3 through its title, as its own
    // label is 剧本.
    expect(filterWorkspaceDocs(docs, '分镜').map((d) => d.id)).toEqual(['1', '3']);
    expect(filterWorkspaceDocs(docs, ' plan ').map((d) => d.id)).toEqual(['2']);
  });
});

describe('panes', () => {
  // Shared by several cases, which works because the pane helpers never write to the pane they
  // receive.
  const pane = { tabs: ['a', 'b', 'c'], activeId: 'b' };

  // Closing the active tab moves to its right neighbour, or to the last remaining tab when there
  // is none. Closing another tab leaves the active id alone.
  it.each([
    ['the active middle tab', pane, 'b', { tabs: ['a', 'c'], activeId: 'c' }],
    [
      'the active last tab',
      { tabs: ['a', 'b', 'c'], activeId: 'c' },
      'c',
      { tabs: ['a', 'b'], activeId: 'b' },
    ],
    ['an inactive tab', pane, 'a', { tabs: ['b', 'c'], activeId: 'b' }],
    ['the only tab', { tabs: ['a'], activeId: 'a' }, 'a', { tabs: [], activeId: null }],
  ])('closeDocInPane of %s', (_name, given, id, expected) => {
    expect(closeDocInPane(given, id)).toEqual(expected);
  });

  it('answers the pane itself when nothing changes', () => {
    expect(closeDocInPane(pane, 'x')).toBe(pane);
    expect(openDocInPane(pane, 'b')).toBe(pane);
    expect(prunePaneState(pane, new Set(['a', 'b', 'c']))).toBe(pane);
    expect(openDocInPane(pane, 'a')).toEqual({ tabs: ['a', 'b', 'c'], activeId: 'a' });
    expect(openDocInPane(pane, 'd')).toEqual({ tabs: ['a', 'b', 'c', 'd'], activeId: 'd' });
  });

  // Pruning picks differently from closing: with b gone from a, b, c the first survivor a becomes
  // active, whereas closing b activates c.
  it.each([
    ['b deleted while active', pane, ['a', 'c'], { tabs: ['a', 'c'], activeId: 'a' }],
    ['an inactive one deleted', pane, ['b', 'c'], { tabs: ['b', 'c'], activeId: 'b' }],
    [
      'an active id that is gone but no tab',
      { tabs: ['a'], activeId: 'x' },
      ['a'],
      { tabs: ['a'], activeId: 'a' },
    ],
  ])('prunePaneState: %s', (_name, given, ids, expected) => {
    expect(prunePaneState(given, new Set(ids))).toEqual(expected);
  });

  it('prunes to the empty pane state when no tab is left', () => {
    // Identity is checked here: the shared constant is expected, not merely an equal empty pane.
    expect(prunePaneState(pane, new Set())).toBe(emptyPaneState);
  });
});

describe('countTextLines', () => {
  // The count is newlines plus one, so a trailing newline adds an empty last line; empty text is
  // the exception with 0.
  it.each([
    ['', 0],
    ['一行', 1],
    ['两个\n词', 2],
    ['末尾换行\n', 2],
    ['\n\n', 3],
  ])('%j has %i lines', (text, lines) => {
    expect(countTextLines(text)).toBe(lines);
  });
});
