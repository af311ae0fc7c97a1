/*
 * Turns lyrics and a few style choices into one checked request for the composing service, and the
 * service's answers into display text. buildProductionCard cleans the lyrics first, takes the
 * title guess and section summary from the cleaned text, adds the direction prompt and packs the
 * payload. validateSongRequest then judges the payload alone, so a request built elsewhere meets
 * the same checks. keepRequestId follows once a card exists and may replace its new id with a
 * remembered one; the caller owns that memory, and the tables here are only read. The describe and
 * format functions substitute placeholder text where values are missing.
 */
import { randomUuid } from '../../core/ids';
import type { MusicEngineStatus, SongRequest, SongSubmitResult, SongTaskResult } from '../../core/records';
import { cutText } from '../../core/text';
import type { BadgeTone } from '../../ui/Badge';

// Every length here counts UTF-16 units, as the composing service does; cuts never split a pair.

export const songModelId = 'suno-6';
export const songModelOptions = { suno: { custom_mode: true } } as const;
/**
 * The messages in validateSongRequest spell out 5000, 1000, 80 and 128 as text, so a changed limit
 * has to be changed there too.
 */
export const lyricsMaxChars = 5000;
/**
 * The warning starts above this value: 4800 is quiet, 4801 warns, and from 5001 the error replaces
 * the warning.
 */
export const lyricsWarnChars = 4800;
export const songPromptMaxChars = 1000;
export const songTitleMaxChars = 80;
/**
 * Below songTitleMaxChars, so the later cut to 80 leaves a guessed title alone.
 */
export const guessedTitleMaxChars = 24;
export const requestIdMaxChars = 128;
/**
 * Falling below this is an error; exceeding maxDurationSec is only a warning.
 */
export const minDurationSec = 30;
export const maxDurationSec = 600;
/**
 * Compared with the sung lines joined together, so tags, line breaks and outer blanks do not
 * count.
 */
export const shortLyricsChars = 16;
export const requestIdPrefix = 'quillora-song';

export type LyricsMode = 'keep' | 'optimize';

export const lyricsModes: readonly { id: LyricsMode; label: string; rule: string }[] = [
  { id: 'keep', label: '保留原词', rule: '逐字保留正文、标点与行顺序，只补段落标签' },
  { id: 'optimize', label: '优化歌词', rule: '严格保留必留句，改善措辞、押韵、hook 与段落平衡' },
];

export const lyricSectionTags: readonly { tag: string; label: string }[] = [
  { tag: 'Intro', label: '前奏' },
  { tag: 'Verse', label: '主歌' },
  { tag: 'Pre-Chorus', label: '预副歌' },
  { tag: 'Chorus', label: '副歌' },
  { tag: 'Bridge', label: '桥段' },
  { tag: 'Outro', label: '尾奏' },
];

/**
 * Keys must be lower case, because summarizeSections lowers the tag name before the lookup. Two
 * spellings may share one label and are then counted together.
 */
const sectionTagLabels = new Map<string, string>([
  ['intro', '前奏'],
  ['verse', '主歌'],
  ['pre-chorus', '预副歌'],
  ['prechorus', '预副歌'],
  ['chorus', '副歌'],
  ['post-chorus', '副歌尾'],
  ['bridge', '桥段'],
  ['hook', 'Hook'],
  ['interlude', '间奏'],
  ['outro', '尾奏'],
]);

/**
 * The keys are the choices and the values the wording sent in the prompt. A genre missing from
 * this table still reaches the prompt in a generic phrase, whereas an unknown mood, arrangement or
 * vocal is left out.
 */
export const songGenrePrompts = new Map<string, string>([
  ['流行', '华语流行，旋律抓耳，副歌开阔好记'],
  ['国风', '国风，五声音阶，古筝笛子点缀，留白有韵味'],
  ['说唱', '中文说唱，律动先行，咬字清晰，押韵密集'],
  ['民谣', '民谣，木吉他扫弦，叙事口吻，情绪克制'],
  ['电子', '电子流行，合成器铺底，鼓组有推进感'],
  ['摇滚', '摇滚，失真吉他，鼓点扎实，副歌爆发'],
]);
export const songMoodPrompts = new Map<string, string>([
  ['温柔', '整体温柔克制，副歌略微抬亮'],
  ['治愈', '治愈放松，像在耳边轻声安慰'],
  ['热血', '热血上扬，副歌情绪直接冲顶'],
  ['伤感', '伤感内敛，主歌压低，副歌释放'],
  ['孤独', '孤独空旷，人声贴近，配器留白'],
  ['希望', '从暗到亮，末段副歌有向上的收束'],
]);
export const songArrangementPrompts = new Map<string, string>([
  ['钢琴叙事', '钢琴主导，主歌单声部，副歌加弦乐'],
  ['木吉他', '木吉他为主的乐队编制，间奏加口琴'],
  ['弦乐铺底', '弦乐铺底，情绪层次靠弦乐推进'],
  ['电子合成', '合成器音色主导，副歌加入电子鼓'],
  ['鼓组推进', '架子鼓推进，副歌加倍鼓点'],
  ['国风民乐', '古筝、笛箫与民乐打击乐为主'],
]);
export const songVocalPrompts = new Map<string, string>([
  ['女声主唱', '单一女声主唱，咬字清晰，副歌加和声'],
  ['男声主唱', '单一男声主唱，中低音区叙事'],
  ['男女对唱', '男女对唱，主歌分行接唱，副歌合流'],
  ['群唱副歌', '主唱领唱，副歌群唱叠入'],
  ['轻声气声', '轻声气声为主，靠气息表达'],
  ['说唱念白', '说唱念白式主歌，副歌转唱'],
]);
/**
 * A Map keeps insertion order, so the choices appear in the order written above, and a new entry
 * becomes a choice without further changes.
 */
export const songGenres = [...songGenrePrompts.keys()];
export const songMoods = [...songMoodPrompts.keys()];
export const songArrangements = [...songArrangementPrompts.keys()];
export const songVocals = [...songVocalPrompts.keys()];

/**
 * 0 stands for no target: neither the prompt nor the payload then mentions a length. The other
 * values are whole seconds of at least 30, as the validation demands.
 */
export const songDurationOptions: readonly { seconds: number; label: string }[] = [
  { seconds: 0, label: '不指定' },
  { seconds: 60, label: '约 1 分钟' },
  { seconds: 90, label: '约 1 分 30 秒' },
  { seconds: 120, label: '约 2 分钟' },
  { seconds: 180, label: '约 3 分钟' },
];

export type SongTone = 'neutral' | 'primary' | 'success' | 'warning' | 'error';

/**
 * The ids must be lower case, since songTaskStatus lowers the incoming text before the lookup.
 */
const songTaskStatusRows: readonly { ids: readonly string[]; label: string; tone: SongTone }[] = [
  { ids: ['pending', 'queued'], label: '排队中', tone: 'neutral' },
  { ids: ['submitted'], label: '已提交', tone: 'primary' },
  { ids: ['running', 'processing', 'generating'], label: '生成中', tone: 'primary' },
  { ids: ['succeeded', 'success', 'completed', 'done'], label: '已完成', tone: 'success' },
  { ids: ['failed', 'error'], label: '失败', tone: 'error' },
  { ids: ['canceled', 'cancelled'], label: '已取消', tone: 'warning' },
];
/**
 * Spreads each row into one entry per id. The const assertion keeps every pair a tuple, which the
 * Map constructor's type requires.
 */
const songTaskStatuses = new Map(
  songTaskStatusRows.flatMap((row) =>
    row.ids.map((id) => [id, { label: row.label, tone: row.tone }] as const),
  ),
);

/**
 * The card numbers these by position and uses the label as the list key, so labels have to be
 * distinct.
 */
export const songCostNotes: readonly { label: string; text: string }[] = [
  {
    label: '做什么',
    text: '用上面这份已确认的歌词生成一首歌：一次付费调用；制作卡之外新增的后期处理各算一次。',
  },
  { label: '积分', text: '以作曲服务实时返回的价格为准；本页不缓存、不估算价格。' },
  { label: '几笔', text: '本次 1 笔；之后改歌词、歌名、方向或模型，都会是新的一笔。' },
  { label: '身份', text: '本次使用下方这一个请求标识；歌词、歌名、方向或选项一变就自动换新。' },
  { label: '若停在这里', text: '歌词与方向都还在本页，随时可以继续，不产生任何费用。' },
  { label: '若余额不足', text: '原样转达作曲服务的官方说明与充值提示（不改写），充值后重新生成即可。' },
];

const optimizeStatus = new Map<string, { label: string; badge: BadgeTone }>([
  ['idle', { label: '待优化', badge: 'neutral' }],
  ['running', { label: '优化中', badge: 'primary' }],
  ['done', { label: '已生成', badge: 'success' }],
  ['error', { label: '优化失败', badge: 'error' }],
]);

/** Label and badge of the optimisation runner's status; an unknown status shows as itself. */
export function lyricsOptimizeStatus(status: string): { label: string; badge: BadgeTone } {
  return optimizeStatus.get(status) ?? { label: status, badge: 'neutral' };
}

/**
 * The plain return is a compile-time check: a SongTone that BadgeTone lacks would fail to
 * type-check here.
 */
export function toneBadge(tone: SongTone): BadgeTone {
  return tone;
}

// ---- Lyrics ----

const tagLine = /^[ \t]*\[[^\]\r\n]{1,32}\][ \t]*$/;
/**
 * The same bracket pattern without the line anchors, so it finds a tag in the middle of a line.
 * Without a g flag, test() carries no position from one call to the next.
 */
const inlineTag = /\[[^\]\r\n]{1,32}\]/;

function splitLines(text: string): string[] {
  // The optional \n makes a CRLF pair one break; replacing \r alone would add an empty line after
  // each line.
  return text.replace(/\r\n?/g, '\n').split('\n');
}

/** LF line ends, no trailing blanks per line, at most one empty line in a row, no outer line breaks. */
export function normalizeLyrics(text: string): string {
  // Trailing blanks go before the runs of breaks are shortened, so that lines holding only spaces
  // count as empty. "a", two such lines and "b" end up with one empty line between them.
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/[ \t]+$/gm, '')
    .replace(/\n{3,}/g, '\n\n')
    .replace(/^\n+|\n+$/g, '');
}

export function hasSectionTags(text: string): boolean {
  return splitLines(text).some((line) => tagLine.test(line));
}

/** The sung lines: trimmed, without empty lines and tag lines. */
export function lyricLines(text: string): string[] {
  return splitLines(text)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !tagLine.test(line));
}

/** "主歌 ×2 → 副歌 ×3 → 桥段" from the tag lines, "未标注" without any. */
export function summarizeSections(text: string): string {
  // Keyed by label in order of first appearance, so the summary shows which sections occur and how
  // often, not the full sequence. Verse, Chorus, Verse gives "主歌 ×2 → 副歌".
  const counts = new Map<string, number>();
  for (const line of splitLines(text)) {
    if (!tagLine.test(line)) continue;
    // The outer trim has to come first, or slice would cut a surrounding blank instead of the
    // bracket.
    const name = line.trim().slice(1, -1).trim();
    const label = sectionTagLabels.get(name.toLowerCase()) ?? name;
    counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  if (counts.size === 0) return '未标注';
  return [...counts].map(([label, n]) => (n > 1 ? `${label} ×${n}` : label)).join(' → ');
}

/**
 * The backslashes are doubled because this is a string placed inside a character class, where \s
 * and the escaped square brackets must arrive intact.
 */
const titleMarks = `\\s,.!?;:'"()\\[\\]，。、；：！？“”‘’（）【】「」《》`;
/**
 * The g flag lets one replace strip both ends; without it only the first match, usually the
 * leading run, would go.
 */
const titleEdges = new RegExp(`^[${titleMarks}]+|[${titleMarks}]+$`, 'g');

/** The first sung line without surrounding marks, at most 24 units. */
export function guessSongTitle(text: string): string {
  const first = lyricLines(text)[0];
  // A first line made up of marks alone passes this test but ends as an empty title after the
  // stripping below.
  if (!first) return '';
  return cutText(first.replace(titleEdges, '').trim(), guessedTitleMaxChars);
}

export function lyricsLength(text: string): number {
  return text.length;
}

/** Puts "[tag]" on a line of its own at the caret; the caret lands at the start of the next line. */
export function insertSectionTag(text: string, caret: number, tag: string): { next: string; caret: number } {
  // Clamps the caret into the text: -3 becomes 0, 99 in a 5-unit text becomes 5, and NaN or an
  // infinite value means the end.
  const at = Number.isFinite(caret) ? Math.min(Math.max(Math.trunc(caret), 0), text.length) : text.length;
  const before = text.slice(0, at);
  let rest = text.slice(at);
  // A break is added before the tag only if the caret is not already at the start of a line.
  const head = `${before}${before === '' || before.endsWith('\n') ? '' : '\n'}[${tag}]\n`;
  // The head already ends in a break, so the one after the caret is dropped to avoid an empty
  // line. "ab\ncd" at 2 with Chorus becomes "ab\n[Chorus]\ncd".
  if (rest.startsWith('\n')) rest = rest.slice(1);
  return { next: head + rest, caret: head.length };
}

// ---- Request ----

export interface SongDirection {
  genre: string;
  mood: string;
  arrangement: string;
  vocal: string;
  /**
   * Zero or less means that no length was chosen.
   */
  durationSec: number;
}

export function buildMusicDirection({ genre, mood, arrangement, vocal, durationSec }: SongDirection): string {
  const parts = [
    songGenrePrompts.get(genre) ?? `${genre}风格`,
    songMoodPrompts.has(mood) ? `情绪：${songMoodPrompts.get(mood)}` : '',
    songArrangementPrompts.has(arrangement) ? `编曲：${songArrangementPrompts.get(arrangement)}` : '',
    songVocalPrompts.has(vocal) ? `人声：${songVocalPrompts.get(vocal)}` : '',
    '结构：主歌铺垫 → 副歌释放 → 桥段转折 → 末段副歌收束，尾音收干净',
    durationSec > 0 ? `目标时长约 ${formatSongDuration(durationSec)}，要能完整唱完全部歌词` : '',
    '咬字清楚，段落之间有动态对比，不要念白式平铺',
  ];
  // Empty parts are removed before joining, so a skipped choice leaves no doubled separator.
  // Collapsing white space turns line breaks in a free-text genre into single spaces.
  const joined = parts
    .filter((part) => part !== '')
    .join('；')
    .replace(/\s+/g, ' ')
    .trim();
  // The cut takes from the end, so with a very long genre the closing instructions are lost first.
  return cutText(joined, songPromptMaxChars);
}

export function newSongRequestId(): string {
  // With a standard 36-character UUID the id has 13 + 1 + 36 = 50 units, well inside the limit.
  return cutText(`${requestIdPrefix}-${randomUuid()}`, requestIdMaxChars);
}

export interface SongRequestInput {
  title: string;
  prompt: string;
  lyrics: string;
  clientRequestId: string;
  durationSec?: number;
  includeDuration: boolean;
}

export function buildSongRequest(input: SongRequestInput): SongRequest {
  // Key order matters: songRequestKey serialises the object as built, so two ways of filling it in
  // a different order would produce different keys.
  const request: SongRequest = {
    model: songModelId,
    prompt: input.prompt,
    lyrics: input.lyrics,
    instrumental: false,
    title: input.title,
    model_options: { suno: { custom_mode: true } },
    client_request_id: input.clientRequestId,
  };
  const duration = input.durationSec ?? 0;
  // The field is left out rather than sent as 0, which would fail the 30-second minimum.
  if (input.includeDuration && duration > 0) request.duration_seconds = duration;
  return request;
}

export interface SongDraft {
  title: string;
  titleDerived: boolean;
  prompt: string;
  lyrics: string;
  structure: string;
  payload: SongRequest;
}

/**
 * Omitting title or lyrics equals passing an empty text, and omitting includeDuration counts as
 * true.
 */
export interface ProductionCardInput extends SongDirection {
  title?: string;
  lyrics?: string;
  includeDuration?: boolean;
}

/** The card of one request; every call draws a new request id (the page keeps one while nothing changes). */
export function buildProductionCard(input: ProductionCardInput): SongDraft {
  // Done first, so that the title guess, the section summary and the payload all refer to the same
  // text.
  const lyrics = normalizeLyrics(input.lyrics ?? '');
  const guessed = guessSongTitle(lyrics);
  const typed = (input.title ?? '').trim();
  // A typed title beyond 80 units is cut here, so the validator's length error concerns requests
  // that did not pass through this function.
  const title = cutText(typed !== '' ? typed : guessed, songTitleMaxChars);
  const raw = Number(input.durationSec);
  // NaN, infinite and negative values all become 0, the value for no chosen length.
  const duration = Number.isFinite(raw) && raw > 0 ? raw : 0;
  // The prompt receives the length even when includeDuration is false; that switch governs the
  // payload field only.
  const prompt = buildMusicDirection({ ...input, durationSec: duration });
  const payload = buildSongRequest({
    title,
    prompt,
    lyrics,
    clientRequestId: newSongRequestId(),
    durationSec: duration,
    includeDuration: input.includeDuration !== false,
  });
  return {
    title,
    titleDerived: typed === '' && guessed !== '',
    prompt,
    lyrics,
    structure: summarizeSections(lyrics),
    payload,
  };
}

/** The serialised request without its id: two cards with equal keys ask for the same song. */
export function songRequestKey(request: SongRequest): string {
  // The id must go, because it is new for each card and would make every key unique.
  const { client_request_id: _id, ...rest } = request;
  return JSON.stringify(rest);
}

const keptIdLimit = 64;

/**
 * The id of a request the page has built before, else the new card's id (remembered): going
 * back to an earlier request, e.g. typing a character and deleting it, asks for the same song.
 */
export function keepRequestId(memory: Map<string, string>, request: SongRequest): string {
  // The request is not modified. The caller has to put the returned id into the payload it sends,
  // or the remembered id has no effect.
  const key = songRequestKey(request);
  const known = memory.get(key);
  if (known !== undefined) return known;
  memory.set(key, request.client_request_id);
  // Drops the oldest inserted key once a 65th arrives; the new key sits last and so is not the one
  // removed. A hit does not move a key to the back, so an early request can be forgotten even if
  // it was asked for recently.
  if (memory.size > keptIdLimit) memory.delete(memory.keys().next().value as string);
  return request.client_request_id;
}

/** A piece of a sung line that also stands in the prompt, or null. */
export function findLyricsInPrompt(prompt: string, lyrics: string): string | null {
  if (prompt === '' || lyrics === '') return null;
  for (const line of lyricLines(lyrics)) {
    // Very short phrases can occur in both texts by chance, so lines under 6 units are not
    // compared.
    if (line.length < 6) continue;
    // Lines of 6 to 12 units must appear whole in the prompt; a partial overlap does not count.
    if (line.length <= 12) {
      if (prompt.includes(line)) return line;
      continue;
    }
    // Longer lines match on any 10 consecutive units. A line of 13 has four windows, starting at 0
    // to 3, and the first hit is returned as the quoted fragment.
    for (let start = 0; start + 10 <= line.length; start += 1) {
      const window = line.slice(start, start + 10);
      if (prompt.includes(window)) return window;
    }
  }
  return null;
}

export function hasCustomMode(options: unknown): boolean {
  if (!options || typeof options !== 'object') return false;
  // The switch is looked for one level down under any key, not just suno. A custom_mode directly
  // on the options object does not count, because its value is not an object.
  return Object.values(options).some(
    (value) =>
      !!value && typeof value === 'object' && (value as { custom_mode?: unknown }).custom_mode === true,
  );
}

export interface SongRequestCheck {
  errors: string[];
  warnings: string[];
  ok: boolean;
}

/** Every check in its order; warnings never block. */
export function validateSongRequest(request: Partial<SongRequest>): SongRequestCheck {
  const errors: string[] = [];
  const warnings: string[] = [];
  // Wrong types are treated as empty, so a malformed request ends in messages rather than an
  // exception.
  const title = typeof request.title === 'string' ? request.title.trim() : '';
  if (title === '') errors.push('歌名不能为空：请填写标题，或让页面从歌词首句自动取一个（≤80 字符）。');
  else if (title.length > songTitleMaxChars) errors.push(`歌名 ${title.length} 字符，超出 80 字符上限。`);

  const lyrics = typeof request.lyrics === 'string' ? request.lyrics : '';
  if (lyrics.trim() === '') {
    errors.push('歌词为空：先在左侧写或粘贴歌词，再生成制作卡。');
  } else {
    if (lyrics.length > lyricsMaxChars) errors.push(`歌词 ${lyrics.length} 字符，超出 5000 字符上限。`);
    else if (lyrics.length > lyricsWarnChars)
      warnings.push(`歌词已到 ${lyrics.length} 字符，接近 5000 上限。`);
    // Both cases block. The inline pattern merely picks the message, telling a tag that shares its
    // line with words from no tag at all.
    if (!hasSectionTags(lyrics)) {
      errors.push(
        inlineTag.test(lyrics)
          ? '段落标签需要单独成行（一行只写 [Chorus]），作曲服务不会识别行内标签。'
          : '歌词缺少段落标签：用 [Verse] / [Chorus] / [Bridge] 快捷插入，标签必须单独成行。',
      );
    }
    // Sits inside the non-empty branch, so blank lyrics get the error alone, without this warning
    // on top.
    if (lyricLines(lyrics).join('').length < shortLyricsChars) {
      warnings.push('歌词偏短：建议至少一段主歌 + 一段副歌，否则很难成歌。');
    }
  }

  const prompt = typeof request.prompt === 'string' ? request.prompt : '';
  if (prompt.trim() === '') errors.push('音乐方向 prompt 不能为空。');
  if (prompt.length > songPromptMaxChars) errors.push(`音乐方向 ${prompt.length} 字符，超出 1000 字符上限。`);
  // Runs for empty texts as well; the search returns null for them and adds nothing.
  const fragment = findLyricsInPrompt(prompt, lyrics);
  if (fragment !== null) {
    errors.push(`音乐方向里混进了歌词正文（「${fragment}…」）：prompt 只放方向，歌词走 lyrics 字段。`);
  }
  if (request.model !== songModelId) errors.push('模型必须是 suno-6，不能静默换用其他模型。');
  if (request.instrumental !== false) errors.push('instrumental 必须为 false（本次是人声演唱歌曲）。');
  if (!hasCustomMode(request.model_options)) errors.push('自定义歌词开关（custom_mode）必须为 true。');

  const id = typeof request.client_request_id === 'string' ? request.client_request_id : '';
  if (id === '') errors.push('请求标识不能为空（与任务恢复、查重有关）。');
  else if (id.length > requestIdMaxChars) errors.push('请求标识超过 128 字符。');
  else if (!/^[A-Za-z0-9._:-]+$/.test(id)) errors.push('请求标识只能包含字母、数字与 . _ : -');

  // An explicit undefined counts as absent, like a missing key.
  if ('duration_seconds' in request && request.duration_seconds !== undefined) {
    const seconds = request.duration_seconds;
    // isInteger also rejects NaN and infinite values, so the range comparisons below see whole
    // numbers only.
    if (typeof seconds !== 'number' || !Number.isInteger(seconds))
      errors.push('duration_seconds 必须是整数秒。');
    else if (seconds < minDurationSec) errors.push('duration_seconds 不能小于 30 秒：更短会截断演唱。');
    else if (seconds > maxDurationSec) warnings.push('duration_seconds 超过 600 秒，请确认账号支持该时长。');
  }
  return { errors, warnings, ok: errors.length === 0 };
}

// ---- Views ----

export interface MusicEngineView {
  ready: boolean;
  tone: SongTone;
  headline: string;
  pythonLabel: string;
  pythonDetail: string;
  clientLabel: string;
  hint: string;
  checkedText: string;
}

export function describeMusicEngine(
  status: MusicEngineStatus | null | undefined,
  checking = false,
): MusicEngineView {
  // A running check hides an earlier status, so an outdated result is not shown as current.
  if (!status || checking) {
    return {
      ready: false,
      tone: 'neutral',
      headline: checking ? '正在检测内置引擎' : '尚未检测',
      pythonLabel: '检测中…',
      pythonDetail: '正在检查本机 Python 3…',
      clientLabel: '检测中…',
      hint: '作曲引擎随安装包内置，无需另行安装或配置。',
      checkedText: '',
    };
  }
  const pythonOk = status.pythonOk === true;
  const clientReady = status.clientReady === true;
  const ready = pythonOk && clientReady;
  const version = status.pythonVersion.trim();
  // When both parts are missing the headline speaks of the files, because the Python case needs
  // clientReady. The Python fields of the view still report their own state.
  let headline: string;
  let hint: string;
  if (ready) {
    headline = '已内置 · 可以生成';
    hint = '引擎已随安装包内置，不用安装、不用配置命令，点「生成歌曲」即可。';
  } else if (clientReady) {
    headline = '需要 Python 3';
    hint = '引擎已内置于安装包，但运行需要本机 Python 3；本页只提供安装命令，不会自动执行。';
  } else {
    headline = '内置文件缺失';
    hint = '引擎文件缺失，安装包可能不完整，请重新安装应用后再点「重新检测」。';
  }
  return {
    ready,
    tone: ready ? 'success' : 'warning',
    headline,
    pythonLabel: pythonOk ? '已就绪' : '未检测到',
    pythonDetail: pythonOk ? version || '版本未知' : '未检测到本机 Python 3',
    clientLabel: clientReady ? '已内置' : '文件缺失',
    hint,
    checkedText: formatCheckedTime(status.checkedAt),
  };
}

export function songTaskStatus(status: string | null | undefined): { label: string; tone: SongTone } {
  const text = typeof status === 'string' ? status.trim() : '';
  if (text === '') return { label: '待生成', tone: 'neutral' };
  // The lookup ignores case, but an unknown status is shown with the letters it came with.
  return songTaskStatuses.get(text.toLowerCase()) ?? { label: text, tone: 'neutral' };
}

export interface SongResultView {
  hasData: boolean;
  taskId: string;
  title: string;
  status: { label: string; tone: SongTone };
  audioUrl: string;
  durationText: string;
  creditsText: string;
  message: string;
  error: string;
}

/**
 * Turning non-texts and blanks into '' lets callers chain alternatives with ||.
 */
function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The submit result to show after an answer: a refused request (unpaid, say) keeps the task
 * id of the request already paid for, so that its song can still be queried.
 */
export function nextSubmitResult(
  answer: SongSubmitResult,
  previous: SongSubmitResult | null,
): SongSubmitResult {
  // The answer stays as it is if it succeeded, brings its own task id, or has no earlier id to
  // inherit. Otherwise a copy gets the earlier id, and the answer object itself is untouched.
  if (answer.ok || trimmed(answer.taskId) !== '' || !previous?.taskId) return answer;
  return { ...answer, taskId: previous.taskId };
}

export function describeSongResult(
  submit: SongSubmitResult | null | undefined,
  task: SongTaskResult | null | undefined,
): SongResultView {
  // The task's status comes first, then the submit's. A refused submit without a status counts as
  // failed, while an accepted one stays null and reads as waiting.
  let statusText: string | null = null;
  if (task?.status) statusText = task.status;
  else if (submit?.status) statusText = submit.status;
  else if (submit && submit.ok !== true) statusText = 'failed';
  // A blank task value does not hide the submit's value, since both are trimmed before the choice.
  const pick = (key: 'title' | 'audioUrl' | 'message') => trimmed(task?.[key]) || trimmed(submit?.[key]);
  // Only undefined falls back to the submit. A task duration of 0 is kept and shows as a dash.
  const duration = task && task.durationSec !== undefined ? task.durationSec : submit?.durationSec;
  return {
    hasData: !!submit || !!task,
    taskId: trimmed(submit?.taskId),
    title: pick('title'),
    status: songTaskStatus(statusText),
    audioUrl: pick('audioUrl'),
    durationText: formatSongDurationOrDash(duration),
    creditsText: formatCredits(submit?.credits),
    message: pick('message'),
    error: trimmed(submit?.error),
  };
}

// ---- Optimisation ----

export function buildLyricsOptimizePrompt(input: {
  lyrics: string;
  keepLines: readonly string[];
  direction: { genre: string; mood: string };
}): string {
  // Filtered before numbering, so blank entries leave no gaps in the list.
  const keep = input.keepLines.map((line) => line.trim()).filter((line) => line !== '');
  return [
    '你是中文歌词编辑。请优化下面这首歌词，让它更好唱、更有记忆点。',
    '',
    '硬规则：',
    '1. 必留句逐字保留（标点也不改），位置保持在原来的段落内：',
    ...(keep.length > 0 ? keep.map((line, i) => `${i + 1}. ${line}`) : ['（没有指定必留句）']),
    '2. 不新增剧情、人物、地名或情节转折；保留原有叙事与情绪走向。',
    '3. 可以改善措辞、断句、口语流畅度、押韵与重复；副歌第一句要能成为可反复唱的 hook。',
    '4. 平衡段落：主歌交代信息，副歌释放情绪，桥段制造转折；保持原段落顺序与数量。',
    '5. 输出必须带段落标签，标签单独成行，例如 [Verse] / [Chorus] / [Bridge]。',
    '6. 只输出歌词正文：不要歌名、不要解释、不要 Markdown 代码块。',
    '',
    `曲风与情绪：${input.direction.genre} / ${input.direction.mood}`,
    '',
    '原歌词：',
    input.lyrics,
  ].join('\n');
}

/** The model's lyrics without a leading label line and without code fences. */
export function cleanLyricsOutput(text: string): string {
  const lines = text.replace(/\r\n?/g, '\n').trim().split('\n');
  // A single line is kept even if it looks like a label, so the result does not become empty
  // through this step.
  if (lines.length > 1) {
    const first = lines[0].trim();
    // Up to 20 units ending in a half-width or full-width colon pass for a label. A tag line such
    // as [Verse] ends in a bracket and stays.
    if (first.length >= 1 && first.length <= 20 && /[:：]$/.test(first)) lines.shift();
  }
  // The label has to be gone and the text trimmed again before the fence patterns run, because
  // they match only at the very start and end.
  return lines
    .join('\n')
    .trim()
    .replace(/^```[A-Za-z]*[ \t]*\n?/, '')
    .replace(/\n?```[ \t]*$/, '')
    .trim();
}

// ---- Formatters ----

export function formatSongDuration(seconds: number | null | undefined): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '';
  // Whole minutes get a form of their own: 120 gives "2 分钟", while 90 goes on to m = 1 and r = 30.
  if (seconds % 60 === 0) return `${seconds / 60} 分钟`;
  const m = Math.floor(seconds / 60);
  const r = seconds - m * 60;
  return m > 0 ? `${m} 分 ${r} 秒` : `${r} 秒`;
}

export function formatSongDurationOrDash(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return '—';
  // Rounding can turn a small positive value into 0, for which formatSongDuration returns an empty
  // text; the dash covers that case.
  return formatSongDuration(Math.round(value)) || '—';
}

export function formatCredits(value: unknown): string {
  // Zero passes and reads "0 积分"; the dash is for values that are not finite numbers.
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  return `${String(value)} 积分`;
}

export function formatCheckedTime(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const time = new Date(value);
  // An unreadable date does not throw in the constructor but yields NaN as its time, which is
  // caught here before formatting.
  if (Number.isNaN(time.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  // Hours and minutes are in the machine's local time zone, and the day is not shown.
  return `检测于 ${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

export function joinNonEmpty(items: readonly string[]): string {
  return items.filter((item) => item !== '').join('；');
}
