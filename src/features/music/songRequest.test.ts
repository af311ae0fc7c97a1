/*
 * Pins down the lyrics tools, request building, validation, result views and formatters of
 * songRequest, with no rendering. The messages are compared as exact texts, so rewording one in
 * the module means changing it here as well. Cards are built through the real buildProductionCard,
 * and the validation tests then patch fields of a good payload to see which messages appear. The
 * it.each tables put values on both sides of a limit, which catches a comparison that slips from
 * greater-than to greater-or-equal. One test replaces a global, and its describe block restores it
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  buildLyricsOptimizePrompt,
  buildProductionCard,
  cleanLyricsOutput,
  describeMusicEngine,
  describeSongResult,
  findLyricsInPrompt,
  formatCheckedTime,
  formatCredits,
  formatSongDuration,
  formatSongDurationOrDash,
  guessSongTitle,
  insertSectionTag,
  joinNonEmpty,
  keepRequestId,
  newSongRequestId,
  nextSubmitResult,
  normalizeLyrics,
  songTaskStatus,
  summarizeSections,
  validateSongRequest,
} from './songRequest';

/**
 * A durationSec of 0 means no chosen length, so cards built from this carry no duration_seconds
 * unless a test overrides it.
 */
const direction = { genre: '流行', mood: '温柔', arrangement: '钢琴叙事', vocal: '女声主唱', durationSec: 0 };
/**
 * The three sung lines have 9, 8 and 6 units, 23 in all, which clears the 16-unit threshold of the
 * short-lyrics warning.
 */
const goodLyrics = '[Verse]\n晚风吹过旧站台的灯\n我把名字写进雨声\n[Chorus]\n你说过会回来';

/**
 * The title is empty by default, so it is guessed from the first sung line unless a test passes
 * one.
 */
function card(overrides: Partial<Parameters<typeof buildProductionCard>[0]> = {}) {
  return buildProductionCard({ ...direction, title: '', lyrics: goodLyrics, ...overrides });
}

describe('lyrics tools', () => {
  it('normalises line ends, trailing blanks and empty runs', () => {
    // The indent before "a" survives, because only trailing blanks are cut. The lone \r between c
    // and d counts as a line break, and the four breaks after b shrink to two.
    expect(normalizeLyrics('\r\n  a  \r\nb\t\r\n\r\n\r\n\r\nc\rd\n\n\n')).toBe('  a\nb\n\nc\nd');
  });

  it.each([
    ['32-character tag line', `[${'x'.repeat(32)}]`, `${'x'.repeat(32)}`],
    ['33-character brackets are no tag', `[${'x'.repeat(33)}]`, '未标注'],
    [
      'repeated sections',
      '[Verse]\n[Chorus]\n[Verse]\n[Chorus]\n[Bridge]\n[Chorus]',
      '主歌 ×2 → 副歌 ×3 → 桥段',
    ],
    ['a name as written', ' [Verse 1] ', 'Verse 1'],
  ])('summarises sections: %s', (_name, text, summary) => {
    expect(summarizeSections(text)).toBe(summary);
  });

  it.each([
    [0, '', 'Verse', '[Verse]\n', 8],
    [1, 'ab\ncd', 'Chorus', 'a\n[Chorus]\nb\ncd', 11],
    [2, 'ab\ncd', 'Chorus', 'ab\n[Chorus]\ncd', 12],
  ])('inserts a tag at %i', (caret, text, tag, next, at) => {
    // With caret 1 the head is "a", a break and "[Chorus]" plus its break: 1 + 1 + 9 = 11. With
    // caret 2 the break already in the text is absorbed, so no empty line follows the tag.
    expect(insertSectionTag(text, caret, tag)).toEqual({ next, caret: at });
  });

  it('guesses the title from the first sung line without marks, cut to 24', () => {
    // Marks go from both ends only; the comma inside the line stays.
    expect(guessSongTitle('[Verse]\n  “晚风，吹过旧站台！”  \n第二行')).toBe('晚风，吹过旧站台');
    expect(guessSongTitle('[Verse]\n[Chorus]')).toBe('');
    expect(guessSongTitle('字'.repeat(30))).toHaveLength(24);
  });
});

describe('lyrics inside the prompt', () => {
  // Equals the prompt text of one genre, so these matches can also happen with a real card.
  const prompt = '华语流行，旋律抓耳，副歌开阔好记';
  it.each([
    ['5 characters never match', '华语流行，', null],
    ['6 characters whole', '华语流行，旋', '华语流行，旋'],
    ['12 characters whole', '华语流行，旋律抓耳，副歌', '华语流行，旋律抓耳，副歌'],
    ['13 characters by a window of 10', '我华语流行，旋律抓耳，副歌', '华语流行，旋律抓耳，'],
    ['nothing shared', '晚风吹过旧站台的灯', null],
  ])('%s', (_name, line, found) => {
    // In the 13-character case the window at 0 starts with the extra character and fails; the
    // window at 1 is the first that also stands in the prompt.
    expect(findLyricsInPrompt(prompt, `[Verse]\n${line}`)).toBe(found);
  });
});

describe('validation', () => {
  // A function rather than a constant, so each check patches a newly built payload.
  const base = () => card({ title: '站台' }).payload;
  // Returns the whole check, warnings included, despite its name. The patch is loosely typed so
  // that wrong types and values can be passed in.
  const errorsOf = (patch: Record<string, unknown>) => validateSongRequest({ ...base(), ...patch });

  it('lists both errors for empty lyrics and no title, and still builds the prompt', () => {
    // Without lyrics there is no line to guess a title from, so one missing input produces two
    // errors.
    const draft = card({ lyrics: '' });
    const check = validateSongRequest(draft.payload);
    expect(check.errors).toEqual([
      '歌名不能为空：请填写标题，或让页面从歌词首句自动取一个（≤80 字符）。',
      '歌词为空：先在左侧写或粘贴歌词，再生成制作卡。',
    ]);
    expect(draft.structure).toBe('未标注');
    expect(draft.prompt).toContain('华语流行');
  });

  it.each([
    [4800, [], []],
    [4801, [], ['歌词已到 4801 字符，接近 5000 上限。']],
    [5000, [], ['歌词已到 5000 字符，接近 5000 上限。']],
    [5001, ['歌词 5001 字符，超出 5000 字符上限。'], []],
  ])('lyrics of %i characters', (length, errors, warnings) => {
    // "[Verse]" and its line break take 8 units, so the filler brings the text to exactly the
    // length under test.
    const lyrics = `[Verse]\n${'词'.repeat(length - 8)}`;
    const check = errorsOf({ lyrics });
    expect(check.errors).toEqual(errors);
    expect(check.warnings).toEqual(warnings);
  });

  it('tells an inline tag from a missing tag, and a tag-only text from empty lyrics', () => {
    expect(errorsOf({ lyrics: '[Chorus] 你说过会回来，我等了很多年' }).errors).toEqual([
      '段落标签需要单独成行（一行只写 [Chorus]），作曲服务不会识别行内标签。',
    ]);
    expect(errorsOf({ lyrics: '你说过会回来，我等了很多年的春天' }).errors).toEqual([
      '歌词缺少段落标签：用 [Verse] / [Chorus] / [Bridge] 快捷插入，标签必须单独成行。',
    ]);
    // No sung line means no guessed title, yet the text is not blank. The title error therefore
    // comes with the short-lyrics warning instead of the empty-lyrics error.
    const tagsOnly = card({ lyrics: '[Verse]\n[Chorus]' });
    const check = validateSongRequest(tagsOnly.payload);
    expect(check.errors).toEqual(['歌名不能为空：请填写标题，或让页面从歌词首句自动取一个（≤80 字符）。']);
    expect(check.warnings).toEqual(['歌词偏短：建议至少一段主歌 + 一段副歌，否则很难成歌。']);
  });

  it.each([
    [29, ['duration_seconds 不能小于 30 秒：更短会截断演唱。'], []],
    [30, [], []],
    [600, [], []],
    [601, [], ['duration_seconds 超过 600 秒，请确认账号支持该时长。']],
    [90.5, ['duration_seconds 必须是整数秒。'], []],
  ])('duration %s', (seconds, errors, warnings) => {
    // Too short is an error but too long only a warning, so 601 still leaves the request sendable.
    const check = errorsOf({ duration_seconds: seconds });
    expect(check.errors).toEqual(errors);
    expect(check.warnings).toEqual(warnings);
  });

  it('guards the fixed fields and the id whoever built the request', () => {
    // Five bad fields give five errors in the order of the checks, which shows that validation
    // does not stop at the first one.
    expect(
      errorsOf({
        model: 'other',
        instrumental: true,
        model_options: {},
        client_request_id: 'a b',
        title: 'x'.repeat(81),
      }).errors,
    ).toEqual([
      '歌名 81 字符，超出 80 字符上限。',
      '模型必须是 suno-6，不能静默换用其他模型。',
      'instrumental 必须为 false（本次是人声演唱歌曲）。',
      '自定义歌词开关（custom_mode）必须为 true。',
      '请求标识只能包含字母、数字与 . _ : -',
    ]);
    // The id checks are one else-if chain: an empty id is not also reported for its characters,
    // nor a long one for anything but length.
    expect(errorsOf({ client_request_id: '' }).errors).toEqual([
      '请求标识不能为空（与任务恢复、查重有关）。',
    ]);
    expect(errorsOf({ client_request_id: 'a'.repeat(129) }).errors).toEqual(['请求标识超过 128 字符。']);
  });

  it('finds a piece of the prompt written into the lyrics', () => {
    // The first sung line has 9 units, so it is compared whole, and the default genre's prompt
    // text begins with it.
    const check = validateSongRequest(
      card({ title: 't', lyrics: '[Verse]\n华语流行，旋律抓耳\n再唱一句长一点的歌词' }).payload,
    );
    expect(check.errors).toEqual([
      '音乐方向里混进了歌词正文（「华语流行，旋律抓耳…」）：prompt 只放方向，歌词走 lyrics 字段。',
    ]);
  });
});

describe('the request', () => {
  it('sends the length only when chosen and switched on', () => {
    const on = card({ durationSec: 90 });
    // The length is assigned after the object literal, which puts it last in key order.
    expect(Object.keys(on.payload).at(-1)).toBe('duration_seconds');
    expect(on.payload.duration_seconds).toBe(90);
    expect(on.prompt).toContain('目标时长约 1 分 30 秒，要能完整唱完全部歌词');
    // Switching the length off removes the field from the payload only; the prompt goes on naming
    // 1 minute 30 seconds.
    const off = card({ durationSec: 90, includeDuration: false });
    expect(off.prompt).toBe(on.prompt);
    expect('duration_seconds' in off.payload).toBe(false);
    expect('duration_seconds' in card().payload).toBe(false);
  });

  it('keeps the id while the request is the same, also after going back, and renews it on a real change', () => {
    const memory = new Map<string, string>();
    // Each card() call draws a new id, so equal ids below can only come from the memory.
    const first = keepRequestId(memory, card({ title: '站台' }).payload);
    // The trailing space is trimmed while the card is built, so both payloads serialise to the
    // same key.
    expect(keepRequestId(memory, card({ title: '站台 ' }).payload)).toBe(first);
    const changed = keepRequestId(memory, card({ title: '站台2' }).payload);
    expect(changed).not.toBe(first);
    expect(keepRequestId(memory, card({ title: '站台' }).payload)).toBe(first);
  });

  describe('without a random UUID source', () => {
    afterEach(() => vi.unstubAllGlobals());
    it('falls back to time and random base-36', () => {
      // An empty crypto object leaves no randomUUID to call, which forces the fallback that the
      // pattern describes.
      vi.stubGlobal('crypto', {});
      expect(newSongRequestId()).toMatch(/^quillora-song-[0-9a-z]+-[0-9a-z]{1,8}$/);
    });
  });
});

describe('views', () => {
  it.each([
    ['  SUCCEEDED ', '已完成', 'success'],
    ['paused', 'paused', 'neutral'],
    ['', '待生成', 'neutral'],
  ])('task status %j', (status, label, tone) => {
    expect(songTaskStatus(status)).toEqual({ label, tone });
  });

  it('describes the engine by its two parts', () => {
    const at = '2026-12-27T08:05:00Z';
    // The same null status reads differently depending on the checking flag.
    expect(describeMusicEngine(null, true).headline).toBe('正在检测内置引擎');
    expect(describeMusicEngine(null).headline).toBe('尚未检测');
    const noPython = describeMusicEngine({
      pythonOk: false,
      pythonVersion: '',
      clientReady: true,
      checkedAt: at,
    });
    expect([noPython.headline, noPython.tone, noPython.pythonDetail]).toEqual([
      '需要 Python 3',
      'warning',
      '未检测到本机 Python 3',
    ]);
    const ready = describeMusicEngine({
      pythonOk: true,
      pythonVersion: ' ',
      clientReady: true,
      checkedAt: at,
    });
    expect([ready.ready, ready.headline, ready.pythonDetail]).toEqual([
      true,
      '已内置 · 可以生成',
      '版本未知',
    ]);
    expect(
      describeMusicEngine({ pythonOk: true, pythonVersion: '3.12', clientReady: false, checkedAt: at })
        .headline,
    ).toBe('内置文件缺失');
  });

  it('reads a submit and a task answer together', () => {
    // The answer has no status of its own, so the failed label is derived from ok being false.
    const refused = describeSongResult({ ok: false, message: '余额不足', error: 'preview' }, null);
    expect([refused.status.label, refused.status.tone, refused.message, refused.error]).toEqual([
      '失败',
      'error',
      '余额不足',
      'preview',
    ]);
    // The task answer wins for the message, while the id and credits come from the submit. Neither
    // has a status, and an accepted submit without one stays at waiting.
    const later = describeSongResult(
      { ok: true, message: '已提交', taskId: ' t1 ', credits: 12.5 },
      { ok: false, message: '查询失败' },
    );
    expect([later.taskId, later.status.label, later.message, later.creditsText]).toEqual([
      't1',
      '待生成',
      '查询失败',
      '12.5 积分',
    ]);
    expect(describeSongResult(null, null).hasData).toBe(false);
  });

  it('keeps the task id of the request already paid for when the next one is refused', () => {
    const paid = { ok: true, message: '已提交', taskId: 't1' };
    // `{ ok: false, message: { code: 402 } }` as the bridge reads it.
    const refused = nextSubmitResult({ ok: false, message: '' }, paid);
    expect(refused).toEqual({ ok: false, message: '', taskId: 't1' });
    expect(describeSongResult(refused, null).taskId).toBe('t1');
    // An id in the refused answer itself beats the earlier one, and a successful answer is taken
    // as it is even without an id.
    expect(nextSubmitResult({ ok: false, message: '', taskId: 't2' }, paid).taskId).toBe('t2');
    expect(nextSubmitResult({ ok: true, message: '' }, paid).taskId).toBeUndefined();
    expect(nextSubmitResult({ ok: false, message: '' }, null).taskId).toBeUndefined();
  });
});

describe('optimisation', () => {
  it('numbers the kept lines between the first two rules', () => {
    const prompt = buildLyricsOptimizePrompt({
      lyrics: 'L',
      keepLines: [' 晚风吹过旧站台 ', '', '你说过会回来'],
      direction: { genre: '民谣', mood: '伤感' },
    });
    const lines = prompt.split('\n');
    // The blank entry is dropped before numbering, so the second kept line is 2 and not 3.
    expect(lines.slice(3, 7)).toEqual([
      '1. 必留句逐字保留（标点也不改），位置保持在原来的段落内：',
      '1. 晚风吹过旧站台',
      '2. 你说过会回来',
      '2. 不新增剧情、人物、地名或情节转折；保留原有叙事与情绪走向。',
    ]);
    expect(lines.at(-1)).toBe('L');
    expect(prompt).toContain('曲风与情绪：民谣 / 伤感');
    expect(
      buildLyricsOptimizePrompt({ lyrics: 'L', keepLines: [], direction: { genre: 'a', mood: 'b' } }),
    ).toContain('（没有指定必留句）');
  });

  it.each([
    ['a label line and fences', '优化后的歌词：\n```text\n[Verse]\n新词\n```', '[Verse]\n新词'],
    ['only a label line', '优化后的歌词：', '优化后的歌词：'],
    ['plain lyrics', '  [Verse]\r\n新词  ', '[Verse]\n新词'],
  ])('cleans %s', (_name, raw, clean) => {
    // A lone label line stays, because removing it would leave nothing.
    expect(cleanLyricsOutput(raw)).toBe(clean);
  });
});

describe('formatters', () => {
  it.each([
    [45, '45 秒'],
    [90, '1 分 30 秒'],
    [120, '2 分钟'],
    [0, ''],
  ])('duration %i', (seconds, text) => {
    expect(formatSongDuration(seconds)).toBe(text);
  });

  it('dashes, credits, checked time and joins', () => {
    // 0.4 is positive but rounds to 0, hence the dash; 59.6 rounds to 60 and reads as a full
    // minute.
    expect(formatSongDurationOrDash(0.4)).toBe('—');
    expect(formatSongDurationOrDash(59.6)).toBe('1 分钟');
    expect(formatCredits(12.5)).toBe('12.5 积分');
    expect(formatCredits(Number.NaN)).toBe('—');
    expect(formatCheckedTime('nope')).toBe('');
    // The date is made from local parts and formatted in local time, so the result holds in any
    // time zone.
    expect(formatCheckedTime(new Date(2026, 0, 2, 7, 5).toISOString())).toBe('检测于 07:05');
    expect(joinNonEmpty(['a', '', 'b'])).toBe('a；b');
  });
});
