/*
 * Turns source text into a prompt for character cards, parses the model's answer into drafts, and
 * merges those drafts into a work's characters. `buildCharacterPrompt` dictates the line format
 * that `parseCharacterCards` reads back, so labels changed in one need matching in the other.
 * Parsing is lenient: unknown lines survive in `raw`, and a missing role is guessed from the
 * card's text. Merging matches by name or alias and returns a new list, leaving the characters
 * passed in untouched.
 */
import type { Character, CharacterRole } from '../../core/records';
import { formatScriptContext, type ScriptContext, stripListMarker } from '../../core/scriptShared';

export interface CharacterDraft {
  name: string;
  aliases: string[];
  role: CharacterRole;
  identity: string;
  desire: string;
  secret: string;
  arc: string;
  relations: string;
  appearance: string;
  voice: string;
  /**
   * The card's lines below its heading, including those no field recognised; the heading itself is
   * rebuilt here if there were none.
   */
  raw: string;
  /** The card has a 定位 line naming a role; a merge keeps a known character's role otherwise. */
  namedRole?: boolean;
}

type DraftField = 'aliases' | 'identity' | 'desire' | 'secret' | 'arc' | 'relations' | 'appearance' | 'voice';

/**
 * 定位 is absent because it sets the role and is handled in `parseCharacterCards`. Labels that begin
 * alike, such as 关系 and 关系网, cannot be confused, since a colon must follow the label directly.
 */
export const characterFieldLabels: readonly [DraftField, readonly string[]][] = [
  ['aliases', ['别名', '外号', '曾用名']],
  ['identity', ['身份', '定位身份', '处境']],
  ['desire', ['欲望', '目标', 'want', '需求']],
  ['secret', ['秘密', '隐藏信息']],
  ['arc', ['弧光', '人物弧光', '成长']],
  ['relations', ['关系网', '关系', '人物关系']],
  ['appearance', ['外貌', '外形', '视觉特征']],
  ['voice', ['语言指纹', '说话风格', '语言风格']],
];

/** The script writer's own role names; the asset library's table calls `extra` 龙套. */
export const characterRoleNames: Readonly<Record<CharacterRole, string>> = {
  protagonist: '主角',
  antagonist: '反派',
  supporting: '配角',
  extra: '群像',
};

/**
 * The largest option equals the upper bound in `buildCharacterPrompt`; a bigger one would be cut
 * to 8 there.
 */
export const characterCountOptions: readonly number[] = [2, 3, 4, 5, 6, 8];

export function buildCharacterPrompt({
  text,
  context,
  count,
}: {
  text: string;
  context: ScriptContext | null;
  count?: number;
}): string {
  const raw = Number(count ?? 4);
  // A missing or non-finite count becomes 4; others are rounded and held between 1 and 8, so 0
  // gives 1, 2.5 gives 3 and 20 gives 8.
  const n = Math.min(8, Math.max(1, Math.round(Number.isFinite(raw) ? raw : 4)));
  const body = text.trim();
  return [
    '你是「岚笺 · 剧本编剧」的人物设定师，遵循 story-loom 的角色坐标方法：写人物不是写履历，要写出欲望、秘密与弧光。',
    '',
    '【项目信息】',
    formatScriptContext(context),
    '',
    '【素材（章节文本 / 手填设定）】',
    body || '（空）',
    '',
    '【生成要求】',
    `1. 从素材中识别最主要的人物，最多输出 ${n} 个，主角与关键对手优先；素材里没出现的角色不要硬编；`,
    '2. 每个人物写明姓名、身份、欲望（Want）、秘密、弧光（起点 → 变化）与关系网；',
    '3. 欲望要具体：这一季 / 这一集想得到什么，禁止「想变强」这类空话；',
    '4. 秘密是能改变剧情的信息，弧光要有代价，不要无代价的成长；',
    '5. 关系网写清与主角、对手和关键配角的关系与张力；',
    '6. 信息不足的字段写【待确认】，不要编造；',
    '7. 不写台词、不写正文，只输出人物卡。',
    '',
    '【输出格式】（严格遵守，便于程序解析）',
    '### 角色：<姓名>',
    '别名：<多个用、分隔；没有写「—」>',
    '定位：<主角 / 反派 / 配角 / 群像>',
    '身份：<一句话身份与处境>',
    '欲望：<表层目标 Want + 深层缺失 Need>',
    '秘密：<能改变剧情的信息>',
    '弧光：<起点 → 关键考验 → 变化 / 代价>',
    '关系网：<与其他角色的关系与张力>',
    '外貌：<可视化外形特征>',
    '语言指纹：<高频词 / 句长 / 口头禅 / 禁用词>',
    '',
    '现在开始输出。',
  ].join('\n');
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Returns the first label that fits, ignoring case, so `Want: 复仇` yields `desire` with 复仇. The
 * value may be empty; null means that the line is no known field.
 */
export function parseCharacterField(line: string): { key: DraftField; value: string } | null {
  const clean = stripListMarker(line);
  for (const [key, labels] of characterFieldLabels) {
    for (const label of labels) {
      const m = new RegExp(`^${escapeRe(label)}\\s*[:：]\\s*(.*)$`, 'i').exec(clean);
      if (m) return { key, value: m[1].trim() };
    }
  }
  return null;
}

/**
 * The order of the tests decides mixed text: 主角的对手 contains words of both kinds and comes out as
 * protagonist. Text without any clue gives supporting.
 */
export function guessCharacterRole(text: string): CharacterRole {
  const t = (typeof text === 'string' ? text : '').trim();
  if (/主角|女主|男主|主人公/.test(t)) return 'protagonist';
  if (/反派|对手|敌方|boss|大反派/i.test(t)) return 'antagonist';
  if (/群像|群众|路人|龙套/.test(t)) return 'extra';
  return 'supporting';
}

/**
 * A blank or dash value says nothing about the role, so the surrounding card text is consulted
 * instead. Any other unknown wording gives supporting.
 */
export function parseCharacterRole(value: string, context: string): CharacterRole {
  const v = (typeof value === 'string' ? value : '').trim();
  if (!v || v === '—' || v === '-') return guessCharacterRole(context);
  if (/主角|女主|男主|主人公/.test(v)) return 'protagonist';
  if (/反派|对手|敌方|boss|大反派/i.test(v)) return 'antagonist';
  if (/群像|群众|路人|龙套|extra/i.test(v)) return 'extra';
  return 'supporting';
}

/**
 * The number and separator are optional: `### 角色 2：林晚` captures 林晚. Headings like `## 人物设定` match
 * as well, and the empty card they open is discarded later.
 */
const cardHeading = /^#{1,4}\s*(?:角色|人物)\s*(?:[0-9一二三四五六七八九十]+)?\s*[：:·\-—]?\s*(.+)$/;
/**
 * Accepts a bare name only if a colon or # closes the heading, as in `### 林晚：`, so ordinary
 * section headings do not open cards.
 */
const nameHeading = /^#{2,4}\s*([^\s#：:]{1,20})[#：:]\s*$/;
const nameLine = /^(?:姓名|角色名)\s*[:：]\s*(.+)$/;

const cleanName = (name: string) =>
  name
    .trim()
    .replace(/^[《「『]/, '')
    .replace(/[》」』]$/, '')
    .trim();

/**
 * The two extra members serve parsing only and are stripped before drafts are returned.
 */
interface OpenCard extends CharacterDraft {
  lines: string[];
  hasRoleLine: boolean;
}

function newCard(name: string, k: number): OpenCard {
  return {
    name: name.trim() || `角色 ${k}`,
    aliases: [],
    role: 'supporting',
    identity: '',
    desire: '',
    secret: '',
    arc: '',
    relations: '',
    appearance: '',
    voice: '',
    raw: '',
    lines: [],
    hasRoleLine: false,
  };
}

/**
 * The role does not count, so a card with nothing but a 定位 line is dropped.
 */
function hasContent(card: OpenCard): boolean {
  return (
    card.aliases.length > 0 ||
    [card.identity, card.desire, card.secret, card.arc, card.relations, card.appearance, card.voice].some(
      (v) => v.trim() !== '',
    )
  );
}

export function parseCharacterCards(value: string): CharacterDraft[] {
  const text = (typeof value === 'string' ? value : '').replace(/\r\n/g, '\n');
  if (!text.trim()) return [];
  const cards: OpenCard[] = [];
  let open: OpenCard | null = null;
  // Counts cards that are later dropped too, so the fallback name 角色 3 refers to the third card
  // opened, not the third one kept.
  let opened = 0;
  const close = () => {
    if (open?.name && hasContent(open)) cards.push(open);
    open = null;
  };
  for (const rawLine of text.split('\n')) {
    const line = rawLine.trim();
    if (!line) continue;
    // Bold marks are removed for the heading tests alone; the line stored in `raw` keeps them.
    const bare = line.replaceAll('**', '');
    const heading = cardHeading.exec(bare);
    const named = heading ? null : nameHeading.exec(bare);
    if (heading || named) {
      close();
      opened += 1;
      open = newCard(heading ? cleanName(heading[1]) : (named?.[1] ?? ''), opened);
      continue;
    }
    // Before the first card, only a 姓名 or 角色名 line can open one and the rest is skipped. Once a
    // card is open, such a line is merely kept in its text.
    if (!open) {
      const m = nameLine.exec(stripListMarker(line));
      if (m?.[1].trim()) {
        opened += 1;
        open = newCard(m[1], opened);
      }
      continue;
    }
    const card: OpenCard = open;
    card.lines.push(line);
    const clean = stripListMarker(line);
    const role = /^定位\s*[:：]\s*(.+)$/.exec(clean);
    if (role) {
      // The context covers only the lines read so far, which is why a role left at supporting gets
      // a second look when the cards are returned.
      card.role = parseCharacterRole(role[1], `${card.identity} ${card.lines.join('\n')}`);
      const named = role[1].trim();
      if (named !== '—' && named !== '-') card.hasRoleLine = true;
      continue;
    }
    const field = parseCharacterField(line);
    if (!field) continue;
    if (field.key === 'aliases') {
      // A repeated 别名 line replaces the earlier list, as repeated lines of the other fields do.
      // Dashes mean "none" and are filtered out, which lets `hasContent` see the card as empty.
      card.aliases = field.value
        .split(/[、,，/]/)
        .map((p) => p.trim())
        .filter((p) => p !== '' && p !== '—' && p !== '-');
    } else {
      card[field.key] = field.value;
    }
  }
  close();
  return cards.map(({ lines, hasRoleLine, ...card }) => {
    const raw = lines.join('\n').trim();
    const draft: CharacterDraft = { ...card, raw: raw || `### 角色：${card.name}` };
    // Now the whole card is known, so the guess can use lines that came after 定位 or a card without
    // it. The word 配角 anywhere in the text blocks the guess and keeps supporting.
    if (draft.role === 'supporting' && !raw.includes('配角'))
      draft.role = guessCharacterRole(`${card.identity} ${raw}`);
    if (hasRoleLine) draft.namedRole = true;
    return draft;
  });
}

const orEmpty = (v: string) => (v.trim() ? v : '【待确认】');

export function formatCharacterCards(drafts: readonly CharacterDraft[]): string {
  return drafts
    .map((d) =>
      [
        `### 角色：${d.name}`,
        `别名：${d.aliases.length ? d.aliases.join('、') : '—'}`,
        `定位：${d.role}`,
        `身份：${orEmpty(d.identity)}`,
        `欲望：${orEmpty(d.desire)}`,
        `秘密：${orEmpty(d.secret)}`,
        `弧光：${orEmpty(d.arc)}`,
        `关系网：${orEmpty(d.relations)}`,
        `外貌：${orEmpty(d.appearance)}`,
        `语言指纹：${orEmpty(d.voice)}`,
      ].join('\n'),
    )
    .join('\n\n');
}

/** A profile's key–value lines with the draft's fields set; lines that are no pair stay after the pairs. */
export function mergeCharacterProfile(profile: string, draft: CharacterDraft): string {
  // A Map keeps a key's first position when its value is replaced, so updated fields stay where
  // they were and new ones go to the end.
  const pairs = new Map<string, string>();
  const loose: string[] = [];
  for (const line of (typeof profile === 'string' ? profile : '').replace(/\r\n/g, '\n').split('\n')) {
    const at = line.indexOf('：');
    const key = at > 0 ? line.slice(0, at).trim() : '';
    const value = at > 0 ? line.slice(at + 1).trim() : '';
    // Only a full-width colon with text on both sides makes a pair. `来历: x` or a bare `身份：` is
    // kept as a loose line.
    if (key && value) pairs.set(key, value);
    else if (line.trim()) loose.push(line);
  }
  const fields: [string, string][] = [
    ['身份', draft.identity],
    ['欲望', draft.desire],
    ['秘密', draft.secret],
    ['弧光', draft.arc],
    ['关系网', draft.relations],
    ['语言指纹', draft.voice],
  ];
  // Blank draft fields are skipped, so an incomplete card never erases what the profile already
  // says. Appearance is missing here because a character stores it in a field of its own.
  for (const [key, value] of fields) if (value.trim()) pairs.set(key, value.trim());
  return [...[...pairs].map(([k, v]) => `${k}：${v}`), ...loose].join('\n');
}

export function mergeCharacterDrafts(
  characters: readonly Character[],
  drafts: readonly CharacterDraft[],
  time: number = Date.now(),
): Character[] {
  // Copies each character so the replacements below do not reach the caller's list.
  const result = characters.map((c) => ({ ...c }));
  const stamp = time.toString(36);
  drafts.forEach((draft, i) => {
    const name = draft.name.trim();
    if (!name) return;
    const wanted = name.toLowerCase();
    // Searches `result` rather than `characters`, so two drafts with the same name in one batch
    // end up in one character.
    const index = result.findIndex(
      (c) =>
        c.name.trim().toLowerCase() === wanted || c.aliases.some((a) => a.trim().toLowerCase() === wanted),
    );
    const draftAliases = draft.aliases.filter((a) => a.trim() !== '');
    if (index >= 0) {
      const match = result[index];
      const oldName = match.name.trim();
      const renamed = oldName.toLowerCase() !== wanted;
      // On a rename the new name leaves the alias list, since it would otherwise be both name and
      // alias. `filter` also yields a fresh array, which makes the `push` below harmless to the
      // original.
      let aliases = match.aliases.filter((a) => !(renamed && a.trim().toLowerCase() === wanted));
      // A rename by alias keeps the old name as an alias.
      if (renamed && oldName && !aliases.includes(oldName)) aliases = [...aliases, oldName];
      for (const a of draftAliases)
        if (!aliases.includes(a) && a.trim().toLowerCase() !== wanted) aliases.push(a);
      // The id, variations and status notes come through from `match`, so references to the
      // character by id stay valid after a rename.
      result[index] = {
        ...match,
        name,
        aliases,
        role: draft.namedRole ? draft.role : match.role,
        profile: mergeCharacterProfile(match.profile ?? '', draft),
        appearance: draft.appearance.trim() ? draft.appearance : match.appearance,
      };
      return;
    }
    // All new ids in a call share one stamp; the draft's position keeps them apart. Merged or
    // unnamed drafts use up a position too, so the suffixes can have gaps.
    result.push({
      id: `char-${stamp}-${i + 1}`,
      name,
      aliases: [...draftAliases],
      role: draft.role || 'supporting',
      profile: mergeCharacterProfile('', draft),
      appearance: draft.appearance,
      variations: [],
      statusNotes: '',
    });
  });
  return result;
}
