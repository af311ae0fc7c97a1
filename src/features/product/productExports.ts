/*
 * Turns a product profile, a request, the chosen plan and the parsed shots into export text, as
 * JSON or as Markdown, for both wizards. The JSON exports meet in `pack`, which adds the common
 * head and, without shots, the raw answer. The Markdown exports collect lines from shared helpers
 * and join them at the end. Both selling exports also run the compliance check over the text from
 * `sellingScanText`. The exporters return strings and leave saving to the caller.
 */
import { cutText } from '../../core/text';
import { formatLocalTime } from '../../ui/format';
import { checkCompliance } from './bannedWords';
import type { PromoDirection, PromoShot, SellingScript, SellingShot } from './productParsers';
import type { PromoRequest, SellingRequest } from './productPrompts';
import type { ProductProfile } from './productStorage';
import {
  findSellingPlatform,
  findSellingStyle,
  plannerExportVersion,
  plannerGeneratorName,
  promoExportDisclaimer,
  promoNextSteps,
  ratioInfo,
  sellingExportDisclaimer,
  sellingNextSteps,
} from './productTables';
import { promoShotPrompt, sellingShotPrompt } from './shotPrompt';

// Project files of the two wizards: a JSON pack for programs, a Markdown document for people.

export function pickPlanFields(direction: PromoDirection | null | undefined) {
  // An explicit null keeps the `plan` key in the pack; `JSON.stringify` would drop an undefined
  // value.
  if (!direction) return null;
  // Picked by name, so `index` and `raw` stay out, and so does any field added later until it is
  // listed here.
  const { title, idea, hook, segments, music, framePrompt } = direction;
  return { title, idea, hook, segments, music, framePrompt };
}

/** A table cell on one line: bars escaped, line feeds folded, at most 120 units. */
export function escapeTableCell(text: string): string {
  // Only the exact empty string gets the dash; a cell of spaces passes through.
  if (text === '') return '—';
  // The cut comes last, so added backslashes count towards the 120 units. `a|b\n\nc` becomes `a\|b
  // c`.
  return cutText(text.replace(/\|/g, '\\|').replace(/\n+/g, ' '), 120);
}

export function formatLocalDateTime(iso: string): string {
  return formatLocalTime(iso) || '—';
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Uses the local clock down to the minute, so two calls with the same stem and extension within
 * one minute return the same name.
 */
export function timestampedFileName(stem: string, extension: string, time: Date = new Date()): string {
  // `getMonth` counts from 0, hence the 1 added. Padding keeps the parts at a fixed width: 9:07 on
  // the 5th ends in `05-0907`.
  const date = `${time.getFullYear()}${pad(time.getMonth() + 1)}${pad(time.getDate())}`;
  return `${stem}-${date}-${pad(time.getHours())}${pad(time.getMinutes())}.${extension}`;
}

/** A fence longer than any backtick run inside, so a prompt holding ``` never breaks the document. */
function fenced(text: string): string[] {
  const longest = Math.max(0, ...[...text.matchAll(/`+/g)].map((run) => run[0].length));
  // Three backticks are the minimum for a fence. A run of 3 inside gives 4 and a run of 5 gives 6,
  // so no inner run is long enough to close the block.
  const fence = '`'.repeat(Math.max(3, longest + 1));
  return [`${fence}text`, text, fence];
}

const orDash = (text: string | undefined) => (text === undefined || text === '' ? '—' : text);
/**
 * For headings, where a line feed would end the heading and push the rest into the body.
 */
const oneLine = (text: string) => text.replace(/\n+/g, ' ');

/** A wizard's JSON pack: who made it and when, then its own fields, then the raw storyboard when none parsed. */
function pack(
  kind: string,
  disclaimer: string,
  time: Date,
  fields: Record<string, unknown>,
  shotCount: number,
  raw: string,
): string {
  // Keys are written in this order. `fields` is spread last, so a field named like one of the head
  // keys would replace its value.
  const out: Record<string, unknown> = {
    generator: plannerGeneratorName,
    version: plannerExportVersion,
    kind,
    exportedAt: time.toISOString(),
    disclaimer,
    ...fields,
  };
  // A single parsed shot is enough to leave the raw answer out, and a blank answer adds no key.
  if (shotCount === 0 && raw.trim() !== '') out.rawStoryboard = raw.trim();
  return JSON.stringify(out, null, 2);
}

/** A document's title, its time and tool, and the disclaimer. */
function documentHead(title: string, time: Date, disclaimer: string): string[] {
  // The date passes through its ISO form because `formatLocalDateTime` takes a string.
  return [
    `# ${title}`,
    '',
    `> 生成时间：${formatLocalDateTime(time.toISOString())} ｜ 工具：${plannerGeneratorName}`,
    `> ${disclaimer}`,
    '',
  ];
}

/** One shot of a document: its head, its fields, then its video prompt fenced. */
function shotSection(index: number, time: string, fields: readonly string[], prompt: string): string[] {
  // `index` is the number the shot itself carries, not its place in the list, so gaps in the
  // numbering stay visible.
  return [
    `### 镜头 ${index} ｜ ${oneLine(orDash(time))}`,
    ...fields,
    '',
    '**视频生成提示词**',
    '',
    ...fenced(prompt),
  ];
}

/**
 * The heading number is fixed, so each document that uses this must have exactly four numbered
 * sections before it.
 */
const nextStepLines = (steps: readonly string[]) => [
  '',
  '## 五、下一步',
  ...steps.map((step, i) => `${i + 1}. ${step}`),
  '',
];

function rawFallback(raw: string): string[] {
  // A blank answer gives an empty list, which callers can spread without a test.
  return raw.trim() === '' ? [] : ['', '**分镜原文（解析失败兜底）**', '', ...fenced(raw.trim())];
}

export function exportPromoJson(
  profile: ProductProfile,
  request: PromoRequest,
  direction: PromoDirection | null | undefined,
  shots: readonly PromoShot[],
  time: Date = new Date(),
  raw = '',
): string {
  // Profile and request go in unmerged; filling empty request fields from the profile happens only
  // in the Markdown export.
  return pack(
    'promo-video',
    promoExportDisclaimer,
    time,
    {
      product: profile,
      request,
      plan: pickPlanFields(direction),
      storyboard: shots.map((shot) => ({ ...shot, prompt: promoShotPrompt(request, shot) })),
      nextSteps: promoNextSteps,
    },
    shots.length,
    raw,
  );
}

export function exportPromoMarkdown(
  profile: ProductProfile,
  request: PromoRequest,
  direction: PromoDirection | null | undefined,
  shots: readonly PromoShot[],
  time: Date = new Date(),
  raw = '',
): string {
  // `||` and not `??`, because an unfilled field is an empty string and has to fall through to the
  // profile.
  const name = request.productName || profile.name || '未命名产品';
  // When neither side has a link, the whole line is left out instead of showing a dash.
  const reference = request.referenceUrl || profile.referenceUrl;
  const lines = [
    ...documentHead(`产品宣传片方案 · ${name}`, time, promoExportDisclaimer),
    '## 一、产品档案',
    `- 产品名：${orDash(request.productName || profile.name)}`,
    `- 一句话介绍：${orDash(request.intro || profile.intro)}`,
    `- 核心卖点：${request.sellingPoints.length > 0 ? request.sellingPoints.map((p) => `「${p}」`).join('、') : '—'}`,
    `- 目标人群：${orDash(request.audience || profile.audience)}`,
    ...(reference ? [`- 参考链接：${reference}`] : []),
    '',
    '## 二、拍摄需求',
    `- 画幅：${request.ratio}（${ratioInfo(request.ratio)?.label ?? request.ratio}）`,
    `- 时长：${request.durationSec} 秒`,
    `- 风格方向：${request.styles.length > 0 ? request.styles.join(' / ') : '不限'}`,
    '',
    '## 三、选定方向',
  ];
  if (direction) {
    lines.push(
      `### ${oneLine(direction.title)}`,
      `- 一句话创意：${orDash(direction.idea)}`,
      `- 开场钩子：${orDash(direction.hook)}`,
      `- 分镜段落：${orDash(direction.segments)}`,
      `- 配乐建议：${orDash(direction.music)}`,
      `- 样帧提示词：${orDash(direction.framePrompt)}`,
    );
  } else {
    lines.push('（未选定方向，仅导出需求与产品档案。）');
  }
  lines.push('', '## 四、分镜脚本与提示词包');
  // The loop below adds nothing for an empty list, so this note and the raw answer then make up
  // the section.
  if (shots.length === 0) {
    lines.push('（尚未生成结构化分镜脚本。）', ...rawFallback(raw));
  }
  for (const shot of shots) {
    lines.push(
      '',
      ...shotSection(
        shot.index,
        shot.time,
        [
          `- 画面：${orDash(shot.visual)}`,
          `- 文案：${orDash(shot.copy)}`,
          `- 转场：${orDash(shot.transition)}`,
          `- 音效：${orDash(shot.sound)}`,
        ],
        promoShotPrompt(request, shot),
      ),
    );
  }
  lines.push(...nextStepLines(promoNextSteps));
  return lines.join('\n');
}

/**
 * The one text the selling wizard's self-check and both selling exports scan: the script's parts,
 * or the raw script answer when none was parsed, then every shot.
 */
export function sellingScanText(
  script: SellingScript | null | undefined,
  shots: readonly SellingShot[],
  rawScript = '',
): string {
  // The raw answer stands in for a missing script and is never added to a parsed one, which would
  // count the same phrase twice. The script's `compliance` is left out, since advice that names
  // risk words would itself produce hits.
  const parts = script
    ? [script.hook, script.points.join('；'), script.voiceover, script.subtitles.join('；'), script.cta]
    : [rawScript];
  const shotLines = shots.map((shot) =>
    [shot.visual, shot.voiceover, shot.subtitle, shot.productLock, shot.point].join('；'),
  );
  // The separators keep the end of one part and the start of the next from forming a listed word
  // together.
  return [...parts, ...shotLines].join('\n');
}

function scriptFields(script: SellingScript | null | undefined) {
  if (!script) return null;
  // Leaves out `raw` but keeps `compliance`, so the pack carries the model's advice even though
  // the scan skips it.
  const { hook, points, voiceover, subtitles, cta, compliance } = script;
  return { hook, points, voiceover, subtitles, cta, compliance };
}

export function exportSellingJson(
  profile: ProductProfile,
  request: SellingRequest,
  script: SellingScript | null | undefined,
  shots: readonly SellingShot[],
  time: Date = new Date(),
  raw = '',
  rawScript = '',
): string {
  // The compliance report is built from the same text as in the Markdown export, so equal
  // arguments give equal hits in both files.
  return pack(
    'selling-video',
    sellingExportDisclaimer,
    time,
    {
      product: profile,
      request,
      platform: { ...findSellingPlatform(request.platform) },
      script: scriptFields(script),
      storyboard: shots.map((shot) => ({ ...shot, prompt: sellingShotPrompt(request, shot) })),
      compliance: checkCompliance(sellingScanText(script, shots, rawScript)),
      nextSteps: sellingNextSteps,
    },
    shots.length,
    raw,
  );
}

export function exportSellingMarkdown(
  profile: ProductProfile,
  request: SellingRequest,
  script: SellingScript | null | undefined,
  shots: readonly SellingShot[],
  time: Date = new Date(),
  raw = '',
  rawScript = '',
): string {
  // `label` and `ratio` are read below without a null test, so this relies on the lookup returning
  // an entry for every id.
  const platform = findSellingPlatform(request.platform);
  const style = findSellingStyle(request.style);
  // `rawScript` counts only when `script` is missing; otherwise the parsed parts are scanned.
  const report = checkCompliance(sellingScanText(script, shots, rawScript));
  const lines = [
    ...documentHead(
      `带货短视频方案 · ${request.productName || profile.name || '未命名商品'}`,
      time,
      sellingExportDisclaimer,
    ),
    '## 一、商品信息',
    `- 商品名：${orDash(request.productName)}`,
    `- 价格：${orDash(request.price)}`,
    `- 卖点：${request.sellingPoints.length > 0 ? request.sellingPoints.join('、') : '—'}`,
    `- 目标人群：${orDash(request.audience)}`,
    `- 平台：${platform.label}（${platform.ratio}）`,
    `- 风格：${style.label}`,
    `- 商品图：本机 ${request.imageCount} 张（未嵌入导出文件）`,
    '',
    '## 二、种草脚本',
  ];
  if (script) {
    // The voiceover may run over several lines, so it is fenced to keep its line breaks. Missing
    // points and subtitles get a placeholder entry, while a missing compliance note gets no line.
    lines.push(
      `- **钩子**：${orDash(script.hook)}`,
      '- **卖点**：',
      ...(script.points.length > 0
        ? script.points.map((point, i) => `  ${i + 1}. ${point}`)
        : ['  （未给出）']),
      '',
      '**口播**',
      ...fenced(script.voiceover || '（未给出）'),
      '',
      '**字幕**',
      ...(script.subtitles.length > 0 ? script.subtitles.map((line) => `- ${line}`) : ['- （未给出）']),
      '',
      `- **CTA**：${orDash(script.cta)}`,
      ...(script.compliance ? [`- **模型合规提醒**：${script.compliance}`] : []),
    );
  } else {
    lines.push('（尚未生成脚本。）');
  }
  lines.push('', '## 三、分镜表与提示词包');
  if (shots.length === 0) {
    lines.push('（尚未生成结构化分镜表。）', ...rawFallback(raw));
  } else {
    // Six columns: the shot number and the five values in `cells` below. A new column needs a
    // change in the header, the delimiter row and `cells` together.
    lines.push('| 镜号 | 时长 | 画面 | 口播 | 字幕 | 商品锁定说明 |', '|---|---|---|---|---|---|');
    for (const shot of shots) {
      // `map` also passes the index, which `escapeTableCell` ignores; a second parameter added
      // there would receive it.
      const cells = [shot.time, shot.visual, shot.voiceover, shot.subtitle, shot.productLock].map(
        escapeTableCell,
      );
      lines.push(`| ${shot.index} | ${cells.join(' | ')} |`);
    }
    lines.push('');
    // A second pass over the shots, because a section placed between two rows would break the
    // table apart.
    for (const shot of shots) {
      lines.push(
        ...shotSection(
          shot.index,
          shot.time,
          [
            `- 画面：${orDash(shot.visual)}`,
            `- 口播：${orDash(shot.voiceover)}`,
            `- 字幕：${orDash(shot.subtitle)}`,
            `- 商品锁定：${orDash(shot.productLock)}`,
          ],
          sellingShotPrompt(request, shot),
        ),
      );
    }
  }
  lines.push('', '## 四、合规自检');
  if (report.passed) {
    lines.push('未命中内置违禁词库；发布前仍建议人工复核平台最新规则。');
  } else {
    // The report lists the most frequent word first and each word once, with its count behind the
    // ×.
    lines.push(
      '命中以下风险词，请改写后再发布：',
      ...report.hits.map((hit) => `- 「${hit.word}」×${hit.count}：${hit.reason}`),
    );
  }
  lines.push(...nextStepLines(sellingNextSteps));
  return lines.join('\n');
}
