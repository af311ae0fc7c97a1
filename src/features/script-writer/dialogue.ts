/*
 * Builds the prompt for polishing dialogue, strips the wrapping a model tends to put around its
 * answer, and places the result back into the script. The chosen options become the prompt's
 * directions; after cleaning, the rewrite goes in either at a given selection or at the passage it
 * was made from. The functions are pure: they return new strings and leave storing them to the
 * caller.
 */
import { formatScriptContext, type ScriptContext } from '../../core/scriptShared';

export type DialogueOptionId = 'subtext' | 'spoken' | 'density' | 'rhythm';

export interface DialogueOption {
  id: DialogueOptionId;
  label: string;
  dims: string;
  guide: string;
}

export const dialogueOptions: readonly DialogueOption[] = [
  {
    id: 'subtext',
    label: '潜台词',
    dims: '维度 2 潜台词层级',
    guide: '把心里话直说改成话里有话：表层说事，底下藏着情绪、关系与需求，关键信息变成对方接得住的潜台词。',
  },
  {
    id: 'spoken',
    label: '口语化',
    dims: '维度 1 角色辨识度 / 维度 4 类型语感',
    guide: '去掉书面腔与翻译腔：短句、断句、语气词、省略主语，按角色身份与年龄用词，不要人人一个腔调。',
  },
  {
    id: 'density',
    label: '信息密度',
    dims: '维度 5 信息效率',
    guide: '删掉双方都知道的解释、自报家门与重复，每句台词都带来新信息、动作或压力，不说废话。',
  },
  {
    id: 'rhythm',
    label: '节奏',
    dims: '维度 6 节奏与音乐性',
    guide: '控制句长与气口：长句拆开，关键句单独成行；紧张段落一句一拍，留白不接话，别让演员一口气念不完。',
  },
];

export const defaultDialogueOptions: readonly DialogueOptionId[] = dialogueOptions.map((o) => o.id);

/**
 * Filters the table rather than mapping the ids, so the result follows table order, and unknown or
 * repeated ids have no effect. An empty choice means all options, returned as a copy so the shared
 * table is not handed out.
 */
export function selectDialogueOptions(ids: readonly string[]): DialogueOption[] {
  const chosen = dialogueOptions.filter((o) => ids.includes(o.id));
  return chosen.length ? chosen : [...dialogueOptions];
}

export interface TextSelection {
  start: number;
  end: number;
}

export interface DialoguePromptInput {
  text: string;
  options: readonly string[];
  context: ScriptContext | null;
  speakerHint?: string;
}

export function buildDialoguePrompt({ text, options, context, speakerHint }: DialoguePromptInput): string {
  const hint = (speakerHint ?? '').trim();
  const body = text.trim();
  return [
    '你是「岚笺 · 剧本编剧」的台词专家，执行 story-loom 的台词诊断与改写规范。',
    '只改表达，不改剧情：不新增角色，不改变事件结果，不替作者推进剧情。',
    '【项目信息】',
    formatScriptContext(context),
    hint ? `【说话人提示】${hint}` : '',
    '【本次打磨方向】',
    ...selectDialogueOptions(options).map((o) => `- ${o.label}（${o.dims}）：${o.guide}`),
    '【改写硬规则】',
    '1. 只输出改写后的文本，保留场次号、角色名与括号里的动作或语气提示。',
    '2. 不新增原文没有的剧情信息，保留承载转折的关键台词。',
    '3. 单句不超过 20 字，一句一口气；紧张段落可以短到 2-4 个字。',
    '4. 不同角色的用词与句长必须有差异。',
    '5. 删掉解释双方都知道的事的台词，例如「你也知道」「我早就说过」。',
    '6. 不解释改动，不加编号，不用 Markdown 代码块，不写「以下是改写」之类的开场。',
    '【原文】',
    body || '（空）',
    '现在输出改写后的文本。',
  ]
    .filter((line) => line !== '')
    .join('\n');
}

/**
 * The steps run from the outside in: a fence can hide a heading such as 改写后：, and the heading can
 * hide quotes. 改写后：“走。” therefore ends as 走。
 */
export function cleanDialogueRewrite(answer: string | null | undefined): string {
  let text = typeof answer === 'string' ? answer.replace(/\r\n/g, '\n').trim() : '';
  if (!text) return '';
  // Matches only a fence that encloses the whole answer; a fence in the middle of the text is left
  // alone.
  const fenced = /^```(?:markdown|md|txt|text)?\n([\s\S]*)\n```$/.exec(text);
  if (fenced) text = fenced[1].trim();
  text = text.replace(/^(?:改写结果|台词改写|改写后|修改后|润色后|改写)\s*[:：]\s*/, '');
  text = text.replace(/^【改写】\s*/, '').replace(/\s*【改写结束】$/, '');
  if (text.length >= 2 && text.startsWith('“') && text.endsWith('”')) text = text.slice(1, -1);
  // The length check keeps a lone quote mark, which both starts and ends the string, from being
  // cut to nothing.
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) text = text.slice(1, -1);
  return text.trim();
}

/** The text with the selection replaced; without a usable selection the replacement is the whole text. */
export function replaceRange(text: string, replacement: string, selection: TextSelection | null): string {
  const next = replacement.trim();
  // A blank replacement changes nothing, so an empty answer cannot wipe the script.
  if (!next) return text;
  if (selection && Number.isFinite(selection.start) && Number.isFinite(selection.end)) {
    // Truncates and clamps an offset into the text: with 10 characters, a selection of 7 to 99
    // becomes 7 to 10.
    const hold = (n: number) => Math.min(text.length, Math.max(0, Math.trunc(n)));
    const start = hold(selection.start);
    const end = hold(selection.end);
    // A caret, where start equals end, counts as no selection, as does a reversed range.
    if (end > start) return text.slice(0, start) + next + text.slice(end);
  }
  return next;
}

/** Where a rewrite came from: its passage and range, or the whole text. */
export interface RewriteSource {
  passage: string;
  range: TextSelection | null;
}

/**
 * The source after applying a rewrite where it came from: the remembered range when the passage
 * is still there, else the passage's only occurrence; null when it cannot be found.
 */
export function applyRewriteAt(source: string, rewrite: string, from: RewriteSource): string | null {
  const next = rewrite.trim();
  if (!next) return source;
  if (!from.range) return next;
  const { start, end } = from.range;
  // Checked first, so a passage that occurs several times is still replaced at the right place as
  // long as the text before it has not shifted.
  if (source.slice(start, end) === from.passage) return source.slice(0, start) + next + source.slice(end);
  const first = source.indexOf(from.passage);
  // Searching again from first + 1 also catches overlapping matches: 哈哈 occurs twice in 哈哈哈, so
  // the place is ambiguous and the result is null.
  if (first < 0 || source.indexOf(from.passage, first + 1) >= 0) return null;
  return source.slice(0, first) + next + source.slice(first + from.passage.length);
}
