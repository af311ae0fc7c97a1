/*
 * Exercises the skill operations of the demo back end on the sample skills, with no sessions or
 * projects. Timers are faked, so operations with simulated latency are run through a helper that
 * advances the clock, while those without latency are awaited directly. A mock subscribed to
 * skillsChanged counts the events, which shows that a change announces itself and a refused one
 * does not. Some tests make storage refuse writes and then check that the library is as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelTable } from '../../core/bridge';
import type { MarketSearchQuery } from '../../core/records';
import { demoStorageKeys } from '../../core/storage';
import { refuseStorageWrites } from '../../test/storageFaults';
import type { DemoContext } from './context';
import { createDemoDb } from './db';
import { STORAGE_FULL_TEXT, subscribeLocal } from './frame';
import { sampleLocalSkills, sampleMarketSkills } from './seed';
import { demoSkills, renderSkillReadme } from './skills';

function makeSkills() {
  const ctx: DemoContext = {
    db: createDemoDb({
      sessions: () => [],
      projects: () => [],
      localSkills: sampleLocalSkills,
      marketSkills: sampleMarketSkills,
    }),
    cancelled: new Set(),
  };
  return demoSkills(ctx);
}

/** Runs the simulated latency out and answers the operation's value. */
async function answered<T>(promise: Promise<T>): Promise<T> {
  // The caller has already started the operation when it passes the promise. The clock must move
  // before the promise is awaited, since under fake timers a pending latency would otherwise never
  // end.
  await vi.advanceTimersByTimeAsync(2000);
  return promise;
}

/**
 * The defaults filter nothing out: an empty keyword, and the category that stands for all of them.
 * Each test overrides only what it is about.
 */
const query = (over: Partial<MarketSearchQuery> = {}): MarketSearchQuery => ({
  keyword: '',
  category: '全部',
  sortBy: 'hot',
  page: 1,
  pageSize: 30,
  ...over,
});

const slugs = (hits: { fullName: string }[]) => hits.map((hit) => hit.fullName.split('/').pop());

let changed: ReturnType<typeof vi.fn<(payload: unknown) => void>>;
let unsubscribe: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  // A new mock for each test, so the call counts below start at zero.
  changed = vi.fn<(payload: unknown) => void>();
  unsubscribe = subscribeLocal(channelTable.push.skillsChanged, changed);
});

afterEach(() => {
  // Without this, the mock of a finished test would stay subscribed and go on receiving events.
  unsubscribe();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('market lists', () => {
  it('answers the six most downloaded entries as the top list', async () => {
    const top = await answered(makeSkills().marketTop());
    // The order matters as well as the members: most downloads first.
    expect(slugs(top)).toEqual([
      'drama-factory',
      'fanqie-writing',
      'idea-engine',
      'script-doctor',
      'worldbuilder',
      'jianying-auto',
    ]);
    // toEqual fails on extra defined fields, so this also shows that market-only data such as
    // downloads or tags does not reach a hit.
    expect(top[0]).toEqual({
      name: '短剧剧本工厂',
      namespace: '@pro',
      fullName: '@pro/drama-factory',
      description: expect.any(String),
      version: '5.0.2',
      installed: false,
    });
  });

  it('waits its latency before answering', async () => {
    const skills = makeSkills();
    let done = false;
    void skills.listLocal().then(() => {
      done = true;
    });
    // Together the two steps pin the latency of listLocal at exactly 120 ms: still pending at 119,
    // answered at 120.
    await vi.advanceTimersByTimeAsync(119);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it.each([
    ['category with hot sort', query({ category: '视频' }), ['jianying-auto', 'storyboard-quick']],
    ['keyword in capitals', query({ keyword: '  INK ' }), ['script-doctor', 'worldbuilder', 'lyric-poet']],
    ['keyword in a tag', query({ keyword: '剪映' }), ['jianying-auto']],
    ['keyword matching nothing', query({ keyword: '不存在的技能' }), []],
    ['category and keyword', query({ category: '编程', keyword: '数据' }), ['data-cleaner']],
  ])('searches by %s', async (_name, search, expected) => {
    const result = await answered(makeSkills().marketSearch(search));
    expect(slugs(result.hits)).toEqual(expected);
    // The total counts the matches after filtering, not the whole market.
    expect(result.total).toBe(expected.length);
    expect(result.hasMore).toBe(false);
  });

  it('sorts by newest with ties in stored order, and by name in Chinese order', async () => {
    const skills = makeSkills();
    const newest = await answered(skills.marketSearch(query({ sortBy: 'new' })));
    expect(slugs(newest.hits).slice(0, 4)).toEqual([
      'script-doctor',
      'drama-factory',
      'fanqie-writing',
      'hot-radar',
    ]);
    const byName = await answered(skills.marketSearch(query({ sortBy: 'name' })));
    const names = byName.hits.map((hit) => hit.name);
    // The names are copied before sorting because sort works in place and would otherwise reorder
    // the very list being checked.
    expect(names).toEqual([...names].sort(new Intl.Collator('zh-Hans-CN').compare));
    // The line above uses the same collator as the code under test; this pair is an independent
    // check, dai before fan.
    expect(names.indexOf('代码审查官')).toBeLessThan(names.indexOf('番茄小说写作大师'));
  });

  it('answers every hit whatever page and page size ask', async () => {
    // Real paging would give at most five entries here; the full 14 come back although page 2 was
    // asked for.
    const result = await answered(makeSkills().marketSearch(query({ page: 2, pageSize: 5 })));
    expect(result.hits).toHaveLength(14);
    expect(result).toMatchObject({ total: 14, hasMore: false });
  });

  it('finds a detail by slug and, when given, namespace', async () => {
    const skills = makeSkills();
    expect(await skills.marketDetail('lyric-poet', '@pro')).toBeNull();
    expect(await skills.marketDetail('no-such-skill')).toBeNull();
    const detail = await skills.marketDetail('lyric-poet', '@ink');
    expect(detail).toMatchObject({
      slug: 'lyric-poet',
      name: '古典诗词写作助手',
      namespace: '@ink',
      installed: false,
    });
    expect(detail?.readme).toBe(
      renderSkillReadme({
        name: '古典诗词写作助手',
        description: detail?.description ?? '',
        version: '1.7.2',
      }),
    );
  });
});

describe('install and uninstall', () => {
  it('installs into the local library, refuses a second install and installs again after an uninstall', async () => {
    const skills = makeSkills();
    const first = await answered(skills.marketInstall({ slug: 'idea-engine', namespace: '@pro' }));
    expect(first).toEqual({ ok: true, message: '「灵感引擎」安装成功，已同步到本地技能库。' });
    expect(changed).toHaveBeenCalledTimes(1);

    const local = await answered(skills.listLocal());
    // An install appends, so the new skill is the last one. Its id is the market slug, the link
    // that the installed mark depends on.
    expect(local.at(-1)).toEqual({
      id: 'idea-engine',
      namespace: '@pro',
      name: '灵感引擎',
      description: expect.any(String),
      version: '2.0.1',
      source: 'installed',
      path: 'C:\\Users\\demo\\.agents\\skills\\@pro\\idea-engine',
      enabled: true,
    });
    const top = await answered(skills.marketTop());
    expect(top.find((hit) => hit.name === '灵感引擎')?.installed).toBe(true);

    const again = await answered(skills.marketInstall({ slug: 'idea-engine', namespace: '@pro' }));
    expect(again).toEqual({ ok: false, message: '「灵感引擎」已安装，请勿重复安装。' });
    // Still one call: the refused second install emitted nothing.
    expect(changed).toHaveBeenCalledTimes(1);

    const after = await skills.uninstall('idea-engine');
    expect(after.some((skill) => skill.id === 'idea-engine')).toBe(false);
    // The second event comes from the uninstall.
    expect(changed).toHaveBeenCalledTimes(2);
    expect((await answered(skills.marketTop())).find((hit) => hit.name === '灵感引擎')?.installed).toBe(
      false,
    );
    expect(await answered(skills.marketInstall({ slug: 'idea-engine', namespace: '@pro' }))).toMatchObject({
      ok: true,
    });
  });

  it('shows a seeded installed entry without a local skill as not installed, and installs it', async () => {
    const skills = makeSkills();
    const hit = (await answered(skills.marketSearch(query({ keyword: '热点' })))).hits.find(
      (entry) => entry.fullName === '@pro/hot-radar',
    );
    // The mark is worked out from the local library and replaces whatever the market entry itself
    // says, in the search as well as in the detail.
    expect(hit?.installed).toBe(false);
    expect((await skills.marketDetail('hot-radar'))?.installed).toBe(false);
    expect(await answered(skills.marketInstall({ slug: 'hot-radar', namespace: '@pro' }))).toMatchObject({
      ok: true,
    });
  });

  it('finds the entry by slug alone and refuses an unknown slug', async () => {
    const skills = makeSkills();
    expect(await answered(skills.marketInstall({ slug: 'nope', namespace: '@pro' }))).toEqual({
      ok: false,
      message: '技能不存在',
    });
    expect(await answered(skills.marketInstall({ slug: 'lyric-poet', namespace: '@other' }))).toMatchObject({
      ok: true,
    });
  });

  it('throws when storage refuses the install, leaving the library and event untouched', async () => {
    const skills = makeSkills();
    const before = await answered(skills.listLocal());
    const restore = refuseStorageWrites();
    // The catch is attached at once because the rejection happens while the clock is advanced,
    // before anything awaits the outcome; it would otherwise count as unhandled. It also turns the
    // error into a value to compare.
    const outcome = skills
      .marketInstall({ slug: 'idea-engine', namespace: '@pro' })
      .catch((error: Error) => error);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await outcome).toMatchObject({ message: STORAGE_FULL_TEXT });
    restore();
    expect(await answered(skills.listLocal())).toEqual(before);
    expect(changed).not.toHaveBeenCalled();
  });

  it('emits on every uninstall, also of an unknown id, and answers the unchanged list', async () => {
    const skills = makeSkills();
    const before = await answered(skills.listLocal());
    // The list answered is equal to the earlier one, yet the event still goes out.
    expect(await skills.uninstall('no-such-skill')).toEqual(before);
    expect(changed).toHaveBeenCalledTimes(1);
  });
});

describe('local library', () => {
  it('toggles only the named skill and stores it; an unknown id changes nothing', async () => {
    const skills = makeSkills();
    const before = await answered(skills.listLocal());
    const after = await skills.toggle('office', false);
    // Built from the earlier list, so a change to another skill, to the order or to another field
    // fails the test.
    expect(after).toEqual(
      before.map((skill) => (skill.id === 'office' ? { ...skill, enabled: false } : skill)),
    );
    expect(await answered(skills.listLocal())).toEqual(after);
    expect(await skills.toggle('no-such-skill', true)).toEqual(after);
  });

  it('keeps the stored list when storage refuses a toggle', async () => {
    const skills = makeSkills();
    await answered(skills.listLocal());
    const stored = localStorage.getItem(demoStorageKeys.localSkills);
    const restore = refuseStorageWrites();
    await expect(skills.toggle('office', false)).rejects.toThrow(STORAGE_FULL_TEXT);
    restore();
    // Compares the raw stored text, which would also reveal a rewrite that leaves the parsed list
    // equal.
    expect(localStorage.getItem(demoStorageKeys.localSkills)).toBe(stored);
  });

  it('reads a skill as its generated SKILL.md, and an unknown one as not found', async () => {
    const skills = makeSkills();
    const office = (await answered(skills.listLocal())).find((skill) => skill.id === 'office');
    expect((await skills.readSkill('office')).skillMd).toBe(renderSkillReadme(office!));
    expect((await skills.readSkill('gone')).skillMd).toBe('# 未找到技能\n\n该技能可能已被卸载。');
  });
});

describe('renderSkillReadme', () => {
  it('lays out the fixed sections and cuts the description at a code-point boundary', () => {
    // The emoji stands after the twelfth character, so it appears in the full quotation but not in
    // the shortened one, which ends at 卡.
    const description = `写作灵感助手，帮你破开卡文${'😀'}之后的文字`;
    const readme = renderSkillReadme({ name: '灵感引擎', description, version: '2.0.1' });
    const lines = readme.split('\n');
    expect(lines.slice(0, 11)).toEqual([
      '# 灵感引擎',
      '',
      `> ${description}`,
      '',
      '- **版本**：2.0.1',
      '- **形态**：SKILL.md 指令集（Agent 自动装配）',
      '',
      '## 使用场景',
      '1. 在会话输入框输入 `/灵感引擎` 直接唤起；',
      '2. Agent 按需自动加载：当任务与「写作灵感助手，帮你破开卡…」相关时触发。',
      '',
    ]);
    // Fixes the four step titles and their order but leaves the wording after each dash free.
    expect(readme).toMatch(
      /## 工作流程\n1\. \*\*理解意图\*\* — .+\n2\. \*\*装配上下文\*\* — .+\n3\. \*\*执行产出\*\* — .+\n4\. \*\*自检\*\* — .+\n/,
    );
    expect(
      readme.endsWith(
        '## 输出规范\n- 中文为主，标识符英文；\n- 结构化段落 + 表格优先；\n- 每次执行后给出「下一步建议」。\n',
      ),
    ).toBe(true);
    // Eleven characters precede the emoji, which fills units 12 and 13. A plain cut at 12 would
    // keep half of it, so the whole emoji is dropped and eleven characters remain.
    const cut = renderSkillReadme({ name: 'x', description: `${'字'.repeat(11)}😀尾`, version: '1' });
    expect(cut).toContain(`「${'字'.repeat(11)}…」`);
  });
});
