/*
 * Checks the skill store's market search, detail view, installs and local library against stubbed
 * back-end calls. The stubs are shared by the tests, while the store is imported anew for each one
 * after a module reset. Races are staged by queuing held promises on a stub and resolving them in
 * the wrong order; the state must then show the newest request, not the last answer to arrive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Api } from '../bridge';
import type { LocalSkill, MarketSkillDetail, MarketSkillHit } from '../records';

type Store = typeof import('./skillStore').useSkillStore;

/**
 * `namespace` is not derived from `fullName`, so a caller using another one must pass both in
 * step. The display name differs from the slug at the end of `fullName`, which lets the detail
 * tests show that a hit is found by slug.
 */
function hit(name: string, fullName: string, namespace = '@pro'): MarketSkillHit {
  return { name, namespace, fullName, description: `${name} 描述`, version: '1.0.0', installed: false };
}

function skill(id: string): LocalSkill {
  return {
    id,
    namespace: 'builtin',
    name: id,
    description: '',
    version: '1.0.0',
    source: 'builtin',
    path: '',
    enabled: true,
  };
}

/**
 * Has no reject side: failures in these tests are queued with `mockRejectedValueOnce`.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * The written return types are wider than the default answers, so a test can queue other ones:
 * without its annotation `marketDetail` would be inferred as answering null only.
 */
const skills = {
  listLocal: vi.fn(async (): Promise<LocalSkill[]> => [skill('a')]),
  toggle: vi.fn(async (): Promise<LocalSkill[]> => [skill('a')]),
  readSkill: vi.fn(async () => ({ skillMd: '# a' })),
  uninstall: vi.fn(async (): Promise<LocalSkill[]> => []),
  marketSearch: vi.fn(async () => ({ hits: [hit('甲', '@pro/jia')], total: 1, hasMore: false })),
  marketTop: vi.fn(async (): Promise<MarketSkillHit[]> => [hit('乙', '@pro/yi')]),
  marketDetail: vi.fn(async (): Promise<MarketSkillDetail | null> => null),
  marketInstall: vi.fn(async () => ({ ok: true, message: '' })),
};

let useSkillStore: Store;

beforeEach(async () => {
  vi.resetModules();
  // Clears the recorded calls but keeps the default answers, and does not drop queued
  // once-answers. A test must therefore use up what it queues, or the next test receives it.
  for (const fn of Object.values(skills)) fn.mockClear();
  const { installApi } = await import('../api');
  installApi({ skills } as unknown as Api);
  useSkillStore = (await import('./skillStore')).useSkillStore;
});

describe('market search', () => {
  it('keeps the stored filters that a query leaves out and stores them before the answer', async () => {
    // A snapshot: its methods act on the live store, but its data fields stay as they were now, so
    // the checks call `getState()` again.
    const store = useSkillStore.getState();
    await store.searchMarket({ keyword: '分镜', category: '短剧' });
    const pending = store.searchMarket({ sort: 'new' });
    // Checked before the answer: `sort` is already stored, and the two filters of the first search
    // survive a query that does not name them.
    expect(useSkillStore.getState()).toMatchObject({ keyword: '分镜', category: '短剧', sort: 'new' });
    await pending;
    // The stored `sort` goes out as `sortBy`; page and page size were given by neither call, so
    // the store fills them in.
    expect(skills.marketSearch).toHaveBeenLastCalledWith({
      keyword: '分镜',
      category: '短剧',
      sortBy: 'new',
      page: 1,
      pageSize: 30,
    });
  });

  it('stores only the newest of overlapping searches, and only it ends loading', async () => {
    const first = deferred<{ hits: MarketSkillHit[]; total: number; hasMore: boolean }>();
    const second = deferred<{ hits: MarketSkillHit[]; total: number; hasMore: boolean }>();
    skills.marketSearch.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const store = useSkillStore.getState();
    const a = store.searchMarket({ keyword: 'a' });
    const b = store.searchMarket({ keyword: 'ab' });
    // The newer search is answered first and the older one afterwards, so a store that kept
    // whatever came last would end with the older hit.
    second.resolve({ hits: [hit('新', '@pro/xin')], total: 1, hasMore: false });
    await b;
    first.resolve({ hits: [hit('旧', '@pro/jiu')], total: 1, hasMore: false });
    await a;
    expect(useSkillStore.getState().marketHits.map((h) => h.name)).toEqual(['新']);
    expect(useSkillStore.getState().marketLoading).toBe(false);
  });
});

describe('detail', () => {
  // Three ways of getting no usable detail: null, a record with an empty name, and a rejection.
  // They must lead to the same fallback.
  it.each<[string, MarketSkillDetail | null | Error]>([
    ['no answer', null],
    ['an empty record', { name: '', description: '' } as MarketSkillDetail],
    ['a failure', new Error('离线')],
  ])('falls back to the held hit of the asked slug after %s', async (_name, answer) => {
    if (answer instanceof Error) skills.marketDetail.mockRejectedValueOnce(answer);
    else skills.marketDetail.mockResolvedValueOnce(answer);
    const store = useSkillStore.getState();
    // Hits are placed straight into the state, without a search. The wanted one is second, so
    // taking the first hit would not pass.
    useSkillStore.setState({
      marketHits: [hit('丙', '@pro/bing'), hit('甲', '@pro/jia')],
      marketTop: [hit('乙', '@pro/yi')],
    });
    await store.openDetail('jia', '@pro');
    // The slug comes from the call and the other values from the held hit; a hit carries no tags,
    // hence the empty list.
    expect(useSkillStore.getState().detail).toEqual({
      slug: 'jia',
      name: '甲',
      namespace: '@pro',
      version: '1.0.0',
      installed: false,
      description: '甲 描述',
      tags: [],
    });
    // The queued answer is spent, so the stub's default null applies. No held hit matches this
    // slug either, and the detail shown before must go.
    await store.openDetail('nothing', '@pro');
    expect(useSkillStore.getState()).toMatchObject({ detail: null, detailLoading: false });
  });
});

describe('install and the local library', () => {
  it('holds the slug through the three reloads and answers true', async () => {
    const seen: (string | null)[] = [];
    skills.listLocal.mockImplementationOnce(async () => {
      // Read from inside the reload, the one moment that shows whether the slug is still held
      // after the install itself was answered.
      seen.push(useSkillStore.getState().installing);
      return [skill('a'), skill('jia')];
    });
    expect(await useSkillStore.getState().install('jia', '@pro')).toEqual({ ok: true, message: '' });
    expect(seen).toEqual(['jia']);
    // No search or top list was asked for earlier in this test, so the single call to each is the
    // reload's own.
    expect(skills.marketSearch).toHaveBeenCalledTimes(1);
    expect(skills.marketTop).toHaveBeenCalledTimes(1);
    expect(useSkillStore.getState()).toMatchObject({ installing: null, localLoading: false });
    expect(useSkillStore.getState().local.map((s) => s.id)).toEqual(['a', 'jia']);
  });

  it('reloads nothing after a refused install', async () => {
    // A refusal is a normal answer with `ok: false`, not a rejection, and it reaches the caller
    // unchanged.
    skills.marketInstall.mockResolvedValueOnce({ ok: false, message: '已安装' });
    expect(await useSkillStore.getState().install('jia', '@pro')).toEqual({ ok: false, message: '已安装' });
    expect(skills.marketSearch).not.toHaveBeenCalled();
    expect(useSkillStore.getState().installing).toBeNull();
  });

  it('closes the preview of an uninstalled skill and keeps the list on failures', async () => {
    const store = useSkillStore.getState();
    await store.loadLocal();
    await store.openLocalPreview('a');
    expect(useSkillStore.getState().localPreview).toEqual({ id: 'a', skillMd: '# a' });
    expect(await store.uninstall('a')).toEqual({ ok: true, message: '' });
    // The empty list is the uninstall's own answer; the preview closes because it showed the
    // removed id.
    expect(useSkillStore.getState()).toMatchObject({ local: [], localPreview: null });

    // The id `b` appears in none of the default answers, so finding it at the end proves that no
    // failure replaced the list.
    useSkillStore.setState({ local: [skill('b')] });
    skills.uninstall.mockRejectedValueOnce(new Error('技能目录只读'));
    skills.toggle.mockRejectedValueOnce(new Error('x'));
    // The back end's own words come back, so the page can show them.
    expect(await store.uninstall('b')).toEqual({ ok: false, message: '技能目录只读' });
    expect(await store.toggleEnabled('b', false)).toEqual({ ok: false, message: 'x' });
    skills.readSkill.mockRejectedValueOnce(new Error(''));
    expect(await store.openLocalPreview('b')).toEqual({ ok: false, message: '' });
    expect(useSkillStore.getState().local.map((s) => s.id)).toEqual(['b']);
  });

  it('shows only the newest preview read, and none that a detail or an uninstall overtook', async () => {
    const first = deferred<{ skillMd: string }>();
    const second = deferred<{ skillMd: string }>();
    // Queued in call order: the read of `a` gets the first promise and that of `b` the second,
    // which is then resolved first.
    skills.readSkill.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const store = useSkillStore.getState();
    const older = store.openLocalPreview('a');
    const newer = store.openLocalPreview('b');
    second.resolve({ skillMd: '# b' });
    await newer;
    first.resolve({ skillMd: '# a' });
    await older;
    expect(useSkillStore.getState().localPreview).toEqual({ id: 'b', skillMd: '# b' });

    const late = deferred<{ skillMd: string }>();
    skills.readSkill.mockReturnValueOnce(late.promise);
    const reading = store.openLocalPreview('a');
    // `b` is still in preview here, so the null below proves two things: opening a detail closes
    // the preview, and the late read does not bring one back.
    await store.openDetail('jia', '@pro');
    late.resolve({ skillMd: '# a' });
    await reading;
    expect(useSkillStore.getState().localPreview).toBeNull();

    const gone = deferred<{ skillMd: string }>();
    skills.readSkill.mockReturnValueOnce(gone.promise);
    const pending = store.openLocalPreview('a');
    // The same race with an uninstall: the text of `a` arrives after the skill is gone and must
    // not be shown.
    expect(await store.uninstall('a')).toEqual({ ok: true, message: '' });
    gone.resolve({ skillMd: '# a' });
    await pending;
    expect(useSkillStore.getState().localPreview).toBeNull();
  });

  it('ignores a list read that a later toggle overtook', async () => {
    const read = deferred<LocalSkill[]>();
    skills.listLocal.mockReturnValueOnce(read.promise);
    // The toggle answers with `enabled: false`, while the held list read still says true, so the
    // final value tells which of the two was kept.
    skills.toggle.mockResolvedValueOnce([{ ...skill('a'), enabled: false }]);
    const store = useSkillStore.getState();
    const loading = store.loadLocal();
    await store.toggleEnabled('a', false);
    read.resolve([skill('a')]);
    await loading;
    expect(useSkillStore.getState().local[0].enabled).toBe(false);
    // Dropping the overtaken list must not leave the loading flag set.
    expect(useSkillStore.getState().localLoading).toBe(false);
  });
});
