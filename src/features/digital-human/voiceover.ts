/*
 * Holds the text and data logic behind a voiceover page, with no state and no command ever run.
 * Tool check results are normalised and then summarised for display. A script is stripped to its
 * spoken words before it is counted, and that count drives the duration estimates. One cleaned
 * stem names the four files, and the command builders clean those names again before quoting them.
 * A model's answer is split at its bracketed labels into title, storyboard, body and length note,
 * with fallbacks when labels are missing.
 */
import { fileStem } from '../../core/fileStem';
import type { EnvCheckResult, EnvItem } from '../../core/records';
import { cutText } from '../../core/text';
import {
  builtInToolIds,
  coreToolIds,
  defaultTtsVoice,
  engineToolId,
  findVideoAspectPreset,
  isBuiltInTool,
  optionalToolIds,
  type Tone,
} from './voiceoverTables';

// ---- Environment check ----

/** One item as the page reads it: a hand-made or old answer never breaks the page. */
export interface ToolItem {
  id: string;
  name: string;
  ok: boolean;
  detail: string;
  installHint: string;
  autoInstallable: boolean;
}

/**
 * A blank name falls back to the id so the item still has a label, and a missing install hint
 * becomes an empty string.
 */
export function normalizeEnvItem(item: EnvItem): ToolItem {
  return {
    id: item.id,
    name: item.name.trim() !== '' ? item.name : item.id,
    ok: item.ok,
    detail: item.detail,
    installHint: item.installHint ?? '',
    autoInstallable: item.autoInstallable,
  };
}

/**
 * A missing result gives an empty list, which lets the summary run the same steps with or without
 * an answer.
 */
export function envItemsOf(result: EnvCheckResult | null | undefined): ToolItem[] {
  return (result?.items ?? []).map(normalizeEnvItem);
}

export interface EnvSummary {
  loaded: boolean;
  total: number;
  okCount: number;
  missing: ToolItem[];
  missingCount: number;
  requiredMissing: ToolItem[];
  optionalMissing: ToolItem[];
  installTargets: string[];
  requiredOk: boolean;
  builtinMissing: ToolItem[];
  engineReady: boolean;
  checkedAt?: string;
  dubbingMissing: string[];
  canDubbing: boolean;
  renderMissing: string[];
  canRender: boolean;
}

/**
 * Built-in tools are left out even when flagged as installable, because they come back by
 * reinstalling the app.
 */
export function isMissingInstallableTool(item: Pick<ToolItem, 'id' | 'ok' | 'autoInstallable'>): boolean {
  return !item.ok && item.autoInstallable === true && !isBuiltInTool(item.id);
}

export function missingInstallableToolIds(items: readonly ToolItem[]): string[] {
  return items.filter(isMissingInstallableTool).map((item) => item.id);
}

export function summarizeEnvCheck(result: EnvCheckResult | null | undefined): EnvSummary {
  const items = envItemsOf(result);
  // Failed items are split in two: built-in ones go to builtinMissing and the rest here. An id
  // that is in neither the core nor the optional list still counts in missing, but in neither of
  // its two sublists.
  const missing = items.filter((item) => !item.ok && !isBuiltInTool(item.id));
  const requiredMissing = missing.filter((item) => coreToolIds.includes(item.id));
  const builtinMissing = items.filter((item) => !item.ok && isBuiltInTool(item.id));
  // A tool that no item mentions counts as not ok. This differs from requiredMissing, which can
  // list only tools the result reports.
  const hasOk = (id: string) => items.some((item) => item.id === id && item.ok);
  // With no engine item the summary says the engine is ready, so an absent answer does not raise
  // an engine failure.
  const engine = items.find((item) => item.id === engineToolId);
  const dubbingMissing = ['python', 'edge-tts'].filter((id) => !hasOk(id));
  const renderMissing = ['ffmpeg'].filter((id) => !hasOk(id));
  const summary: EnvSummary = {
    loaded: result != null,
    total: items.length,
    okCount: items.filter((item) => item.ok).length,
    missing,
    missingCount: missing.length,
    requiredMissing,
    optionalMissing: missing.filter((item) => optionalToolIds.includes(item.id)),
    installTargets: missingInstallableToolIds(items),
    requiredOk: items.length > 0 && requiredMissing.length === 0 && builtinMissing.length === 0,
    builtinMissing,
    engineReady: !engine || engine.ok,
    dubbingMissing,
    canDubbing: dubbingMissing.length === 0,
    renderMissing,
    canRender: renderMissing.length === 0,
  };
  // Without a result the key stays absent instead of holding undefined.
  if (result) summary.checkedAt = result.checkedAt;
  return summary;
}

/**
 * The order decides the text: ok comes first, then built-in, then optional. A failed built-in tool
 * is therefore bad, and a failed optional one is just a warning.
 */
export function envCheckStatus(item: ToolItem): { text: string; tone: Tone } {
  const builtIn = isBuiltInTool(item.id);
  if (item.ok) return { text: builtIn ? '已内置' : '已就绪', tone: 'ok' };
  if (builtIn) return { text: '内置异常', tone: 'bad' };
  if (optionalToolIds.includes(item.id)) return { text: '可选缺失', tone: 'warn' };
  return { text: '缺失', tone: 'bad' };
}

export function envCheckDetail(item: ToolItem): string {
  const detail = (item.detail ?? '').trim();
  // Other tools show their detail as it came, merely trimmed. The engine gets a fixed text when
  // ok. When it failed, the first "·" and the rest of that line are cut, so "缺少 a.js · 路径 x" shows
  // as "缺少 a.js".
  if (item.id !== engineToolId) return detail;
  if (item.ok) return '已内置（随安装包）';
  return detail.replace(/\s*·[^\n]*/, '').trim() || '内置文件缺失，请重新安装应用';
}

export function envCheckHint(item: ToolItem): string {
  if (item.ok) return '';
  // Tested before the installable flag, so a failed built-in tool gets the reinstall advice
  // whatever that flag says.
  if (isBuiltInTool(item.id)) return '内置文件缺失时重装应用即可恢复，不需要单独安装。';
  if (item.autoInstallable === true) return '';
  return '该项不支持一键安装，按上面的命令在本机手动执行即可。';
}

export { builtInToolIds };

// ---- Speakable text and length ----

const stageNotePattern = /[（(]\s*(?:画面|音效|字幕|转场|BGM|bgm|镜头)[^）)]*[）)]/g;

/** The words a narrator says: markup, stage notes and empty lines gone. */
export function stripScriptMarkup(text: unknown): string {
  // The replacements below depend on their order. Line breaks are unified first because later
  // patterns look for "\n". Headings go before list numbers, so "## 1. 标题" loses both marks. Stage
  // notes go before blank lines are merged, because a line holding just a note turns empty once
  // the note is gone.
  if (typeof text !== 'string' || text === '') return '';
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/\u200B|\u200C|\u200D|\uFEFF/g, '')
    .replace(/^\s{0,3}#{1,6}\s*/gm, '')
    .replace(/^\s*[-*+•]\s+/gm, '')
    .replace(/^\s*\d+[.、)]\s+/gm, '')
    .replace(/`/g, '')
    .replace(/\*\*|__|~~/g, '')
    .replace(/\[([^\]\n]*)\]\([^)\s]*\)/g, '$1')
    .replace(stageNotePattern, '')
    .replace(/\n{2,}/g, '\n')
    .replace(/[ \t]{2,}/g, ' ')
    .trim();
}

export function countScriptChars(text: unknown): number {
  if (typeof text !== 'string') return 0;
  // Whitespace is not counted, punctuation is. Spreading the string counts code points, so an
  // emoji made of one surrogate pair is 1 and not 2.
  return [...text.replace(/\s/gu, '')].length;
}

/**
 * Used in both directions, from characters to seconds and back. The prompt text spells out "4 字/秒"
 * by hand, so a new value here needs the same change there.
 */
export const charsPerSecond = 4;

/**
 * Rejects NaN, infinities, zero, negatives and numeric strings, which lets the callers divide or
 * multiply without further checks.
 */
const isPositive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

export function estimateSpeechSeconds(chars: unknown, perSecond: unknown = charsPerSecond): number {
  if (!isPositive(chars)) return 0;
  const divisor = isPositive(perSecond) ? perSecond : charsPerSecond;
  // Any text at all lasts at least a second: 1 / 4 rounds to 0 and becomes 1, while 120 / 4 gives
  // 30.
  return Math.max(1, Math.round(chars / divisor));
}

export function formatDurationZh(seconds: unknown): string {
  // Rounding comes before the split into minutes, so 59.6 turns into 60 and reads "1 分" instead of
  // "60 秒". Negative or unusable input reads "0 秒".
  const t = typeof seconds === 'number' && Number.isFinite(seconds) ? Math.max(0, Math.round(seconds)) : 0;
  if (t < 60) return `${t} 秒`;
  const minutes = Math.floor(t / 60);
  const rest = t % 60;
  return rest === 0 ? `${minutes} 分` : `${minutes} 分 ${String(rest).padStart(2, '0')} 秒`;
}

export interface ScriptEstimate {
  chars: number;
  seconds: number;
  durationText: string;
  /**
   * Positive when the script runs over the target, negative when it is shorter, null when no
   * usable target was given.
   */
  overTargetSec: number | null;
}

export function estimateScriptDuration(text: unknown, targetSec?: number): ScriptEstimate {
  // Markup is removed before counting, so bold marks and stage notes do not add to the spoken
  // time.
  const chars = countScriptChars(stripScriptMarkup(text));
  const seconds = estimateSpeechSeconds(chars);
  return {
    chars,
    seconds,
    durationText: formatDurationZh(seconds),
    overTargetSec: isPositive(targetSec) ? seconds - Math.round(targetSec) : null,
  };
}

/**
 * The reverse of the estimate, used to tell the model how much to write: 30 seconds gives 120
 * characters. Unusable input gives 0.
 */
export function targetCharsForSeconds(seconds: unknown): number {
  return isPositive(seconds) ? Math.max(0, Math.round(seconds * charsPerSecond)) : 0;
}

// ---- File names ----

export const fileStemFallback = 'digital-human';

/** Only letters, digits, "-", "_" and "." survive, so a name never changes a pasted command. */
export function sanitizeFileStem(text: unknown, fallback = fileStemFallback): string {
  return fileStem(text, { fallback, maxLength: 40, shellSafe: true });
}

export interface VoiceoverFiles {
  scriptFile: string;
  audioFile: string;
  subFile: string;
  outFile: string;
}

/**
 * The files share one stem, which keeps a project's files together, and the differing endings keep
 * them apart in a single folder. Empty text gives names such as "digital-human-script.txt".
 */
export function digitalHumanFileNames(text: unknown): VoiceoverFiles {
  const stem = sanitizeFileStem(text);
  return {
    scriptFile: `${stem}-script.txt`,
    audioFile: `${stem}-voice.mp3`,
    subFile: `${stem}-voice.vtt`,
    outFile: `${stem}-final.mp4`,
  };
}

export function clampClipSeconds(seconds: unknown): number {
  // An unusable length becomes 15, the upper bound, and not the minimum. Other values are rounded
  // before the clamp, so 4.6 becomes 5 and 7.4 becomes 7.
  const value = isPositive(seconds) ? Math.round(seconds) : 15;
  return Math.min(15, Math.max(5, value));
}

// ---- Prompts ----

export interface VoiceoverPromptInput {
  topic: string;
  points: string;
  audience: string;
  durationSec: number;
  styles: readonly string[];
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * The four labels asked for at the end are the ones parseVoiceoverScript looks for through the
 * section aliases. Renaming one here without adding it there would send the parser to its
 * fallbacks.
 */
export function buildVoiceoverPrompt(input: VoiceoverPromptInput): string {
  const d = input.durationSec;
  // Blank styles are dropped so the joined list has no empty slots, and anything that is not an
  // array counts as no preference.
  const styles = Array.isArray(input.styles) ? input.styles.filter((s) => trimmed(s) !== '') : [];
  return [
    `你是抖音口播稿操盘手，为一条 ${d} 秒竖屏口播视频写稿。`,
    '',
    '【主题】',
    trimmed(input.topic) || '（未填写）',
    '',
    '【核心卖点 / 必须讲到的信息】',
    trimmed(input.points) || '（未填写：请你根据主题自补 3 条有立场的具体卖点）',
    '',
    `【目标人群】${trimmed(input.audience) || '泛人群（按主题自选最相关的一类）'}`,
    `【目标时长】${d} 秒（口播约 4 字/秒，正文控制在 ${targetCharsForSeconds(d)} 字左右）`,
    `【语言风格】${styles.length > 0 ? styles.join(' / ') : '不限（按主题自选最合适的一种）'}`,
    '',
    '硬性要求：',
    '1. 前 3 秒必须是钩子：第一句就抛出信息差、冲突或利益点；禁止「大家好/今天聊聊」这类开场。',
    '2. 全文口语化：短句为主，单句尽量 ≤ 20 字，像对着朋友说话；不要书面连接词（首先/其次/综上）。',
    '3. 中间分点：2–4 个要点，每点只讲一个结论，配具体数字、场景或对比，不写空话。',
    '4. 结尾 CTA：一句明确行动指令（关注 / 评论关键词 / 收藏），不要「点赞关注不迷路」这类套话。',
    '5. 正文只写要说出口的话：不要 emoji、不要 markdown 加粗、不要把【画面】之类旁白混进正文。',
    '6. 合规：不写绝对化承诺与医疗功效，不用极限词（最/第一/国家级），不做站外导流。',
    '',
    '输出格式（严格照抄这 4 个小标题，不要多也不要少）：',
    '【标题】≤ 20 字，带冲突或利益点',
    '【分镜建议】3–5 条，每条一行，格式「0–3s 画面：…」，画面要具体可拍（含具象名词）',
    '【口播正文】可直接喂给 edge-tts 的纯正文',
    '【字数与时长】实际字数 / 约 xx 秒（按 4 字/秒折算）',
  ].join('\n');
}

/**
 * The script is stripped first, so the model sees the spoken words alone. If nothing remains, a
 * placeholder marks where to paste the text.
 */
export function buildVoiceoverDeAiPrompt(text: unknown): string {
  return [
    '请把下面这段口播稿改写得更像真人说话，去掉 AI 味：',
    '',
    '1. 拆长句为短句，允许不完整句和口头语（「其实」「说白了」「你猜怎么着」），但别滥用。',
    '2. 删掉「首先/其次/最后/综上所述/值得注意的是/在当今/随着…的发展」这类书面连接词。',
    '3. 删掉排比、对仗与三段式套话，允许句子长短不齐。',
    '4. 把抽象形容换成具体场景、数字、动作（「提升效率」→「每天少加一小时班」）。',
    '5. 保留原有观点与信息密度，不新增事实、不夸大。',
    '6. 不要 emoji、不要 markdown、不要旁白说明，只输出改写后的正文。',
    '',
    '【待改写正文】',
    stripScriptMarkup(text) || '（把要改写的口播稿粘贴到这里）',
  ].join('\n');
}

export interface DigitalHumanPromptInput {
  text: string;
  ratio: string;
  durationSec: number;
  presenter: string;
}

export function buildDigitalHumanPrompt(input: DigitalHumanPromptInput): string {
  // An unknown ratio falls back to the first preset, the vertical 9:16 one. The clip length in the
  // prompt is clamped to 5 to 15 seconds, whatever length the script was written for.
  const preset = findVideoAspectPreset(input.ratio);
  const presenter = trimmed(input.presenter) || '30 岁左右、亲和力强的知识分享者';
  return [
    `生成一条 ${clampClipSeconds(input.durationSec)} 秒 ${preset.label}（${preset.id}）数字人口播视频。`,
    '',
    '【人物】',
    `${presenter}；半身中景，正面略侧，自然看向镜头；眼神与口型对齐，有轻微手势。`,
    '',
    '【画面】',
    '室内柔光、浅景深、背景简洁（书架 / 纯色墙 / 办公桌任选其一），无杂物、无第二个人脸。',
    '镜头始终固定，不推拉不旋转；人物在画面中央偏上，下方留出字幕安全区。',
    '',
    '【口播内容（中文，语速自然，逐句对齐口型）】',
    stripScriptMarkup(input.text) || '（先在上方生成或粘贴口播稿）',
    '',
    '【字幕】',
    '底部居中、白色粗体、深色描边；每行 ≤ 12 字，最多两行；不做花字动画。',
    '',
    '【限制】',
    '不要变脸、不要多手指、不要文字乱码；不要夸张滤镜与运镜；不要出现品牌 logo 与水印。',
    '',
    '【合规】',
    'AI 生成内容需在发布页勾选 AI 标识；使用真人形象须有书面肖像授权。',
  ].join('\n');
}

// ---- Command blocks ----

/** A file name as it may stand between double quotes in any shell: nothing but safe characters. */
function safeFileName(name: unknown, fallback: string): string {
  // Dots are kept, so the extension survives: 'a"$(b).txt' becomes "a-b-.txt". The limit of 80
  // leaves room for a stem of 40 plus the longest ending, "-script.txt" with 11 characters.
  return fileStem(name, { fallback, maxLength: 80, shellSafe: true });
}

function safeFiles(files: VoiceoverFiles): VoiceoverFiles {
  // Each slot has its own fallback, so a name that cleans down to nothing still gets the right
  // extension. The optional access below also covers a missing files object.
  const fallback = digitalHumanFileNames('');
  return {
    scriptFile: safeFileName(files?.scriptFile, fallback.scriptFile),
    audioFile: safeFileName(files?.audioFile, fallback.audioFile),
    subFile: safeFileName(files?.subFile, fallback.subFile),
    outFile: safeFileName(files?.outFile, fallback.outFile),
  };
}

/** Voice ids and rates stand unquoted in the command, so only their own alphabet passes. */
function safeVoice(voice: unknown): string {
  const text = trimmed(voice);
  // A misfit is replaced whole, since a partly cleaned id could name something else. This checks
  // the characters, not whether the voice is in the table.
  return /^[A-Za-z0-9-]+$/.test(text) ? text : defaultTtsVoice;
}

function safeRate(rate: unknown): string {
  const text = trimmed(rate);
  // The sign is required, so "10%" turns into "+0%". A speech rate id such as "fast" fails too,
  // which means callers must pass the rate field and not the id.
  return /^[+-]\d{1,3}%$/.test(text) ? text : '+0%';
}

function safePython(command: unknown): string {
  const text = trimmed(command);
  // Slashes and dots allow a path such as "./venv/bin/python". A space or a backslash makes the
  // value fall back to plain "python", as does leaving it out.
  return /^[A-Za-z0-9_./-]+$/.test(text) ? text : 'python';
}

export interface TtsCommandInput {
  text: string;
  voice: string;
  rate: string;
  subtitle: boolean;
  files: VoiceoverFiles;
  pythonCmd?: string;
}

export function buildTtsCommand(input: TtsCommandInput): string {
  const files = safeFiles(input.files);
  // The narration is used here just for its length. The command reads the words from the script
  // file, so no part of the text has to be quoted for a shell.
  const chars = countScriptChars(stripScriptMarkup(input.text));
  const length = chars > 0 ? `（约 ${chars} 字 / 约 ${formatDurationZh(estimateSpeechSeconds(chars))}）` : '';
  const parts = [
    `${safePython(input.pythonCmd)} -m edge_tts`,
    `--file "${files.scriptFile}"`,
    `--voice ${safeVoice(input.voice)}`,
    `--rate=${safeRate(input.rate)}`,
    `--write-media "${files.audioFile}"`,
  ];
  // The same flag also picks the heading of the third step below, so the command and its
  // explanation agree on whether a subtitle file is made.
  if (input.subtitle) parts.push(`--write-subtitles "${files.subFile}"`);
  return [
    '# ① 把口播稿另存为 UTF-8 文本文件（本页「复制口播稿」后粘贴保存即可）',
    `#    文件名：${files.scriptFile}${length}`,
    '',
    '# ② edge-tts 配音（需 Python + edge-tts；首次执行会联网调用微软 TTS）',
    parts.join(' '),
    '',
    input.subtitle
      ? '# ③ 实测时长：字幕时间轴以 ffprobe 实测为准，别按估算写死'
      : '# ③ 实测时长（本次不加字幕，仍建议先测长度再排版）',
    `ffprobe -v error -show_entries format=duration -of default=nw=1:nk=1 "${files.audioFile}"`,
  ].join('\n');
}

export interface RenderGuideInput {
  files: VoiceoverFiles;
  voice: string;
  ratio: string;
  subtitle: boolean;
}

/**
 * Builds a guide made of comment lines and blank ones, so pasting it into a shell that treats "#"
 * as a comment runs nothing. File names and voice are still cleaned the same way as in the dubbing
 * command.
 */
export function buildRenderGuide(input: RenderGuideInput): string {
  const files = safeFiles(input.files);
  const { resolution } = findVideoAspectPreset(input.ratio);
  const lines = [
    '# 渲染指引 · Path B 免费链路（内置引擎，随安装包提供）',
    '# 本页只拼文本、不代跑；应用内由内置引擎执行，复制本段可用于留档或在新终端复现',
    '# 引擎由应用自动定位：不需要单独安装，也不需要先切到任何目录',
    `# 工作目录：口播稿 / 音频 / 字幕 / 成片放同一层（建议新建空文件夹），即 ${files.scriptFile} 所在目录`,
    '',
    '# ① 依赖自检：FFmpeg（合成与字幕）、Python + edge-tts（配音）、Node（渲染编排）',
    '#    内置引擎启动时自动复查；缺项回本页「环境检测」一键安装，不要手改引擎文件',
    '',
    '# ② 一键成片：内置引擎逐段 edge-tts 配音 → 自动字幕 → HyperFrames 渲染',
    '#    本次参数（应用内执行时由引擎自动注入）：',
    `#      --input "${files.scriptFile}"`,
    `#      --voice ${safeVoice(input.voice)}`,
    `#      --resolution ${resolution}`,
    `#      --output "${files.outFile}"`,
    '#    可选开关：--skip-render 只出音频与 HTML；--keep 保留中间文件；--doctor 只自检',
  ];
  // Added between the two blocks so that it follows the engine's options, directly before the
  // section on the manual route it refers to.
  if (!input.subtitle) lines.push('#    注意：内置引擎默认会烧字幕；本次不要字幕请改走下面的剪映路径');
  lines.push(
    '',
    `# ③ 或走剪映：用上面生成的 ${files.audioFile}${input.subtitle ? ` + ${files.subFile}` : ''} 与口播稿`,
    `#    拖进剪映 → 识别/校对字幕 → 导出 ${resolution}，再做封面与标题`,
    '',
    '# ④ 想要真人出镜：Path B 是文字动画风，真人请走 Path A（豆包数字人 / 实拍混剪）',
  );
  return lines.join('\n');
}

// ---- The model's answer ----

export interface SectionMarker {
  key: string;
  start: number;
  /**
   * Exclusive: the index just after the closing bracket, which is where the section's text begins.
   * Start points at the opening bracket.
   */
  end: number;
}

export const titleSectionAliases = ['标题', '题目'] as const;
export const storyboardSectionAliases = ['分镜建议', '分镜', '画面建议'] as const;
export const voiceoverSectionAliases = ['口播正文', '口播稿', '正文'] as const;
export const lengthSectionAliases = ['字数与时长', '字数'] as const;

export function findBracketSections(text: string): SectionMarker[] {
  const markers: SectionMarker[] = [];
  // A label has at most 16 characters and stays on one line, so longer bracketed passages remain
  // ordinary text. The global flag is required by matchAll.
  const pattern = /【\s*([^】\n]{1,16}?)\s*】/g;
  for (const match of text.matchAll(pattern)) {
    const key = match[1].trim();
    // A label of spaces alone has to be skipped, because an empty key would match any alias in
    // labelsMatch.
    if (key === '') continue;
    markers.push({ key, start: match.index, end: match.index + match[0].length });
  }
  return markers;
}

/**
 * Matches in both directions, so the label "正文" fits the alias "口播正文" and a longer label such as
 * "标题建议" fits "标题".
 */
export function labelsMatch(a: string, b: string): boolean {
  return a.includes(b) || b.includes(a);
}

export function splitBracketSections(text: string): Map<string, string> {
  const markers = findBracketSections(text);
  const sections = new Map<string, string>();
  markers.forEach((marker, index) => {
    // The first section with a given label wins. A repeat still ends the section before it,
    // because the next marker is taken from the full list. Text ahead of the first label belongs
    // to no section.
    if (sections.has(marker.key)) return;
    const next = index + 1 < markers.length ? markers[index + 1].start : text.length;
    sections.set(marker.key, text.slice(marker.end, next).trim());
  });
  return sections;
}

export function pickSection(sections: Map<string, string>, aliases: readonly string[]): string {
  // Alias order outranks the order in the text. With "画面建议" placed before "分镜", the storyboard
  // still comes from "分镜", since that label fits the first alias. Sections with an empty body are
  // passed over so a later match can be used.
  for (const alias of aliases) {
    for (const [label, body] of sections) {
      if (labelsMatch(label, alias) && body !== '') return body;
    }
  }
  return '';
}

/**
 * The line comes back untrimmed, and a text of blank lines gives an empty string.
 */
const firstFilledLine = (text: string): string => text.split('\n').find((line) => line.trim() !== '') ?? '';

export function firstLineTitle(text: string): string {
  // Markers are peeled from the outside in, once each: heading signs, an opening bracket, a
  // closing one, a "标题：" prefix, then a list number. "# 标题：副业" becomes "副业", but in "## 1.
  // 标题：开门见山" the number hides the prefix, which therefore stays.
  const line = firstFilledLine(text)
    .replace(/^\s*#{1,6}\s*/, '')
    .replace(/^\s*[【「『《]\s*/, '')
    .replace(/\s*[】」』》]?\s*$/, '')
    .replace(/^(?:标题|题目)\s*[：:]\s*/, '')
    .replace(/^\d+[.、)]\s*/, '')
    .trim();
  return cutText(line, 40);
}

const matchesAny = (label: string, aliases: readonly string[]) =>
  aliases.some((alias) => labelsMatch(label, alias));

/**
 * Supplies the body when no body section was found, by cutting away the known other sections.
 * Labels it does not recognise stay in the text.
 */
export function stripVoiceoverSections(text: string): string {
  let result = text;
  const markers = findBracketSections(text);
  // Runs from the last marker to the first because the offsets come from the original text. A cut
  // at a later marker leaves the earlier positions valid, whereas going forward would shift them.
  for (let i = markers.length - 1; i >= 0; i--) {
    const marker = markers[i];
    const segmentEnd = i + 1 < markers.length ? markers[i + 1].start : result.length;
    if (matchesAny(marker.key, storyboardSectionAliases)) {
      result = result.slice(0, marker.start) + result.slice(segmentEnd);
    } else if (matchesAny(marker.key, titleSectionAliases) || matchesAny(marker.key, lengthSectionAliases)) {
      // A title or length label takes only the rest of its own line, as the lines after it may
      // already be narration. If the next label starts before a line break, the cut ends there. A
      // storyboard is dropped up to the next label.
      const feed = result.indexOf('\n', marker.end);
      const cut = feed >= 0 && feed < segmentEnd ? feed + 1 : segmentEnd;
      result = result.slice(0, marker.start) + result.slice(cut);
    }
  }
  return result.replace(/\n{2,}/g, '\n').trim();
}

export interface VoiceoverScript {
  title: string;
  storyboard: string;
  body: string;
  meta: string;
}

export function parseVoiceoverScript(raw: unknown): VoiceoverScript {
  // Line breaks are unified first because the section and title helpers split on "\n" alone. Input
  // that is not a string is handled as empty.
  const text = (typeof raw === 'string' ? raw : '').replace(/\r\n?/g, '\n').trim();
  if (text === '') return { title: '', storyboard: '', body: '', meta: '' };
  const sections = splitBracketSections(text);
  const titleLine = firstFilledLine(pickSection(sections, titleSectionAliases));
  // A missing or blank title section falls back to the first filled line of the whole answer. That
  // fallback is already cut to 40 characters, while a title from its own section may have up to
  // 60.
  const title = titleLine.trim() !== '' ? titleLine : firstLineTitle(text);
  // An empty body section counts as absent too, so the fallback is tried in both cases.
  const body = pickSection(sections, voiceoverSectionAliases) || stripVoiceoverSections(text);
  return {
    title: cutText(title.replace(/^【/, '').replace(/】$/, '').trim(), 60),
    storyboard: pickSection(sections, storyboardSectionAliases).trim(),
    body: body.trim(),
    meta: pickSection(sections, lengthSectionAliases).trim(),
  };
}
