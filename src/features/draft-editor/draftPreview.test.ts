import { describe, expect, it } from 'vitest';
import { formatDuration } from '../../core/scriptShared';
import { capcutDraftPreview, capcutDraftStatus, hostOf } from './draftPreview';

const shots = (n: number, durationSec: unknown = 4) => Array.from({ length: n }, () => ({ durationSec }));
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
    expect(capcutDraftStatus('weird')).toEqual({ label: '未知', badge: 'badge--neutral', tone: 'neutral' });
    expect(capcutDraftStatus('error').label).toBe('失败');
    expect(hostOf('https://www.jcaigc.cn/')).toBe('jcaigc.cn');
  });
});
