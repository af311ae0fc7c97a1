/*
 * Turns the model's free-form answers into directions, shots and scripts for the two wizards. An
 * answer is first split into lines, then cut into blocks at headings, section labels or table
 * rows, and the field readers of productTables fill the blocks. Blank or unrecognisable answers
 * give an empty list, or null for the script. Fields that were not found hold an empty string, so
 * callers need no check for undefined. The functions share only constant patterns and word lists,
 * and can be called in any order.
 */
import { cutText } from '../../core/text';
import {
  type BoardField,
  extractShotFields,
  matchBoardField,
  matchPlanField,
  type PlanField,
  parseMarkdownTable,
  planFieldOrder,
  readFieldLines,
  type ScriptSection,
  scriptSectionKey,
  shotHeadingPattern,
  splitListLines,
  splitNumberedPoints,
  splitShotSections,
} from './productTables';

// Tolerant readers of the model's answers: the prompts' contract and its usual variants; never throw.

export interface PromoDirection {
  /**
   * One-based position among the directions found, whatever numeral the heading carried.
   */
  index: number;
  title: string;
  idea: string;
  hook: string;
  segments: string;
  music: string;
  framePrompt: string;
  /**
   * The block's text without its heading line; the shot types put the heading first in theirs.
   */
  raw: string;
}

/**
 * One shot of the promo storyboard. Any text field may be empty, but at least one of time, visual,
 * copy, transition and sound is filled.
 */
export interface PromoShot {
  index: number;
  time: string;
  visual: string;
  copy: string;
  transition: string;
  sound: string;
  raw: string;
}

export interface SellingScript {
  hook: string;
  points: string[];
  voiceover: string;
  subtitles: string[];
  cta: string;
  compliance: string;
  raw: string;
}

/**
 * One shot from either a table row or a shot section. From a table, index follows the number cell
 * when that holds one above zero, so indexes may have gaps; from sections it is the position.
 */
export interface SellingShot {
  index: number;
  time: string;
  visual: string;
  voiceover: string;
  subtitle: string;
  productLock: string;
  point: string;
  raw: string;
}

/**
 * Makes CR LF and lone CR into LF, so later patterns meet one kind of line end. Null and undefined
 * become one empty line. No-break spaces are replaced only on request, which parsePromoDirections
 * makes.
 */
function lines(answer: string | null | undefined, nbsp = false): string[] {
  let text = (answer ?? '').replace(/\r\n?/g, '\n');
  if (nbsp) text = text.replace(/\u00a0/g, ' ');
  return text.split('\n');
}

const markdownHeading = /^#{1,6}\s/;
/**
 * The third group, the numeral, is the one findPlanHeadings reads; it is empty when the keyword
 * stands without a number. The pattern alone also accepts ordinary sentences that begin with a
 * keyword, so a match still needs the check below.
 */
const keywordHeading =
  /^(#{1,6}\s*)?(方案|方向|创意方向|[Cc][Oo][Nn][Cc][Ee][Pp][Tt]|[Dd][Ii][Rr][Ee][Cc][Tt][Ii][Oo][Nn])\s*([一二三四五六七八九十0-9]*)\s*([：:.、\-—]?)\s*(.*)$/;
/**
 * The heading mark is required here, otherwise each item of a plain numbered list would open a
 * direction.
 */
const numberedHeading = /^#{1,6}\s*\d{1,2}\s*[.、:：]\s*(.+)$/;

/**
 * Returns the line index with each title, because parsePromoDirections cuts the blocks between
 * those indexes.
 */
export function findPlanHeadings(all: readonly string[]): { line: number; title: string }[] {
  const headings: { line: number; title: string }[] = [];
  all.forEach((raw, line) => {
    // Outer bold marks go first, so a bold line is measured and matched like a plain one.
    const text = raw.trim().replace(/^\*\*/, '').replace(/\*\*$/, '');
    if (text === '' || text.length > 90) return;
    const keyword = keywordHeading.exec(text);
    const numbered = numberedHeading.exec(text);
    let title: string | null = null;
    if (keyword) {
      const unmarked = text.replace(/^#{1,6}\s*/, '');
      // A keyword counts as a heading only with a heading mark, a numeral or a separator in its
      // first 12 characters. 方向感很强的一支片子 has none of them and stays text.
      const isHeading =
        markdownHeading.test(text) || keyword[3] !== '' || /[：:.、\-—]/.test(unmarked.slice(0, 12));
      if (isHeading) {
        // Takes the keyword, numeral and separator off, so 方案一：城市夜跑 leaves 城市夜跑. A bare 方案一 leaves
        // an empty title, which is not null and still opens a block.
        title = unmarked
          .replace(/\*\*|__|`/g, '')
          .replace(
            /^(方案|方向|创意方向|concept|direction)\s*[一二三四五六七八九十0-9]*\s*[：:.、\-—]?\s*/i,
            '',
          )
          .trim();
      }
    }
    // The keyword reading has priority; the numbered form is used only when that gave no title.
    if (title === null && numbered) title = numbered[1].trim();
    if (title === null) return;
    title = cutText(
      title
        .replace(/^[：:.、\-—]\s*/, '')
        .replace(/\*\*|__|`/g, '')
        .trim(),
      60,
    );
    headings.push({ line, title });
  });
  return headings;
}

/**
 * Marks where a block's fields end: at a heading of any level, or at a keyword with a numeral even
 * without heading marks.
 */
const planStop = (line: string) => {
  const text = line.trim();
  return markdownHeading.test(text) || /^(方案|方向)\s*[一二三四五六七八九十0-9]/.test(text);
};

export function extractPlanFields(block: readonly string[]): Record<PlanField, string> {
  return readFieldLines(block, planFieldOrder, matchPlanField, planStop);
}

/**
 * Cuts the answer at its plan headings and reads the fields of each block. Without headings the
 * whole answer is one block, titled by its first non-blank line.
 */
export function parsePromoDirections(answer: string | null | undefined): PromoDirection[] {
  const all = lines(answer, true);
  if (all.join('\n').trim() === '') return [];
  const headings = findPlanHeadings(all);
  // A block runs from the line after its heading to the next heading or the end, so text before
  // the first heading is dropped.
  const blocks: { title: string; lines: string[] }[] =
    headings.length > 0
      ? headings.map((heading, i) => ({
          title: heading.title,
          lines: all.slice(heading.line + 1, headings[i + 1]?.line ?? all.length),
        }))
      : [{ title: cutText((all.find((line) => line.trim() !== '') ?? '').trim(), 40), lines: all }];
  const read = blocks.map((block) => ({ block, fields: extractPlanFields(block.lines) }));
  // One filled field in any block accepts the whole answer. Blocks without fields are then kept
  // with empty strings, so positions still match the headings.
  if (!read.some(({ fields }) => planFieldOrder.some((field) => fields[field].trim() !== ''))) return [];
  return read.map(({ block, fields }, i) => ({
    index: i + 1,
    title: block.title.trim() || `方案 ${i + 1}`,
    idea: fields.idea,
    hook: fields.hook,
    segments: fields.segments,
    music: fields.music,
    framePrompt: fields.framePrompt,
    raw: block.lines.join('\n').trim(),
  }));
}

/** A heading's title stands for the time when it holds a digit and is short. */
function timeFromTitle(title: string): string {
  return /[0-9]/.test(title) && title.length <= 24 ? title : '';
}

export function parsePromoStoryboard(answer: string | null | undefined): PromoShot[] {
  const all = lines(answer);
  if (all.join('\n').trim() === '') return [];
  const shots: PromoShot[] = [];
  for (const section of splitShotSections(all)) {
    const fields = extractShotFields(section.lines);
    const time = fields.time || timeFromTitle(section.title);
    // A section with only a title that is no time is skipped. One with just a time stays, as its
    // place in the sequence is known.
    if (![time, fields.visual, fields.copy, fields.transition, fields.sound].some((value) => value !== ''))
      continue;
    // Counting the kept shots closes gaps: headings numbered 1, 7, 3 come out as 1, 2, 3.
    shots.push({
      index: shots.length + 1,
      time,
      visual: fields.visual,
      copy: fields.copy,
      transition: fields.transition,
      sound: fields.sound,
      raw: [section.title, ...section.lines].join('\n').trim(),
    });
  }
  return shots;
}

/**
 * Tries the bracket form, then heading or bold marks, then a plain colon label of up to 12
 * characters. A form that matches but names no known section passes on to the next, so 0-3s：试试
 * ends as null and stays voiceover text.
 */
export function matchScriptSectionHeader(line: string): { section: ScriptSection; text: string } | null {
  const text = line.trim();
  if (text === '') return null;
  const forms: RegExp[] = [
    /^【([^】]{1,12})】\s*(.*)$/,
    /^(?:#{1,6}\s*|\*\*)([^：:*#]{1,12})(?:\*\*)?\s*[：:]?\s*(.*)$/,
    /^([^：:]{1,12})\s*[：:]\s*(.*)$/,
  ];
  for (const form of forms) {
    const match = form.exec(text);
    if (!match) continue;
    const section = scriptSectionKey(match[1]);
    if (section) return { section, text: match[2].trim() };
  }
  return null;
}

/**
 * Walks the lines with one open section: a header switches it, other lines are added to it, and
 * lines before the first header are ignored.
 */
export function parseSellingScript(answer: string | null | undefined): SellingScript | null {
  const all = lines(answer);
  const texts: Record<ScriptSection, string> = {
    hook: '',
    points: '',
    voiceover: '',
    subtitles: '',
    cta: '',
    compliance: '',
  };
  let current: ScriptSection | null = null;
  let headers = 0;
  for (const line of all) {
    const header = matchScriptSectionHeader(line);
    if (header) {
      current = header.section;
      headers += 1;
      // Assigning instead of appending makes a repeated section start afresh, so the last
      // occurrence wins.
      texts[header.section] = header.text;
    } else if (current) {
      // Trimming after each line also removes blank lines, since an added empty line is trimmed
      // off at once.
      texts[current] = `${texts[current]}\n${line}`.trim();
    }
  }
  if (headers === 0) return null;
  // Flattens the sections meant as one sentence. The voiceover does not pass through here, because
  // its line breaks separate the timed lines.
  const oneLine = (text: string) => text.replace(/\n+/g, ' ').trim();
  return {
    hook: oneLine(texts.hook),
    points: splitNumberedPoints(texts.points, 8),
    voiceover: texts.voiceover.trim(),
    subtitles: splitListLines(texts.subtitles, 20),
    cta: oneLine(texts.cta),
    compliance: oneLine(texts.compliance),
    raw: all.join('\n').trim(),
  };
}

type BoardColumn = BoardField | 'index';

/**
 * The order decides when a header contains words of several columns: 镜头画面 is an index, not a
 * visual. Words must be lower case and without spaces, as classifyBoardHeader compares them with a
 * key cleaned that way.
 */
const boardHeaderWords: readonly [BoardColumn, readonly string[]][] = [
  ['index', ['镜号', '镜头', '序号', 'shot', 'no']],
  ['time', ['时长', '时间', 'time']],
  ['visual', ['画面', '视觉', 'visual']],
  ['voiceover', ['口播', '台词', 'voice']],
  ['subtitle', ['字幕', 'subtitle']],
  ['productLock', ['商品锁定', '锁定说明', '商品说明', 'product']],
  ['point', ['卖点', 'point']],
];

export function classifyBoardHeader(cell: string): BoardColumn | null {
  const key = cell.replace(/[\s*`|]/g, '').toLowerCase();
  for (const [field, words] of boardHeaderWords) if (words.some((word) => key.includes(word))) return field;
  return null;
}

/**
 * The text fields a shot section may name; the number is left out because sections are numbered by
 * position.
 */
const boardFields: readonly BoardField[] = [
  'time',
  'visual',
  'voiceover',
  'subtitle',
  'productLock',
  'point',
];

function emptyShot(index: number, raw: string): SellingShot {
  return { index, time: '', visual: '', voiceover: '', subtitle: '', productLock: '', point: '', raw };
}

/**
 * Prefers the table the prompt asks for and turns to shot sections when there is no usable table
 * or none of its rows is kept.
 */
export function parseSellingStoryboard(answer: string | null | undefined): SellingShot[] {
  const all = lines(answer);
  const text = all.join('\n');
  if (text.trim() === '') return [];
  const rows = parseMarkdownTable(text);
  if (rows.length >= 2) {
    const columns = rows[0].map(classifyBoardHeader);
    // Three recognised columns, the number included, tell a storyboard from an unrelated table in
    // the answer.
    if (columns.filter((column) => column !== null).length >= 3) {
      const shots: SellingShot[] = [];
      for (const row of rows.slice(1)) {
        // The position is only a default, replaced below when the number cell holds digits: 镜头2
        // gives 2, an empty cell keeps the position.
        const shot = emptyShot(shots.length + 1, row.join(' | '));
        columns.forEach((column, i) => {
          if (column === null) return;
          // A row may be shorter than the header; its missing cells read as empty.
          const cell = (row[i] ?? '').trim();
          if (column === 'index') {
            const digits = cell.replace(/[^0-9]/g, '');
            const number = digits === '' ? 0 : Number.parseInt(digits, 10);
            if (number > 0) shot.index = number;
          } else {
            shot[column] = cell;
          }
        });
        // A number, time or lock note alone does not make a shot, which drops rows the model left
        // unfilled.
        if (shot.visual !== '' || shot.voiceover !== '' || shot.subtitle !== '') shots.push(shot);
      }
      if (shots.length > 0) return shots;
    }
  }
  const shots: SellingShot[] = [];
  for (const section of splitShotSections(all)) {
    const fields = readFieldLines(section.lines, boardFields, matchBoardField, (line) => {
      const trimmed = line.trim();
      return shotHeadingPattern.test(trimmed) || markdownHeading.test(trimmed);
    });
    // Unlike the table path, a product lock note is enough here, while a time or selling point
    // alone is not.
    if (![fields.visual, fields.voiceover, fields.subtitle, fields.productLock].some((value) => value !== ''))
      continue;
    shots.push({
      index: shots.length + 1,
      time: fields.time || timeFromTitle(section.title),
      visual: fields.visual,
      voiceover: fields.voiceover,
      subtitle: fields.subtitle,
      productLock: fields.productLock,
      point: fields.point,
      raw: [section.title, ...section.lines].join('\n').trim(),
    });
  }
  return shots;
}
