/*
 * Runs the demo pipeline under fake timers and checks the events it pushes, the result it reports
 * and the work it leaves in storage. A typical test builds a context from the sample data, starts
 * a run, moves the clock forward and then reads the events array, which a subscription opened
 * before the test has been filling. Tests that expect no change compare the raw projects entry in
 * localStorage before and after the run. Fixed delays are checked by pinning Math.random to 0,
 * while the other runs get enough time for the slowest case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelTable } from '../../core/bridge';
import type { Chapter, PipelineEvent, PipelineRequest, Project } from '../../core/records';
import { demoStorageKeys } from '../../core/storage';
import { refuseStorageWrites } from '../../test/storageFaults';
import type { DemoContext } from './context';
import { createDemoDb } from './db';
import { STORAGE_FULL_TEXT, subscribeLocal } from './frame';
import { demoPipeline, sampleDraftText } from './pipeline';
import {
  sampleCharacters,
  sampleLocalSkills,
  sampleMarketSkills,
  sampleProjects,
  sampleSessions,
} from './seed';

/**
 * Builds a new database and an empty set of cancelled ids per call, so a cancellation in one test
 * cannot stop a run in another.
 */
function demoContext(): DemoContext {
  const db = createDemoDb({
    sessions: sampleSessions,
    projects: sampleProjects,
    localSkills: sampleLocalSkills,
    marketSkills: sampleMarketSkills,
  });
  return { db, cancelled: new Set() };
}

/**
 * The subscriber below reads this variable at call time, so a test may assign a new array halfway
 * through and later events land in the new one.
 */
let events: PipelineEvent[];
let stop: () => void;

beforeEach(() => {
  // Fake timers have to be in place before a run starts, because its sleeps must be scheduled on
  // the clock the tests move by hand.
  vi.useFakeTimers();
  events = [];
  stop = subscribeLocal(channelTable.push.pipelineEvent, (e) => events.push(e as PipelineEvent));
});

afterEach(() => {
  // Unsubscribing keeps events out of later tests, and restoring the mocks puts the real
  // Math.random back after the tests that pin it.
  stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The cast hides the undefined that find gives for an unknown id, so callers must pass an id the
 * stored data holds.
 */
const work = (ctx: DemoContext, id: string) => ctx.db.projects.find((w) => w.id === id) as Project;
const chapter = (w: Project, id: string) =>
  w.volumes.flatMap((v) => v.chapters).find((c) => c.id === id) as Chapter;

/** Runs one request to its end and answers the last event's result with the work after it. */
async function runToEnd(ctx: DemoContext, request: PipelineRequest) {
  const { requestId } = await demoPipeline(ctx).run(request);
  // 3720 ms is the longest a run can take: four steps of at most 840 ms make 3360, plus the
  // closing 360. Whatever the random delays are, the last event has arrived by then.
  await vi.advanceTimersByTimeAsync(3720);
  // Filtering by request id lets a test make several runs and still get the last event of this
  // one.
  const last = events.filter((e) => e.requestId === requestId).at(-1);
  return { requestId, last, result: last?.result, work: work(ctx, request.projectId) };
}

describe('stages', () => {
  // The rows cover the usual last step, the special reviewing step of chapter-draft, and a kind
  // without a label, whose raw name then stands in the texts.
  it.each([
    ['outline', 'generating', 92, '正在生成全书大纲', '收尾整理…', '生成全书大纲'],
    ['chapter-draft', 'reviewing', 90, 'Reflection 审校', '字数 / 节奏 / 一致性 / 爽点密度', '生成本章正文'],
    ['mystery-kind', 'generating', 92, '正在mystery-kind', '收尾整理…', 'mystery-kind'],
  ])(
    '%s reports four steps and then done',
    async (kind, fourthStage, fourthProgress, fourthLabel, fourthDetail, L) => {
      const ctx = demoContext();
      // This is not the first stored session, so finding it on the events shows that the active
      // session wins over the fallback.
      localStorage.setItem(demoStorageKeys.activeSession, 'sess-fenjing');
      const { requestId } = await demoPipeline(ctx).run({
        kind,
        projectId: 'proj-xuantian',
      } as PipelineRequest);
      expect(requestId).toMatch(/^req-/);
      // The id is answered before the first wait ends, so a caller knows which request to listen
      // for before any event arrives.
      expect(events).toEqual([]);
      await vi.advanceTimersByTimeAsync(3720);
      expect(events.map((e) => [e.stage, e.progress, e.label, e.detail])).toEqual([
        ['planning', 8, '规划任务结构', `装配三层上下文 · ${L}`],
        ['generating', 38, `正在${L}`, '设定层 + 台账层 + 任务层 已注入'],
        ['generating', 72, `正在${L}`, '解析结构化产物…'],
        [fourthStage, fourthProgress, fourthLabel, fourthDetail],
        ['done', 100, '生成完成', undefined],
      ]);
      expect(events.every((e) => e.requestId === requestId && e.sessionId === 'sess-fenjing')).toBe(true);
      expect(events.every((e) => e.level === 'info')).toBe(true);
      // The fifth event is the done event, and its result repeats the requested kind even when
      // that kind is unknown.
      expect(events[4].result?.kind).toBe(kind);
    },
  );

  it('keeps 520 to 840 ms between steps and 360 ms before the end', async () => {
    // With random at 0 each wait takes its lower bound of 520 ms, so the run ends at exactly 4 ×
    // 520 + 360 = 2440 ms. The pairs of 519 and 1, and 359 and 1, check both sides of a boundary.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const ctx = demoContext();
    await demoPipeline(ctx).run({ kind: 'summary', projectId: 'proj-xuantian', targetId: 'chap-2' });
    await vi.advanceTimersByTimeAsync(519);
    expect(events).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(520 * 3);
    expect(events).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(359);
    expect(events).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(events.at(-1)?.stage).toBe('done');
  });

  it('takes the first stored session when no session is active', async () => {
    const ctx = demoContext();
    await runToEnd(ctx, { kind: 'idea-expand', projectId: 'proj-xuantian' });
    expect(events[0].sessionId).toBe('sess-dagang');
  });
});

describe('cancelling', () => {
  // With 520 ms steps, 1140 ms falls between the second event at 1040 and the third at 1560. 2180
  // ms falls after the fourth event at 2080 and before the end at 2440, which exercises the check
  // that follows the last sleep.
  it.each([
    ['100 ms after the second step', 520 * 2 + 100, 2],
    ['in the last 360 ms', 520 * 4 + 100, 4],
  ])('%s ends the run silently and leaves the work untouched', async (_label, at, count) => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const ctx = demoContext();
    // Reading the projects before taking the snapshot makes sure that anything stored on first
    // access is already part of it, so a later difference could only come from the run.
    expect(ctx.db.projects).toHaveLength(2);
    const before = localStorage.getItem(demoStorageKeys.projects);
    const api = demoPipeline(ctx);
    const { requestId } = await api.run({ kind: 'chapter-draft', projectId: 'proj-xuantian' });
    await vi.advanceTimersByTimeAsync(at);
    await api.cancel(requestId);
    // The extra 5000 ms is more than any run needs, so an event that was merely delayed would show
    // up in the count.
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toHaveLength(count);
    expect(events.some((e) => e.stage === 'done')).toBe(false);
    expect(localStorage.getItem(demoStorageKeys.projects)).toBe(before);
  });

  it('accepts an id that never ran', async () => {
    await expect(demoPipeline(demoContext()).cancel('req-none')).resolves.toBeUndefined();
  });
});

describe('results written into the work', () => {
  it('outline fills the first volume up to six chapters', async () => {
    const ctx = demoContext();
    const { result, work } = await runToEnd(ctx, {
      kind: 'outline',
      projectId: 'proj-xuantian',
      targetId: 'vol-1',
    });
    // The volume starts with three chapters, so the slice holds just the new ones. The target of
    // 40 per volume is capped at 6 for the skeleton, which gives numbers 4, 5 and 6, while the
    // text quotes the larger figure of 40.
    const added = work.volumes[0].chapters.slice(3);
    expect(added.map((c) => [c.title, c.order, c.status, c.synopsis])).toEqual([
      ['4. 第4章（新）', 4, 'idea', '待生成逐章提纲'],
      ['5. 第5章（新）', 5, 'idea', '待生成逐章提纲'],
      ['6. 第6章（新）', 6, 'idea', '待生成逐章提纲'],
    ]);
    expect(result).toMatchObject({ ok: true, message: '大纲已生成，章节骨架已写回。' });
    expect(result?.text.startsWith('# 《玄天觉醒》全书大纲')).toBe(true);
    expect(result?.text).toContain('> 已按目标规模补齐章节骨架（共 40 章）。');

    // A second run finds six chapters already there and adds none. It passes no target, so it also
    // checks that the first volume is the default.
    events = [];
    const again = await runToEnd(ctx, { kind: 'outline', projectId: 'proj-xuantian' });
    expect(again.work.volumes[0].chapters).toHaveLength(6);
  });

  it('chapter-draft without a target drafts the first chapter waiting for text', async () => {
    const ctx = demoContext();
    const { result, work } = await runToEnd(ctx, { kind: 'chapter-draft', projectId: 'proj-xuantian' });
    // Without a target the first chapter in status idea or outlined is taken. It had no text, so
    // the content is the canned draft alone with its 300 counted characters.
    expect(chapter(work, 'chap-1')).toMatchObject({
      content: sampleDraftText,
      wordCount: 300,
      status: 'drafted',
    });
    expect(result?.message).toBe('本章正文已生成（约 300 字），状态更新为 drafted。');
    expect(result?.text).toBe(`${sampleDraftText.slice(0, 260)}…`);
  });

  it('chapter-draft keeps the old text after the new one and counts both', async () => {
    const ctx = demoContext();
    const { work } = await runToEnd(ctx, {
      kind: 'chapter-draft',
      projectId: 'proj-niwang',
      targetId: 'dchap-1',
    });
    const drafted = chapter(work, 'dchap-1');
    const old = chapter(sampleProjects()[1], 'dchap-1').content;
    expect(drafted.content).toBe(`${sampleDraftText}\n\n${old}`);
    // The blank line joining the two texts is white space and adds nothing, so the count is simply
    // the sum of both parts.
    expect(drafted.wordCount).toBe(300 + old.replace(/\s+/g, '').length);
    expect(drafted.status).toBe('drafted');
  });

  it('chapter-review marks even a final chapter reviewed and carries the review', async () => {
    const ctx = demoContext();
    const works = ctx.db.projects;
    // Even the status final is replaced here, whereas a draft run changes just idea and outlined.
    // The change is made on the array read from the database and assigned back to store it.
    chapter(works[0], 'chap-2').status = 'final';
    ctx.db.projects = works;
    const { result, work } = await runToEnd(ctx, {
      kind: 'chapter-review',
      projectId: 'proj-xuantian',
      targetId: 'chap-2',
    });
    const reviewed = chapter(work, 'chap-2');
    expect(reviewed.status).toBe('reviewed');
    expect(reviewed.review?.score).toBe(76);
    // The review travels twice, once on the stored chapter and once in the result, so a listener
    // can show it without reading the work again.
    expect(result?.review).toEqual(reviewed.review);
    expect(result?.text.split('\n').slice(0, 3)).toEqual([
      '## 审校报告 · 第二章 · 剑冢夜话',
      '',
      '**综合分 76**',
    ]);
    expect(result?.text).toContain('- 情绪节奏：80 — ');
  });

  it('characters adds nothing to the sample novel and lists its first two cards', async () => {
    const ctx = demoContext();
    const { result, work } = await runToEnd(ctx, { kind: 'characters', projectId: 'proj-xuantian' });
    // The sample characters already exist by name, so no card is added and the report falls back
    // to the first two existing ones.
    expect(work.characters.map((c) => c.id)).toEqual(['char-linchen', 'char-suyao', 'char-heipao']);
    expect(result?.message).toBe('角色卡已更新（共 3 张）。');
    const [linchen, suyao] = sampleCharacters(true);
    expect(result?.text).toBe(
      [
        '## 角色卡生成',
        '',
        `- **林尘** · 废柴少主/剑冢传人 — ${linchen.profile.slice(0, 40)}…`,
        `- **苏瑶** · 药谷小师妹 — ${suyao.profile.slice(0, 40)}…`,
      ].join('\n'),
    );
  });

  it('characters appends drama cards with fresh ids to a work without them', async () => {
    const ctx = demoContext();
    const works = ctx.db.projects;
    // Emptying the list makes the drama samples count as missing, so two of them are added.
    works[1].characters = [];
    ctx.db.projects = works;
    const { work } = await runToEnd(ctx, { kind: 'characters', projectId: 'proj-niwang' });
    expect(work.characters.map((c) => c.name)).toEqual(['顾晚', '陆霆骁']);
    // The samples come with fixed ids such as char-guwan. Added cards must get new ones, and so
    // must the variations nested inside them.
    expect(work.characters.every((c) => /^char-/.test(c.id) && c.id !== 'char-guwan')).toBe(true);
    expect(work.characters[0].variations.every((v) => v.id.startsWith('var-'))).toBe(true);
  });

  it('worldbook appends one entry per run', async () => {
    const ctx = demoContext();
    const { result, work } = await runToEnd(ctx, { kind: 'worldbook', projectId: 'proj-niwang' });
    expect(work.worldbook.map((e) => e.key)).toEqual(['陆氏集团', '势力·陆氏联盟']);
    expect(result?.message).toBe('世界观已更新（共 2 条）。');
    // The description has 27 characters, under the limit of 30, so it appears whole; the ellipsis
    // is added regardless of length.
    expect(result?.text).toContain(
      '- **势力·陆氏联盟**：与主角对立的地方势力，掌握试炼裁判权，背后有更大黑手。…',
    );
  });

  it('volume-outline with a chapter target works on that chapter’s volume', async () => {
    const ctx = demoContext();
    const works = ctx.db.projects;
    // The empty chapters array replaces the one copied by the spread, so the second volume does
    // not share its chapter list with the first.
    const second = {
      ...works[0].volumes[0],
      id: 'vol-2',
      title: '第二卷',
      order: 2,
      chapters: [] as Chapter[],
    };
    // The copy keeps the idea status of chap-3 but gets its own id and an empty synopsis, so the
    // run has to fill in status, synopsis and beats.
    second.chapters = [{ ...chapter(works[0], 'chap-3'), id: 'chap-21', title: '第二十一章', synopsis: '' }];
    works[0].volumes.push(second);
    ctx.db.projects = works;
    const { result, work } = await runToEnd(ctx, {
      kind: 'volume-outline',
      projectId: 'proj-xuantian',
      targetId: 'chap-21',
    });
    expect(chapter(work, 'chap-21')).toMatchObject({
      status: 'outlined',
      synopsis: '（示例提纲）压迫 → 反转 → 爆点 → 钩子',
      beats: [
        '开场压迫：对手登场立威',
        '中段反转：主角亮出底牌',
        '情绪爆点：当众打脸',
        '章末钩子：更大的危机浮现',
      ],
    });
    // The source chapter in the first volume stays idea, which proves that the chapter target led
    // to its own volume and not to the default one.
    expect(chapter(work, 'chap-3').status).toBe('idea');
    expect(result?.text).toBe(
      '## 第二卷 · 逐章提纲\n\n**1. 第二十一章** — （示例提纲）压迫 → 反转 → 爆点 → 钩子',
    );
  });

  it('summary builds on the synopsis when there is no summary', async () => {
    const ctx = demoContext();
    const { result, work } = await runToEnd(ctx, {
      kind: 'summary',
      projectId: 'proj-xuantian',
      targetId: 'chap-1',
    });
    const expected =
      '林尘在家族大会上被当众废除少主之位，深夜独自走向禁地剑冢。（摘要已更新：含台账衔接信息）';
    // The summary of this chapter is empty, so its synopsis becomes the base and the fixed suffix
    // is put after it.
    expect(chapter(work, 'chap-1').summary).toBe(expected);
    expect(result?.text).toBe(`> ${expected}`);
  });

  // An explicit target that is not found must fail, although the work has chapters waiting for
  // text that a run without a target would pick.
  it.each([
    ['a missing work', { kind: 'summary', projectId: 'proj-none' }, '未找到目标作品'],
    [
      'a missing chapter',
      { kind: 'chapter-draft', projectId: 'proj-xuantian', targetId: 'chap-9' },
      '未找到目标章节',
    ],
  ] as const)('%s ends done with ok false', async (_label, request, message) => {
    const ctx = demoContext();
    expect(ctx.db.projects).toHaveLength(2);
    const before = localStorage.getItem(demoStorageKeys.projects);
    const { last } = await runToEnd(ctx, request);
    // A request that cannot be met still ends in done; the failure is told by ok and message, and
    // the error stage is kept for exceptions.
    expect(last?.stage).toBe('done');
    expect(last?.result).toEqual({ kind: request.kind, ok: false, text: '', message });
    expect(localStorage.getItem(demoStorageKeys.projects)).toBe(before);
  });

  it('idea-expand and unknown kinds change nothing', async () => {
    const ctx = demoContext();
    expect(ctx.db.projects).toHaveLength(2);
    const before = localStorage.getItem(demoStorageKeys.projects);
    const { result } = await runToEnd(ctx, { kind: 'idea-expand', projectId: 'proj-xuantian' });
    // This kind succeeds without returning a changed work, so the projects entry stays the same to
    // the byte.
    expect(result).toEqual({
      kind: 'idea-expand',
      ok: true,
      text: '（自由扩写产物）',
      message: '灵感扩写完成。',
    });
    expect(localStorage.getItem(demoStorageKeys.projects)).toBe(before);
  });
});

describe('scenes and shots', () => {
  const refusal = '本集已有场次/镜头，未覆盖（如需重新生成请确认覆盖）';

  // The sample episode already holds both scenes and shots, so each kind meets its own guard, and
  // both answer with the same refusal.
  it.each(['episode-scenes', 'scene-shots'] as const)(
    '%s keeps what the episode holds unless told to overwrite',
    async (kind) => {
      const ctx = demoContext();
      expect(ctx.db.projects).toHaveLength(2);
      const before = localStorage.getItem(demoStorageKeys.projects);
      const { last } = await runToEnd(ctx, { kind, projectId: 'proj-niwang', targetId: 'dchap-1' });
      expect(last?.stage).toBe('done');
      expect(last?.result).toMatchObject({ ok: false, message: refusal });
      expect(localStorage.getItem(demoStorageKeys.projects)).toBe(before);
    },
  );

  it('episode-scenes with overwrite replaces the scenes and leaves the shots', async () => {
    const ctx = demoContext();
    const { result, work } = await runToEnd(ctx, {
      kind: 'episode-scenes',
      projectId: 'proj-niwang',
      targetId: 'dchap-1',
      overwrite: true,
    });
    const episode = chapter(work, 'dchap-1');
    expect(episode.scenes.map((s) => [s.order, s.title, s.location, s.timeOfDay, s.characterIds])).toEqual([
      [1, '旧宅 · 雪夜', '顾家旧宅 · 夜 · 外', '夜', ['char-guwan']],
      [2, '阁楼 · 布局', '出租屋阁楼 · 夜 · 内', '夜', ['char-guwan']],
    ]);
    // Replacing the scenes leaves the shots field alone, so the six sample shots are still there.
    expect(episode.shots).toHaveLength(6);
    expect(result?.message).toBe('场次表已写回本集。');
    // Index 2 is the first scene line, after the heading and a blank line.
    expect(result?.text.split('\n')[2]).toMatch(/^- \*\*场1·旧宅 · 雪夜\*\*（顾家旧宅 · 夜 · 外）：/);
  });

  it('scene-shots on an empty episode adds a default scene and three shots of it', async () => {
    const ctx = demoContext();
    const { result, work } = await runToEnd(ctx, {
      kind: 'scene-shots',
      projectId: 'proj-niwang',
      targetId: 'dchap-2',
    });
    const episode = chapter(work, 'dchap-2');
    // A shot needs a scene to belong to, so an episode without scenes first gets this one, and the
    // check below finds its id on all three shots.
    expect(episode.scenes).toMatchObject([
      { order: 1, title: '默认场', location: '待定 · 夜 · 内', timeOfDay: '夜' },
    ]);
    expect(
      episode.shots.map((s) => [s.order, s.shotSize, s.cameraMovement, s.durationSec, s.mediaType]),
    ).toEqual([
      [1, 'ECU', 'static', 3, 'image'],
      [2, 'MCU', 'handheld', 4, 'image'],
      [3, 'WS', 'dolly-out', 3, 'image'],
    ]);
    // The pattern allows printable ASCII only, from space to tilde, so a prompt with Chinese text
    // or a line break would fail.
    expect(
      episode.shots.every((s) => s.sceneId === episode.scenes[0].id && /^[\x20-\x7e]+$/.test(s.visualPrompt)),
    ).toBe(true);
    expect(result?.text).toBe('## 镜头表\n\n共 3 镜：ECU 冻膝 → MCU 立誓 → WS 空镜转场。');
    expect(result?.message).toBe('镜头表已写回本集（含英文生图提示词）。');
  });
});

describe('edits during a run and refused storage', () => {
  it('applies the result to the work as stored at the end, keeping edits made meanwhile', async () => {
    const ctx = demoContext();
    await demoPipeline(ctx).run({ kind: 'summary', projectId: 'proj-xuantian', targetId: 'chap-2' });
    // After 1000 ms the run is surely still going, since the shortest one takes 2440 ms, so the
    // rename below falls in the middle of it.
    await vi.advanceTimersByTimeAsync(1000);
    const works = ctx.db.projects;
    works[0].title = '中途改名';
    ctx.db.projects = works;
    // A full 3720 ms on top of the first 1000 is enough for any mix of random waits.
    await vi.advanceTimersByTimeAsync(3720);
    expect(work(ctx, 'proj-xuantian').title).toBe('中途改名');
    expect(chapter(work(ctx, 'proj-xuantian'), 'chap-2').summary).toContain('（摘要已更新：含台账衔接信息）');
  });

  it('ends with an error event carrying the storage text when the result cannot be stored', async () => {
    const ctx = demoContext();
    expect(ctx.db.projects).toHaveLength(2);
    const before = localStorage.getItem(demoStorageKeys.projects);
    await demoPipeline(ctx).run({ kind: 'worldbook', projectId: 'proj-xuantian' });
    // Writes are refused only after the sample data has been read and the snapshot taken, so the
    // refusal hits the write at the end of the run.
    const restore = refuseStorageWrites();
    try {
      await vi.advanceTimersByTimeAsync(3720);
    } finally {
      // Restoring in finally keeps storage working for later tests even if the run throws.
      restore();
    }
    // The four progress events still arrive because the run writes nothing before its end. The
    // error takes the place of done, and never follows it.
    expect(events.map((e) => e.stage)).toEqual([
      'planning',
      'generating',
      'generating',
      'generating',
      'error',
    ]);
    expect(events.at(-1)?.detail).toBe(STORAGE_FULL_TEXT);
    expect(localStorage.getItem(demoStorageKeys.projects)).toBe(before);
  });
});
