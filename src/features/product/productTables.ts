// Option tables of the two wizards, the answer parsers' line tools and aliases, and fixed texts.

export const promoRatios = ['16:9', '9:16', '1:1'] as const;
/**
 * Each length has its own entry in segmentTemplates; a length added here without one would get the
 * 30-second template.
 */
export const promoDurations = [15, 30, 60] as const;
export const promoStyles = ['科技', '热血', '治愈', '国风', '极简'] as const;
export const promoStyleLimit = 3;

export const promoRatioInfo: Record<string, { label: string; desc: string }> = {
  '16:9': { label: '横屏 16:9', desc: '官网 / B 站 / 发布会大屏' },
  '9:16': { label: '竖屏 9:16', desc: '抖音 / 视频号 / 朋友圈' },
  '1:1': { label: '方形 1:1', desc: '信息流 / 电商主图视频' },
};

/**
 * The own-property test keeps a ratio such as 'constructor' from returning a member inherited from
 * Object.prototype.
 */
export function ratioInfo(ratio: string): { label: string; desc: string } | undefined {
  return Object.hasOwn(promoRatioInfo, ratio) ? promoRatioInfo[ratio] : undefined;
}

export interface SellingPlatform {
  id: string;
  label: string;
  ratio: string;
  tips: string;
}

/**
 * The first entry doubles as the default in findSellingPlatform, so reordering the list changes
 * what an unknown id resolves to.
 */
export const sellingPlatforms: readonly SellingPlatform[] = [
  { id: 'douyin', label: '抖音', ratio: '9:16', tips: '前 3 秒强钩子，口播快、信息密，字幕留底部安全区。' },
  { id: 'kuaishou', label: '快手', ratio: '9:16', tips: '更吃真实感与老铁语气，少用精致广告腔。' },
  { id: 'xiaohongshu', label: '小红书', ratio: '9:16', tips: '封面与标题党权重高，正文口语化、重体验。' },
  { id: 'shipinhao', label: '视频号', ratio: '9:16', tips: '熟人推荐链路，语气可信、节奏略缓。' },
  {
    id: 'tiktok',
    label: 'TikTok Shop',
    ratio: '9:16',
    tips: '英文钩子/字幕，突出价格与时效，避免夸大功效。',
  },
];

export interface SellingStyle {
  id: string;
  label: string;
  desc: string;
}

export const sellingStyles: readonly SellingStyle[] = [
  { id: 'ugc', label: 'UGC 口播', desc: '像朋友安利：手持近景、生活场景、自然光。' },
  { id: 'drama', label: '剧情带货', desc: '一个冲突小故事，产品作为解决方案出现。' },
  { id: 'street', label: '街头采访', desc: '真实路人反应 + 主持人追问，可信度高。' },
  { id: 'unboxing', label: '开箱测评', desc: '拆箱、上手、对比，突出细节与质感。' },
];

/**
 * An unknown id gives the first platform instead of undefined, so callers can read label or tips
 * without a check.
 */
export function findSellingPlatform(id: string): SellingPlatform {
  return sellingPlatforms.find((platform) => platform.id === id) ?? sellingPlatforms[0];
}

/**
 * Falls back to the first style in the same way, which makes the order of sellingStyles matter
 * too.
 */
export function findSellingStyle(id: string): SellingStyle {
  return sellingStyles.find((style) => style.id === id) ?? sellingStyles[0];
}

const segmentTemplates = new Map<number, string>([
  [15, '0-3s / 3-8s / 8-12s / 12-15s'],
  [30, '0-3s / 3-10s / 10-20s / 20-30s'],
  [60, '0-3s / 3-15s / 15-30s / 30-45s / 45-60s'],
]);

/**
 * A length without a template, such as 45, gets the 30-second one. The non-null assertion holds
 * only while the map keeps its entry for 30.
 */
export function promoSegmentTemplate(durationSec: number): string {
  return segmentTemplates.get(durationSec) ?? segmentTemplates.get(30)!;
}

/**
 * The landscape hint is the default, so it also answers for ratios other than 16:9.
 */
export function ratioCompositionHint(ratio: string): string {
  if (ratio === '9:16') return '（竖屏：主体居中偏上，字幕留底部安全区，避免大横向构图）';
  if (ratio === '1:1') return '（方形：信息流首帧要能独立成立，主体居中）';
  return '（横屏：可用左右构图与横向运镜，注意移动端缩小后的可读性）';
}

// ---- Line tools and aliases ----

export type PlanField = 'framePrompt' | 'segments' | 'music' | 'hook' | 'idea';
/**
 * The order in which fields are tried. The type checker demands aliases for a new PlanField but
 * does not notice one left out of this list, and matchPlanField would then never report it.
 */
export const planFieldOrder: readonly PlanField[] = ['framePrompt', 'segments', 'music', 'hook', 'idea'];
export const planFieldAliases: Record<PlanField, readonly string[]> = {
  framePrompt: ['样帧提示词', '首帧提示词', '关键帧提示词', '生图提示词', '画面提示词', '样帧'],
  segments: ['分镜段落', '段落节奏', '分镜节奏', '叙事结构', '分镜'],
  music: ['配乐建议', '音乐建议', 'BGM 建议', '配乐', '声音设计', 'BGM'],
  hook: ['开场钩子', '开头钩子', '三秒钩子', '3 秒钩子', '3秒钩子', '开场', '钩子'],
  idea: ['一句话创意', '核心创意', '一句话概念', '创意概念', '创意', '一句话'],
};

export type PromoShotField = 'time' | 'visual' | 'copy' | 'transition' | 'sound';
export const shotFieldAliases: Record<PromoShotField, readonly string[]> = {
  time: ['时间', '时长', '时间段', 'Time'],
  visual: ['画面', '镜头画面', '视觉', '内容', 'Visual'],
  copy: ['文案', '字幕', '台词', '旁白', '口播', 'Copy'],
  transition: ['转场', '过渡', '剪辑', 'Transition'],
  sound: ['音效', '声音', '配乐', '音乐', 'Sound'],
};
/**
 * Also serves as the field list in extractShotFields, so a field left out here would be neither
 * matched nor given its empty default.
 */
const shotFieldOrder: readonly PromoShotField[] = ['time', 'visual', 'copy', 'transition', 'sound'];

export type ScriptSection = 'hook' | 'points' | 'voiceover' | 'subtitles' | 'cta' | 'compliance';
export const scriptSectionAliases: Record<ScriptSection, readonly string[]> = {
  hook: ['钩子', '开场钩子', '开头钩子', 'Hook'],
  points: ['卖点', '核心卖点', '产品卖点', 'Points'],
  voiceover: ['口播', '逐句口播', '台词', '脚本', 'Voiceover'],
  subtitles: ['字幕', '屏幕字幕', 'Subtitles'],
  cta: ['CTA', '行动号召', '结尾引导', '转化引导'],
  compliance: ['合规提醒', '合规', '风险提醒', '注意事项', 'Compliance'],
};
export const scriptSectionOrder: readonly ScriptSection[] = [
  'compliance',
  'subtitles',
  'voiceover',
  'points',
  'hook',
  'cta',
];

export type BoardField = 'time' | 'visual' | 'voiceover' | 'subtitle' | 'productLock' | 'point';
export const boardFieldAliases: Record<BoardField, readonly string[]> = {
  time: ['时长', '时间', 'time'],
  visual: ['画面', '镜头画面', '视觉', 'visual'],
  voiceover: ['口播', '台词', 'voiceover', 'voice'],
  subtitle: ['字幕', 'subtitle'],
  productLock: ['商品锁定说明', '商品锁定', '锁定说明', 'product'],
  point: ['卖点', 'point'],
};
const boardFieldOrder: readonly BoardField[] = [
  'time',
  'visual',
  'voiceover',
  'subtitle',
  'productLock',
  'point',
];

/**
 * Lets an alias go into a RegExp as literal text, whatever punctuation it contains.
 */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A line without heading marks, bullets, emphasis, code marks and a leading "1." number. */
export function cleanMarkdownLine(line: string): string {
  // The order matters: each step can uncover the mark the next one removes. "## - **1. 画面**：跑道"
  // loses the hashes, then the bullet with the opening stars, then the closing stars, and last the
  // number, leaving "画面：跑道".
  return line
    .trim()
    .replace(/^#{1,6}\s*/, '')
    .replace(/^[-*•>+ ]+/, '')
    .replace(/\*\*|__|`/g, '')
    .replace(/^\d+[.、)]\s*/, '');
}

/**
 * Builds a matcher that tells which field a line opens and what follows the colon. All patterns
 * are compiled once, when the matcher is made, and tried in field order and then alias order; the
 * first hit wins.
 */
function fieldMatcher<F extends string>(
  order: readonly F[],
  aliases: Record<F, readonly string[]>,
  flags: string,
): (line: string) => { field: F; value: string } | null {
  // An alias must start the cleaned line and be followed by a colon, full-width or ASCII. That
  // keeps a short alias from taking a longer label: "分镜段落：…" does not match "分镜", because no colon
  // comes right after it.
  const patterns = order.flatMap((field) =>
    aliases[field].map((alias) => ({
      field,
      pattern: new RegExp(`^${escapeRegExp(alias)}\\s*[：:]\\s*(.*)$`, flags),
    })),
  );
  return (line) => {
    const cleaned = cleanMarkdownLine(line);
    if (cleaned === '') return null;
    for (const { field, pattern } of patterns) {
      const match = pattern.exec(cleaned);
      // The value may be empty, as in "画面：" alone on its line; readFieldLines then fills it from
      // the lines below.
      if (match) return { field, value: match[1].trim() };
    }
    return null;
  };
}

export const matchPlanField = fieldMatcher(planFieldOrder, planFieldAliases, 's');
export const matchShotField = fieldMatcher(shotFieldOrder, shotFieldAliases, 's');
/**
 * The added i flag ignores case, so "Voice: …" matches the alias voice. The two matchers above
 * need the exact spelling.
 */
export const matchBoardField = fieldMatcher(boardFieldOrder, boardFieldAliases, 'is');

/**
 * The whole line has to fit: a shot word, an optional number, then either the end or a separator
 * with a title. "### 镜头 2｜起跑" gives the title "起跑", while "镜头推进到跑道" is no heading because text
 * follows without a separator.
 */
export const shotHeadingPattern =
  /^(?:#{1,6}\s*)?(?:镜头|分镜|[Ss][Hh][Oo][Tt]|[Ss][Cc][Ee][Nn][Ee])\s*[0-9一二三四五六七八九十]*\s*(?:[｜|:：.\-—]\s*(.*))?$/;

/**
 * The heading pattern is anchored at both ends, so bold marks or a bullet would hide a heading
 * such as "**镜头 1｜起跑**". Hash marks stay, since the pattern accepts them.
 */
function stripHeadingWrap(line: string): string {
  return line
    .trim()
    .replace(/^\*\*/, '')
    .replace(/\*\*$/, '')
    .replace(/^[-*•>+ ]+/, '');
}

export interface ShotSection {
  title: string;
  lines: string[];
}

/** The answer cut at its shot headings; lines before the first heading belong to none. */
export function splitShotSections(lines: readonly string[]): ShotSection[] {
  const sections: ShotSection[] = [];
  let current: ShotSection | null = null;
  for (const line of lines) {
    const match = shotHeadingPattern.exec(stripHeadingWrap(line));
    if (match) {
      // A heading without a title leaves the capture undefined, which becomes an empty title.
      current = { title: cleanMarkdownLine(match[1] ?? ''), lines: [] };
      sections.push(current);
    } else if (current) {
      current.lines.push(line);
    }
  }
  return sections;
}

/** Reads field lines and their continuation lines until `stop` says a line ends the block. */
export function readFieldLines<F extends string>(
  lines: readonly string[],
  fields: readonly F[],
  match: (line: string) => { field: F; value: string } | null,
  stop: (line: string) => boolean,
): Record<F, string> {
  // Every requested field starts as '', so callers can read a field the answer never mentioned.
  const values = Object.fromEntries(fields.map((field) => [field, ''])) as Record<F, string>;
  let current: F | null = null;
  for (const line of lines) {
    const hit = match(line);
    if (hit) {
      current = hit.field;
      // A field named twice keeps the later value; the earlier one is replaced, not joined.
      values[hit.field] = hit.value;
      continue;
    }
    // Text before the first field has no owner and is skipped. Blank lines neither end a field nor
    // add to it.
    if (current === null || line.trim() === '') continue;
    // Reached only by a non-blank line that opens no field, so a field line wins over stop.
    if (stop(line)) break;
    // Continuation lines are joined with a line break. The trim removes the leading break when the
    // field line was empty: "画面：" followed by "跑道" gives just "跑道".
    values[current] = `${values[current]}\n${cleanMarkdownLine(line)}`.trim();
  }
  return values;
}

/**
 * Another shot heading ends the block, so a following shot's lines are not added to this one's
 * last field.
 */
export function extractShotFields(lines: readonly string[]): Record<PromoShotField, string> {
  return readFieldLines(lines, shotFieldOrder, matchShotField, (line) =>
    shotHeadingPattern.test(line.trim()),
  );
}

export function scriptSectionKey(label: string): ScriptSection | null {
  // Removes marks and all white space before comparing, so "**逐句口播 （30 秒）**" becomes "逐句口播（30秒）"
  // and is recognised as voiceover by its beginning.
  const key = label.replace(/[*`#\s]/g, '');
  if (key === '') return null;
  // Aliases match as prefixes, so if two sections ever shared a beginning, the one earlier in
  // scriptSectionOrder would win.
  for (const section of scriptSectionOrder) {
    if (scriptSectionAliases[section].some((alias) => key === alias || key.startsWith(alias))) return section;
  }
  return null;
}

/**
 * Blank lines are dropped before the cut, so max counts real entries. A bullet goes first and a
 * number after it: "- 1. 轻便" gives "轻便".
 */
export function splitListLines(text: string, max: number): string[] {
  return text
    .split('\n')
    .map((line) =>
      line
        .trim()
        .replace(/^[-*•>+]\s*/, '')
        .replace(/^\d+[.、)]\s*/, '')
        .trim(),
    )
    .filter((line) => line !== '')
    .slice(0, max);
}

export function splitNumberedPoints(text: string, max: number): string[] {
  const points: string[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim().replace(/^[-*•>+]\s*/, '');
    if (line === '') continue;
    // Also separates points written on one line: "1. 轻便 2. 防滑" breaks at the white space before
    // "2." and gives two points. The lookahead leaves the number on the piece, where the next step
    // removes it.
    for (const piece of line.split(/\s+(?=\d+[.、)])/)) {
      const point = piece.replace(/^\d+[.、)]\s*/, '').trim();
      if (point === '') continue;
      points.push(point);
      if (points.length >= max) return points;
    }
  }
  return points;
}

/**
 * Matches cells of the rule under a table header, such as --- or :--:, with at least two dashes.
 */
const separatorCell = /^:?-{2,}:?$/;

/** Table rows of the text; "\|" inside a cell is a literal bar. */
export function parseMarkdownTable(text: string): string[][] {
  // Only lines with a bar at both ends count as rows. The length test stops a lone "|" from
  // serving as both its own start and end.
  const lines = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.length >= 2 && line.startsWith('|') && line.endsWith('|'));
  // A single barred line is not taken for a table.
  if (lines.length < 2) return [];
  const rows: string[][] = [];
  for (const line of lines) {
    const inner = line.slice(1, -1);
    // The lookbehind leaves "\|" unsplit, and the replace then drops the backslash: a\|b|c becomes
    // the cells "a|b" and "c".
    const cells = inner.split(/(?<!\\)\|/).map((cell) => cell.replace(/\\\|/g, '|').trim());
    // Every cell must look like a rule, so a data row with one "--" cell stays. The header row is
    // kept and comes back first.
    if (cells.every((cell) => separatorCell.test(cell))) continue;
    rows.push(cells);
  }
  return rows;
}

// ---- Fixed texts ----

export const plannerGeneratorName = '岚笺 Quillora · 产品策划师';
export const plannerExportVersion = '3.1.0';
export const promoExportDisclaimer =
  '桌面端不内置视频渲染引擎：本文件是宣传片脚本与提示词包，不是成片。可在豆包等 AI 视频通道逐镜生成，或用 Remotion / 剪映继续制作。';
export const sellingExportDisclaimer =
  '本文件为带货脚本、分镜与提示词包，未调用任何外部 SaaS，也未渲染成片；可在剪映 / ClipForge 等工具继续制作。';
export const promoNextSteps: readonly string[] = [
  '逐个镜头复制提示词，在「豆包免费通道」或视频 API 通道生成素材（本页每行都有「生成视频」按钮）。',
  '把导出的 JSON 放进 Remotion 项目，按分镜时长拼一条时间线；或把 Markdown 分镜交给剪辑师。',
  '按分镜里的「声音校验」检查配音、BGM 与音效，字幕单行控制在 14 字内。',
  '成片导出 4K 前，复核商品外观一致性与合规用语。',
];
export const sellingNextSteps: readonly string[] = [
  '逐镜复制提示词到豆包 / 视频 API 生成素材；商品图请在生成工具的网页端手动上传，保持外观一致。',
  '把导出的 Markdown 分镜表与口播稿交给剪映 / ClipForge，按镜号顺序拼接。',
  '配音优先用真人口播或 TTS，字幕按平台安全区重新排版。',
  '发布前按「合规自检」清单复核违禁词、功效与价格表述。',
];

/**
 * The ids are the same numbers useProductWizard holds as its step, where reaching 3 triggers a
 * refresh of the shot tasks.
 */
export interface WizardStep {
  id: 1 | 2 | 3;
  label: string;
  desc: string;
}

export const promoWizardSteps: readonly WizardStep[] = [
  { id: 1, label: '需求', desc: '产品 / 画幅 / 时长 / 风格' },
  { id: 2, label: '方案', desc: '4 个方向 → 分镜脚本' },
  { id: 3, label: '出片', desc: '提示词包 / 导出 / 下一步' },
];

export const sellingWizardSteps: readonly WizardStep[] = [
  { id: 1, label: '商品', desc: '信息 / 卖点 / 商品图' },
  { id: 2, label: '脚本', desc: '钩子 / 卖点 / 口播 / CTA' },
  { id: 3, label: '出片', desc: '分镜表 / 并发生成 / 导出' },
];

export const plannerReferenceLinks: readonly { label: string; url: string }[] = [
  {
    label: 'ai-promo-video-maker（宣传片参考工作流）',
    url: 'https://github.com/topics/ai-promo-video-maker',
  },
  { label: 'clipforge（带货短视频参考）', url: 'https://github.com/topics/clipforge' },
];
