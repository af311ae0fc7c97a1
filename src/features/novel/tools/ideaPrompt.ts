import { cutText } from '../../../core/text';
import type { IdeaConditions } from './toolTables';

export type { IdeaConditions };

export interface IdeaPlan {
  index: number;
  title: string;
  logline: string;
  hook: string;
  opening: string;
  genre: string;
}

export type IdeaFieldKey = 'logline' | 'hook' | 'opening' | 'genre';

export const IDEA_PLACEHOLDER = '（未填写，可自由发挥）';

export function orPlaceholder(text: string | null | undefined, placeholder = IDEA_PLACEHOLDER): string {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  return trimmed === '' ? placeholder : trimmed;
}

/** The fixed four-plan prompt; the parser below reads the format it asks for. */
export function buildIdeaPrompt(conditions: IdeaConditions): string {
  return [
    '你是岚笺的小说策划，擅长为中文长篇小说设计「能写下去、有卖点」的故事方向。',
    '请根据下面的创作条件，给出 4 个彼此差异明显的故事方案；条件之间有冲突时，以【核心冲突】为最高优先级。',
    '',
    `【主题】${orPlaceholder(conditions.topic)}`,
    `【题材】${orPlaceholder(conditions.genre)}`,
    `【主角】${orPlaceholder(conditions.protagonist)}`,
    `【核心冲突】${orPlaceholder(conditions.conflict)}`,
    `【想要的感觉】${orPlaceholder(conditions.vibe)}`,
    '',
    '输出要求（必须严格遵守）：',
    '1. 只输出中文方案，不要开场白、不要总结、不要额外解释；',
    '2. 每个方案以「### 方案 N · 标题」单独起行（N 从 1 开始，标题即故事名，不加书名号）；',
    '3. 每个方案下必须且只包含以下四行字段，字段名与中文冒号保持原样：',
    '   一句话梗概：……',
    '   核心爽点：……',
    '   开场钩子：……',
    '   推荐体裁：……',
    '4. 四个方案必须在主角处境、爽点类型或叙事结构上真正不同，不能只换表面设定；',
    '5. 每个字段一句话，不超过 60 字，要具体可写，不要抽象口号。',
    '',
    '现在开始输出。',
  ].join('\n');
}

const DIGIT = '一二三四五六七八九';
const digitValue = (ch: string) => DIGIT.indexOf(ch) + 1;

/** Arabic digits or a Chinese numeral up to 九十九; 0 for anything else. */
export function parsePlanNumber(text: string): number {
  const s = typeof text === 'string' ? text.trim() : '';
  if (/^[0-9]+$/.test(s)) return Number.parseInt(s, 10);
  let m = /^十([一二三四五六七八九])$/.exec(s);
  if (m) return 10 + digitValue(m[1]);
  m = /^([一二三四五六七八九])十([一二三四五六七八九])?$/.exec(s);
  if (m) return digitValue(m[1]) * 10 + (m[2] ? digitValue(m[2]) : 0);
  if (/^[一二三四五六七八九]$/.test(s)) return digitValue(s);
  if (s === '十') return 10;
  return 0;
}

const NUMERALS = '[0-9一二三四五六七八九十]+';
const SEPARATORS = '[·.、:：\\-—]';
// `s`: a lone CR stays inside its line, so the rest may hold it.
const HEADING_A = new RegExp(`^#{1,6}\\s*方案\\s*(${NUMERALS})\\s*${SEPARATORS}?\\s*(.*)$`, 's');
const HEADING_B = new RegExp(`^方案\\s*(${NUMERALS})\\s*${SEPARATORS}\\s*(.+)$`, 's');
const HEADING_C = /^#{1,6}\s*([0-9]+)\s*[·.、]\s*(.+)$/s;

function unbracket(title: string): string {
  return title
    .replace(/^[《「『]/, '')
    .replace(/[》」』]$/, '')
    .trim();
}

/** A plan heading in one of the forms models write; none for any other line. */
export function parseIdeaHeading(line: string): { index: number; title: string } | null {
  const s = (typeof line === 'string' ? line : '').replaceAll('**', '').trim();
  if (s === '') return null;
  let m = HEADING_A.exec(s);
  if (m) {
    const index = parsePlanNumber(m[1]);
    // Without a usable number the plan list names it by its position instead.
    return { index, title: unbracket(m[2]) || (index ? `方案 ${index}` : '') };
  }
  m = HEADING_B.exec(s);
  if (m) return { index: parsePlanNumber(m[1]), title: unbracket(m[2]) };
  m = HEADING_C.exec(s);
  if (m) return { index: Number.parseInt(m[1], 10), title: unbracket(m[2]) };
  return null;
}

const FIELD_LINE =
  /^(?:[-*•·]\s*)?(?:\*\*)?(一句话梗概|梗概|核心爽点|爽点|开场钩子|钩子|推荐体裁|体裁)(?:\*\*)?\s*[：:]\s*(.*)$/s;

function fieldKey(name: string): IdeaFieldKey {
  if (name.includes('梗概')) return 'logline';
  if (name.includes('爽点')) return 'hook';
  if (name.includes('钩子')) return 'opening';
  return 'genre';
}

/** One field line of a plan (long or short name, bullet and bold allowed); none otherwise. */
export function parseIdeaField(line: string): { key: IdeaFieldKey; value: string } | null {
  const s = typeof line === 'string' ? line.trim() : '';
  if (s === '') return null;
  const m = FIELD_LINE.exec(s);
  if (!m) return null;
  return { key: fieldKey(m[1]), value: m[2].replaceAll('**', '').trim() };
}

const hasField = (plan: IdeaPlan) =>
  plan.logline !== '' || plan.hook !== '' || plan.opening !== '' || plan.genre !== '';

/** The plans of an answer in answer order; headings without any field give none. */
export function parseIdeaPlans(answer: string | null | undefined): IdeaPlan[] {
  const text = (typeof answer === 'string' ? answer : '').replaceAll('\r\n', '\n');
  if (text.trim() === '') return [];
  const plans: IdeaPlan[] = [];
  let count = 0;
  let open: IdeaPlan | null = null;
  const close = () => {
    if (open && hasField(open)) plans.push(open);
    open = null;
  };
  for (const line of text.split('\n')) {
    const heading = parseIdeaHeading(line);
    if (heading) {
      close();
      count += 1;
      open = {
        index: heading.index || count,
        title: heading.title || `方案 ${count}`,
        logline: '',
        hook: '',
        opening: '',
        genre: '',
      };
      continue;
    }
    if (!open) continue;
    const field = parseIdeaField(line);
    const plan: IdeaPlan = open;
    if (field && plan[field.key] === '') plan[field.key] = field.value;
  }
  close();
  return plans;
}

export const PREMISE_FALLBACK_MAX = 180;

/** The premise a plan gives; an answer that did not parse gives its cleaned opening. */
export function planToPremise(plan: IdeaPlan | null | undefined, answer: string | null | undefined): string {
  if (plan) {
    const pieces: string[] = [];
    const logline = plan.logline.trim();
    const hook = plan.hook.trim();
    const opening = plan.opening.trim();
    if (logline) pieces.push(logline);
    if (hook) pieces.push(`核心爽点：${hook}`);
    if (opening) pieces.push(`开场钩子：${opening}`);
    if (pieces.length > 0) return pieces.join('；');
    const title = plan.title.trim();
    if (title) return title;
  }
  const cleaned = (typeof answer === 'string' ? answer : '')
    .replace(/```[\s\S]*?```/g, ' ')
    .replace(/[#>*_`]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return cutText(cleaned, PREMISE_FALLBACK_MAX);
}
