/*
 * Builds the prompt for a conservative polish and the small texts shown around it. Chosen mode ids
 * are filtered through a fixed table, and the guides of the matching modes become the focus lines
 * of the prompt, with a general line standing in when none match. The remaining helpers work apart
 * from that path: one flattens volumes into chapter references that another turns into option
 * text, and one compares two character counts.
 */
import type { Chapter, Volume } from '../../../core/records';
import { groupDigits } from './shared';

export type PolishModeId = 'spoken' | 'literary' | 'tight' | 'visual' | 'deai' | 'dedupe';

export interface PolishMode {
  id: PolishModeId;
  label: string;
  guide: string;
}

/**
 * The order here is the order of the focus lines in the prompt, and each guide is sent to the
 * model word for word, so editing either changes the prompt.
 */
export const polishModes: readonly PolishMode[] = [
  {
    id: 'spoken',
    label: '更口语',
    guide: '把书面化表达改成自然口语：句子更短、语气更像人说话；保留人物的说话习惯，不要人人一个腔调。',
  },
  {
    id: 'literary',
    label: '更文学',
    guide: '提升文学质感：讲究意象、节奏与留白；克制修饰，不堆砌辞藻，不写「仿佛在诉说着」这类套话。',
  },
  {
    id: 'tight',
    label: '更紧凑',
    guide: '删掉冗余铺垫与重复信息，压缩解释性段落；保留必要的情节信息与转折，不牺牲关键动作。',
  },
  {
    id: 'visual',
    label: '增强画面感',
    guide: '补足可视化细节：动作、环境、光线、感官与身体反应，让读者能「看见」这一场戏；不要另加情节。',
  },
  {
    id: 'deai',
    label: '修 AI 味',
    guide:
      '消除 AI 生成痕迹：去掉空泛的排比、过度解释、万能形容词与「仿佛/似乎/不禁」等高频套话，让人味出来。',
  },
  {
    id: 'dedupe',
    label: '降重复',
    guide: '合并同义复述与重复描写，避免同一比喻或同一动作反复出现；句内用词重复也要替换。',
  },
];

export const defaultPolishModes: readonly PolishModeId[] = ['tight', 'deai'];

export const GENERAL_POLISH_LINE =
  '- 通用润色：只修正病句、错别字与重复用词，保持原有语感与节奏，不做风格改写。';

/** The chosen modes in table order, whatever order they were chosen in. */
export function selectPolishModes(ids: readonly string[]): PolishMode[] {
  // Filtering the table, not the ids, drops unknown ids and makes duplicates harmless: ['deai',
  // 'tight', 'deai'] gives tight, then deai.
  const chosen = new Set(ids);
  return polishModes.filter((mode) => chosen.has(mode.id));
}

/** Toggles one mode: a chosen id leaves, a new one joins at the end. */
export function togglePolishMode(ids: readonly PolishModeId[], id: PolishModeId): PolishModeId[] {
  // Both branches build a new array, so the caller's list is left as it was.
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}

/** The conservative-polish prompt; the source goes in exactly as pasted. */
export function buildPolishPrompt(source: string, modeIds: readonly string[]): string {
  const modes = selectPolishModes(modeIds);
  // The check is on the matched modes, not on the ids passed in, so a list of unknown ids also
  // gets the general line and the focus section is never empty.
  const focus = modes.length > 0 ? modes.map((m) => `- ${m.label}：${m.guide}`) : [GENERAL_POLISH_LINE];
  return [
    '你是一位资深的中文小说润色编辑，只做「保守润色」，不做改写。',
    '',
    '【硬性要求】',
    '1. 保持原意、情节走向、人物关系与全部设定不变，不增删任何情节信息；',
    '2. 不改变叙事人称、视角与时间线，不替作者调整段落结构；',
    '3. 保留原有分段（允许微调断句与标点）；',
    '4. 只输出润色后的正文：不要解释、不要标题、不要 Markdown 代码块，也不要「以下是润色稿」之类的引导语；',
    '5. 无法在不改变原意的前提下改进的句子，保持原样。',
    '',
    '【润色侧重】',
    ...focus,
    '',
    '【原文开始】',
    source,
    '【原文结束】',
    '',
    '请直接输出润色后的正文。',
  ].join('\n');
}

export interface VolumeChapterRef {
  volumeTitle: string;
  chapter: Chapter;
}

/** Every chapter of every volume, in stored order (not sorted). */
export function flattenVolumeChapters(volumes: readonly Volume[] | null | undefined): VolumeChapterRef[] {
  // A null or undefined list gives an empty result, and a volume without chapters adds nothing.
  const out: VolumeChapterRef[] = [];
  for (const volume of volumes ?? []) {
    for (const chapter of volume.chapters) out.push({ volumeTitle: volume.title, chapter });
  }
  return out;
}

export function chapterChoiceText(ref: VolumeChapterRef): string {
  // An empty volume title drops the separator too, so the text does not begin with a stray dot.
  return ref.volumeTitle ? `${ref.volumeTitle} · ${ref.chapter.title}` : ref.chapter.title;
}

export interface PolishDelta {
  /** "· 字数持平", "· +12" or "· -100". */
  text: string;
  tone: 'flat' | 'up' | 'down';
  /** "（减少 10%）"; none when the source is empty. */
  ratio?: string;
}

/** How the result's count moved against the source's. */
export function polishDelta(sourceCount: number, resultCount: number): PolishDelta {
  const delta = resultCount - sourceCount;
  const tone = delta === 0 ? 'flat' : delta > 0 ? 'up' : 'down';
  // The minus sign is written by hand and the negated delta is formatted, so -100 becomes "· -100"
  // with grouping applied to a positive number.
  const text =
    delta === 0 ? '· 字数持平' : delta > 0 ? `· +${groupDigits(delta)}` : `· -${groupDigits(-delta)}`;
  const out: PolishDelta = { text, tone };
  if (sourceCount > 0) {
    // Rounding comes before the absolute value, so halves differ by direction: 200 to 205 is 2.5
    // and gives 3, while 200 to 195 is -2.5 and gives 2. The wording in the ratio, not a sign,
    // carries the direction.
    const percent = Math.abs(Math.round((delta / sourceCount) * 100));
    // A delta of zero counts as 增加, so equal counts read （增加 0%） beside the flat text.
    out.ratio = `（${delta >= 0 ? '增加' : '减少'} ${percent}%）`;
  }
  return out;
}

export const PREVIEW_MAX = 220;
