/*
 * Pins down how a work is counted into captions and seconds, and how draft statuses and hosts are
 * shown. The first suite feeds hand-built works straight to the preview. The second passes raw
 * records through the storage normalisers and through a simulated shell, so that both routes must
 * end in the same figures and labels.
 */
import { describe, expect, it } from 'vitest';
import { readCapcutDrafts } from '../../core/draftService';
import { normalizeProject } from '../../core/records';
import { formatDuration } from '../../core/scriptShared';
import { shellAnswering } from '../../test/shellAnswers';
import { capcutDraftPreview, capcutDraftStatus, hostOf } from './draftPreview';

/**
 * Leaving out the second argument gives 4-second shots, hence 240 seconds for 60 of them.
 */
const shots = (n: number, durationSec: unknown = 4) => Array.from({ length: n }, () => ({ durationSec }));
/**
 * Puts all chapters in one volume. The spread comes last, so a case overrides only the fields it
 * names; the cast lets such a partial work pass the type check.
 */
const work = (...chapters: object[]) =>
  ({ volumes: [{ chapters: chapters.map((c) => ({ shots: [], content: '', ...c })) }] }) as never;

describe('draft preview', () => {
  it.each([
    ['60 shots', work({ shots: shots(60) }), { texts: 60, candidates: 60, capped: false, durationSec: 240 }],
    [
      '61 shots: the 61st is not counted',
      work({ shots: shots(61) }),
      { texts: 60, candidates: 61, capped: true, durationSec: 240 },
    ],
    [
      'shots and a body: only the shots',
      work({ shots: shots(2, 3), content: '正文' }),
      { texts: 2, candidates: 2, durationSec: 6 },
    ],
    [
      'a blank body adds nothing but the chapter',
      work({ content: '  ' }),
      { chapters: 1, texts: 0, durationSec: 0 },
    ],
    [
      'bodies give five seconds each',
      work(...Array.from({ length: 10 }, () => ({ content: '正文' }))),
      { texts: 10, durationSec: 50 },
    ],
  ])('%s', (_name, input, expected) => {
    // Matches only the listed fields, so a case may leave out counts it is not about.
    expect(capcutDraftPreview(input)).toMatchObject(expected);
  });

  it.each([
    [undefined, 4],
    [0, 4],
    [-3, 4],
    ['x', 4],
    ['2.5', 2.5],
    [2.5, 2.5],
  ])('a shot of %j adds %d seconds', (durationSec, seconds) => {
    expect(capcutDraftPreview(work({ shots: [{ durationSec }] })).durationSec).toBe(seconds);
  });

  // Uses toEqual, so null must give the complete zeroed preview and not merely some of its fields.
  it('reads missing parts as empty', () => {
    expect(capcutDraftPreview(null)).toEqual({
      chapters: 0,
      shots: 0,
      texts: 0,
      candidates: 0,
      durationSec: 0,
      capped: false,
    });
    expect(capcutDraftPreview({ volumes: [{ chapters: [] }] } as never).chapters).toBe(0);
  });

  it('formats the bands and maps the statuses', () => {
    expect([formatDuration(50), formatDuration(60), formatDuration(3600)]).toEqual([
      '50 秒',
      '1 分 0 秒',
      '1 小时 0 分',
    ]);
    expect(capcutDraftStatus('weird')).toEqual({ label: '未知', tone: 'neutral' });
    expect(capcutDraftStatus('error').label).toBe('失败');
    expect(hostOf('https://www.jcaigc.cn/')).toBe('jcaigc.cn');
  });
});

describe('the draft assistant over stored and answered records', () => {
  it.each([
    [undefined, 4],
    [0, 4],
    [-3, 4],
    ['x', 4],
    ['', 4],
    ['2.5', 2.5],
    [' 2.5 ', 2.5],
    [2.5, 2.5],
  ])('a stored or answered shot of %j adds %d seconds', async (durationSec, seconds) => {
    // The undefined case leaves the key out altogether, as a record saved without a duration
    // would.
    const shot = durationSec === undefined ? { id: 's' } : { id: 's', durationSec };
    const stored = {
      id: 'p',
      kind: 'short_drama',
      volumes: [{ id: 'v', chapters: [{ id: 'c', shots: [shot] }] }],
    };
    // Works on a clone, so nothing done to it here can alter the record answered by the shell
    // below.
    expect(capcutDraftPreview(normalizeProject(structuredClone(stored))).durationSec).toBe(seconds);
    const answered = await shellAnswering({ 'projects:get': stored }).projects.get('p');
    expect(capcutDraftPreview(answered).durationSec).toBe(seconds);
  });

  it.each([
    ['draft', '待导出', 'warning'],
    ['exported', '已创建', 'success'],
    ['error', '失败', 'error'],
    ['weird', '未知', 'neutral'],
    ['Exported', '未知', 'neutral'],
    [undefined, '未知', 'neutral'],
    [7, '未知', 'neutral'],
  ])('a stored or answered record of status %j reads %s', async (status, label, tone) => {
    // An 'Exported' record must read as unknown, which shows that status matching is
    // case-sensitive.
    const record = { id: 'cc-1', name: '记录', createdAt: '2026-12-01T00:00:00Z', status, baseUrl: '' };
    const [stored] = readCapcutDrafts([structuredClone(record)]);
    const [answered] = await shellAnswering({ 'capcut:list': [record] }).capcut.list();
    for (const draft of [stored, answered])
      expect(capcutDraftStatus(draft.status)).toMatchObject({ label, tone });
  });
});
