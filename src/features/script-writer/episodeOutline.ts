/*
 * Turns a story premise and a few settings into a prompt for an episode outline, and reads the
 * model's answer back into a list of episodes. Headings open an episode, and the labelled lines
 * under them fill in its summary, beats and hook. The heading, 梗概, 节拍 and 钩子 forms requested in
 * the prompt are the ones the patterns recognise, so both sides have to change together.
 */
import { fileStem } from '../../core/fileStem';
import { stripListMarker } from '../../core/scriptShared';

export interface FreeOutlineForm {
  premise: string;
  genre: string;
  episodes: number;
  minutesPerEpisode: number;
  audience: string;
}

export const defaultEpisodeCount = 12;

export const initialOutlineForm: FreeOutlineForm = {
  premise: '',
  genre: '都市逆袭',
  episodes: defaultEpisodeCount,
  minutesPerEpisode: 2,
  audience: '抖音 / 红果短剧',
};

export interface EpisodeOutline {
  index: number;
  title: string;
  summary: string;
  beats: string[];
  hook: string;
}

export const chineseDigits: Readonly<Record<string, number>> = {
  〇: 0,
  零: 0,
  一: 1,
  二: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
  十: 10,
};

export function buildEpisodeOutlinePrompt(form: FreeOutlineForm): string {
  const rawN = Number(form.episodes);
  // Rounds to a whole number between 1 and 100. Zero and values that are no number count as unset
  // and become 12, while 250 becomes 100 and -3 becomes 1.
  const n = Math.min(
    100,
    Math.max(1, Math.round(rawN && Number.isFinite(rawN) ? rawN : defaultEpisodeCount)),
  );
  const rawM = Number(form.minutesPerEpisode);
  // Minutes keep their fraction within 0.5 to 30; zero or an unusable value becomes 2.
  const m = Math.min(30, Math.max(0.5, rawM && Number.isFinite(rawM) ? rawM : 2));
  const premise = form.premise.trim();
  const genre = form.genre.trim();
  const audience = form.audience.trim();
  return [
    '你是「岚笺 · 剧本编剧」的分集策划，按 story-loom 的框架 / 规律库方法，把故事设定展开成可直接写作的分集大纲。',
    '',
    '【故事设定】',
    premise || '（未填写，请按题材惯例自行补全，并在关键设定后标注【待确认】）',
    '',
    '【创作条件】',
    `题材：${genre || '（未指定，按设定判断）'}`,
    `集数：${n} 集`,
    `单集时长：约 ${String(m)} 分钟`,
    `平台 / 受众：${audience || '（未指定，按短剧 / 漫剧主流受众）'}`,
    '',
    '【写作要求】',
    '1. 前 3 集必须立住人物、冲突与第一个爽点或反转，不要慢热。',
    '2. 每一集都有自己的戏剧目标、阻碍与结果，不能只是过场。',
    '3. 每一集结尾留下信息缺口或新的压力（集尾钩子），钩子类型轮换，不得连续两集同一类型。',
    '4. 每集大纲写明本集目标、核心冲突、情绪曲线（压 / 扬 / 爆）与集尾钩子。',
    '5. 不写台词、不写分镜；信息不足处按题材惯例补全，并标注【待确认】。',
    '',
    '【输出格式】（严格遵守，便于程序解析）',
    '## 第 1 集 · <标题>',
    '梗概：<本集 80-150 字>',
    '节拍：<压迫 / 转折 / 爆点 / 钩子，用 ① ② ③ 分点>',
    '钩子：<集尾钩子一句话>',
    '',
    '## 第 2 集 · <标题>',
    '……（依次输出全部集数）',
    '',
    '现在开始输出。',
  ].join('\n');
}

/**
 * Reads plain digits and Chinese numerals up to 九十九; 0 stands for unreadable as well as for zero.
 * 十二 gives 10 + 1 + 1 = 12, and 三十五 gives 3 * 10 + 5 = 35.
 */
export function parseChineseNumber(value: string): number {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text) return 0;
  if (/^\d+$/.test(text)) return Number(text);
  if (text === '十') return 10;
  const units = '一二三四五六七八九';
  let m = /^十([一二三四五六七八九])$/.exec(text);
  if (m) return 10 + units.indexOf(m[1]) + 1;
  // The last digit is optional, so 二十 gives 20.
  m = /^([一二三四五六七八九])十([一二三四五六七八九])?$/.exec(text);
  if (m) return (units.indexOf(m[1]) + 1) * 10 + (m[2] ? units.indexOf(m[2]) + 1 : 0);
  // The own-property check keeps inherited names such as constructor from returning something that
  // is not a number.
  return Object.hasOwn(chineseDigits, text) ? chineseDigits[text] : 0;
}

const headingA = /^#{1,4}\s*第\s*([0-9一二三四五六七八九十]+)\s*[集话章]\s*[·.、:：\-—]?\s*(.*)$/;
const headingB = /^#{1,4}\s*ep\.?\s*(\d+)\s*[·.、:：\-—]?\s*(.*)$/i;
/**
 * Here both a separator and a title are required, since a bare number is a weak sign of an
 * episode: ## 3. 重逢 matches, ## 3 重逢 does not.
 */
const headingC = /^#{1,4}\s*(\d+)\s*[·.、:：]\s*(.+)$/;

const cleanTitle = (title: string) =>
  title
    .trim()
    .replace(/^[《「『]/, '')
    .replace(/[》」』]$/, '')
    .trim();

/**
 * Tries the most explicit form first: 第 3 集, then EP3, then a plain number. Bold marks are removed
 * beforehand because they could stand between the # and the number.
 */
export function parseEpisodeHeading(line: string): { index: number; title: string } | null {
  const text = (typeof line === 'string' ? line : '').replaceAll('**', '').trim();
  if (!text) return null;
  let m = headingA.exec(text);
  if (m) return { index: parseChineseNumber(m[1]), title: cleanTitle(m[2]) };
  m = headingB.exec(text);
  if (m) return { index: Number(m[1]), title: cleanTitle(m[2]) };
  m = headingC.exec(text);
  if (m) return { index: Number(m[1]), title: cleanTitle(m[2]) };
  return null;
}

export function splitBeats(value: string): string[] {
  const text = (typeof value === 'string' ? value : '').trim();
  if (!text) return [];
  const pieces = text
    .split(/\s*(?:[①②③④⑤⑥⑦⑧⑨⑩]|→|->|；|;)\s*/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
  // One piece or none means there was nothing to split, so the trimmed original is returned with
  // any marker: ① 压迫 alone stays ① 压迫, while ① 压迫 ② 转折 becomes two beats.
  return pieces.length > 1 ? pieces : [text];
}

const summaryLine = /^(?:梗概|摘要|一句话|本集目标)\s*[:：]\s*(.+)$/;
const beatsLine = /^(?:节拍|节奏|beat)\s*[:：]\s*(.+)$/i;
const hookLine = /^(?:钩子|集尾钩子|结尾|悬念)\s*[:：]\s*(.+)$/;

/**
 * Text before the first heading is dropped, as are unlabelled lines, and a label's value must
 * stand on the same line. Repeated episode numbers are kept as separate entries.
 */
export function parseEpisodeOutline(value: string): EpisodeOutline[] {
  const text = (typeof value === 'string' ? value : '').replace(/\r\n/g, '\n');
  if (!text.trim()) return [];
  const list: EpisodeOutline[] = [];
  let open: EpisodeOutline | null = null;
  let headings = 0;
  for (const line of text.split('\n')) {
    const heading = parseEpisodeHeading(line);
    if (heading) {
      if (open) list.push(open);
      headings += 1;
      // A number read as 0 is replaced by the heading's position, so an unreadable third heading
      // becomes episode 3.
      const index = heading.index || headings;
      open = { index, title: heading.title || `第 ${index} 集`, summary: '', beats: [], hook: '' };
      continue;
    }
    if (!open) continue;
    const clean = stripListMarker(line);
    if (!clean) continue;
    // The first summary is kept, whereas a later beats or hook line replaces the earlier one.
    let m = open.summary ? null : summaryLine.exec(clean);
    if (m) {
      open.summary = m[1].trim();
      continue;
    }
    m = beatsLine.exec(clean);
    if (m) {
      open.beats = splitBeats(m[1]);
      continue;
    }
    m = hookLine.exec(clean);
    if (m) open.hook = m[1].trim();
  }
  // The last episode has no following heading to close it.
  if (open) list.push(open);
  // Orders by episode number, with ties in the order of the answer.
  return list
    .map((e, i) => ({ e, i }))
    .sort((a, b) => a.e.index - b.e.index || a.i - b.i)
    .map((x) => x.e);
}

/** A file stem from a title: characters no file name may hold become "_", an empty one 作品. */
export function outlineFileStem(title: string): string {
  return fileStem(title, { fallback: '作品' });
}
