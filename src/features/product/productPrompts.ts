/*
 * Writes the prompts the two wizards send to a model, as plain text built from the form's values.
 * Each wizard has two steps: the promo one asks for directions and then for a storyboard of one
 * chosen direction, the selling one asks for a script and then for its storyboard. What the
 * parsers read from the first answer therefore feeds the second prompt. The builders only join
 * strings and keep no state. Headings and field labels in the output blocks must stay in step with
 * the patterns and word lists of the parsers.
 */
import type { PromoDirection, SellingScript } from './productParsers';
import {
  findSellingPlatform,
  findSellingStyle,
  promoSegmentTemplate,
  ratioCompositionHint,
} from './productTables';

// The four prompts of the two wizards; their output blocks are the contract the parsers read.

export interface PromoRequest {
  productName: string;
  intro: string;
  sellingPoints: string[];
  audience: string;
  /**
   * May be empty; the profile then has no link line at all, where other missing values get a
   * placeholder.
   */
  referenceUrl: string;
  ratio: string;
  /**
   * Also chooses the segment template and the shot count, besides being written into the text.
   */
  durationSec: number;
  /**
   * May be empty, which asks for any style as long as the four directions differ.
   */
  styles: string[];
}

/**
 * Input of both selling prompts. Platform and style are keys that the builders look up for their
 * labels, tips and ratio, so they are not printed as given.
 */
export interface SellingRequest {
  productName: string;
  price: string;
  sellingPoints: string[];
  audience: string;
  platform: string;
  style: string;
  /**
   * Only this count enters the script prompt, never a picture or its file name.
   */
  imageCount: number;
}

/** What the selling wizard's form holds: the request but its picture count, which the pictures give. */
export type SellingForm = Omit<SellingRequest, 'imageCount'>;

/**
 * The introduction and link are optional, so a request without them, such as a selling one, fits
 * as well.
 */
type ProfileLike = Pick<PromoRequest, 'productName' | 'sellingPoints' | 'audience'> &
  Partial<Pick<PromoRequest, 'intro' | 'referenceUrl'>>;

/**
 * Replaces only undefined and the empty string. A value of spaces passes unchanged, so trimming
 * has to happen before.
 */
const or = (value: string | undefined, fallback: string) =>
  value === undefined || value === '' ? fallback : value;

/**
 * Puts the points on one line: 快 and 稳 become "1. 快；2. 稳".
 */
function numberedPoints(points: readonly string[]): string {
  return points.map((point, i) => `${i + 1}. ${point}`).join('；');
}

/**
 * Keeps a labelled line for each missing value, so the model is told that it is unknown and, for
 * the audience, that it may infer it.
 */
export function formatProductProfile(request: ProfileLike): string {
  const lines = [
    `产品名：${or(request.productName, '（未填写）')}`,
    `一句话介绍：${or(request.intro, '（未填写）')}`,
    `核心卖点：${request.sellingPoints.length > 0 ? numberedPoints(request.sellingPoints) : '（未填写）'}`,
    `目标人群：${or(request.audience, '（未填写，按产品常识推断）')}`,
  ];
  if (request.referenceUrl) lines.push(`参考链接：${request.referenceUrl}`);
  return lines.join('\n');
}

/**
 * Asks for four directions in the block form parsePromoDirections reads.
 */
export function buildPromoDirectionsPrompt(request: PromoRequest): string {
  const styles = request.styles.length > 0 ? request.styles.join('、') : '不限，但四个方向必须明显不同';
  // The output block fixes the 方案 headings found by findPlanHeadings and the five labels matched
  // as plan fields. Renaming a label here without its counterpart in productTables would leave
  // that field empty. Tables and code blocks are ruled out because the reader works on headings
  // and labelled lines.
  return [
    '你是资深品牌广告导演兼分镜师。请为下面这个产品设计 4 个差异明显的宣传片方向。',
    '',
    '【产品档案】',
    formatProductProfile(request),
    '',
    '【交付要求】',
    `- 画幅：${request.ratio}${ratioCompositionHint(request.ratio)}`,
    `- 成片时长：${request.durationSec} 秒`,
    `- 目标受众：${or(request.audience, '按产品常识推断')}`,
    `- 风格方向：${styles}`,
    '- 必须能落地拍摄：写清场景、人物、动作、镜头运动与光线；不要用「炫酷 / 高级感 / 氛围感拉满」这类空词。',
    `- 硬性节奏：开场 3 秒内必须有钩子（反常识问题 / 强对比画面 / 一句戳心台词）；之后每 2 秒至少一个新信息；${request.durationSec} 秒内完成「钩子 → 痛点 → 产品出场 → 记忆点」。`,
    '- 字幕：单行不超过 14 字，关键信息短句化，保证手机小屏可读。',
    '- 声音：写清配乐风格、音效点、人声（旁白 / 对白）与必要的静音留白，并附一句「声音校验」提示（人声是否被 BGM 压住、有无爆音）。',
    '- 合规：不写绝对化用语（最 / 第一 / 国家级 / 顶级 / 唯一等）；不虚构数据、奖项与用户评价。',
    '',
    '【输出格式】只输出 4 个方案，严格按下面结构；不要额外解释、不要代码块、不要表格：',
    '## 方案一：<8 字以内方向名>',
    '- 一句话创意：<一句话说清这支片子讲什么>',
    '- 开场钩子：<0-3 秒画面 + 台词>',
    `- 分镜段落：${promoSegmentTemplate(request.durationSec)}（每段写：时间 + 画面 + 信息点，用「；」分隔）`,
    '- 配乐建议：<风格 / 乐器 / 节奏 + 音效点 + 声音校验>',
    `- 样帧提示词：<可直接用于 AI 生图的中文提示词：主体 / 场景 / 光线 / 镜头 / 景别 / 画幅 ${request.ratio}，写实电影质感>`,
    '## 方案二：<…>',
    '…（方案三、方案四同构，字段名保持完全一致）',
  ].join('\n');
}

/**
 * Leaves out index and raw, so a direction can be passed on without its place in the answer or its
 * source text.
 */
type DirectionFields = Pick<PromoDirection, 'title' | 'idea' | 'hook' | 'segments' | 'music' | 'framePrompt'>;

/**
 * At the 2-4 seconds per shot the prompt demands, 5 shots cover 10-20 seconds, 9 cover 18-36 and
 * 14 cover 28-56. Any duration other than 15 or 30 gets 14.
 */
function promoShotCount(durationSec: number): number {
  if (durationSec === 15) return 5;
  if (durationSec === 30) return 9;
  return 14;
}

/**
 * Second promo step: repeats the profile and adds the chosen direction, with a dash for each field
 * the parser left empty.
 */
export function buildPromoStoryboardPrompt(request: PromoRequest, direction: DirectionFields): string {
  // The requested heading, as in "镜头 1 ｜ 0-3s", is the only place for the time, since no bullet
  // asks for it. parsePromoStoryboard takes it from there, so the time must stay in the heading.
  return [
    '你是宣传片分镜师。请把下面选定的方向拆成可直接投喂 AI 视频模型的分镜脚本。',
    '',
    '【产品档案】',
    formatProductProfile(request),
    '',
    '【选定方向】',
    `标题：${or(direction.title, '未命名方向')}`,
    `一句话创意：${or(direction.idea, '—')}`,
    `开场钩子：${or(direction.hook, '—')}`,
    `分镜段落：${or(direction.segments, '—')}`,
    `配乐建议：${or(direction.music, '—')}`,
    `样帧提示词：${or(direction.framePrompt, '—')}`,
    '',
    '【硬性要求】',
    `- 总时长 ${request.durationSec} 秒，约 ${promoShotCount(request.durationSec)} 个镜头，单镜头 2-4 秒；画幅 ${request.ratio}。`,
    '- 画面真实可拍：场景、人物、动作、景别、镜头运动、光线都要写清楚；不要出现文字乱码或未授权真实人物。',
    '- 节奏：第 1 个镜头必须是 3 秒钩子；每 2 秒至少一个新信息；结尾留一个可记住的产品画面。',
    '- 字幕：每条文案单行不超过 14 字；文案与画面信息不重复堆叠。',
    '- 声音：每个镜头写清 BGM / 音效 / 人声，并给出一句「声音校验」提示。',
    '- 商品一致性：产品外观、包装、颜色、Logo 位置不得变化。',
    '',
    '【输出格式】严格按下面结构，不要表格、不要额外解释：',
    '### 镜头 1 ｜ 0-3s',
    '- 画面：<场景 + 人物 + 动作 + 景别 + 运镜 + 光线>',
    '- 文案：<字幕 / 旁白，单行 ≤ 14 字>',
    '- 转场：<硬切 / 叠化 / 匹配剪辑…>',
    '- 音效：<BGM + 音效 + 人声；声音校验：…>',
    '### 镜头 2 ｜ 3-6s',
    `…（依次写完全部镜头，时间必须连续覆盖 0 到 ${request.durationSec} 秒）`,
  ].join('\n');
}

/**
 * Asks for the script in bracketed sections, the first form matchScriptSectionHeader tries.
 */
export function buildSellingScriptPrompt(request: SellingRequest): string {
  const platform = findSellingPlatform(request.platform);
  const style = findSellingStyle(request.style);
  // Points are asked for as a numbered list and subtitles as bullets, matching the two splitters
  // parseSellingScript uses. The voiceover wants one timed line per sentence, which the parser
  // keeps as lines. A missing price becomes an instruction not to invent offers.
  return [
    `你是${platform.label}带货短视频编导。请写一条约 30 秒的种草脚本，风格：${style.label}（${style.desc}）。`,
    '',
    '【商品信息】',
    `商品名：${or(request.productName, '（未填写）')}`,
    `价格：${or(request.price, '（未填写，脚本里不要编造优惠）')}`,
    `卖点：${request.sellingPoints.length > 0 ? numberedPoints(request.sellingPoints) : '（未填写）'}`,
    `目标人群：${or(request.audience, '按商品常识推断')}`,
    `商品图：本机已上传 ${request.imageCount} 张（仅在剪映/豆包手动使用，不进提示词明文；脚本需写明「商品锁定」要求）。`,
    '',
    `【平台要求】${platform.ratio} 竖屏；${platform.tips}`,
    '- 前 3 秒必须有钩子：痛点、反常识或价格冲击；随后 3 条卖点必须具体可验证。',
    '- 口播逐句写，一行一句，带时间戳；字幕单行 ≤ 14 字。',
    '- 结尾必须有明确 CTA（点击下方 / 评论区扣 1 / 进直播间）。',
    '',
    '【合规红线】',
    '- 禁用：最、第一、国家级、顶级、唯一、100%、绝对、永久、万能等绝对化用语。',
    '- 不虚构功效、销量、奖项、用户评价；价格与优惠必须与商品信息一致；美妆/食品/保健类不承诺疗效。',
    '',
    '【输出格式】严格按下面结构，不要额外解释：',
    '【钩子】<一句话，≤ 20 字>',
    '【卖点】',
    '1. <具体卖点，带场景或对比>',
    '2. <…>',
    '3. <…>',
    '【口播】',
    '0-3s：<…>',
    '3-10s：<…>',
    '10-20s：<…>',
    '20-30s：<…>',
    '【字幕】',
    '- <≤14 字>',
    '- <…>',
    '【CTA】<…>',
    '【合规提醒】<本脚本需要二次确认的风险点，1-3 条>',
  ].join('\n');
}

/**
 * The compliance note and the raw answer are left out: the storyboard prompt states its own
 * compliance rule instead.
 */
type ScriptFields = Pick<SellingScript, 'hook' | 'points' | 'voiceover' | 'subtitles' | 'cta'>;

/**
 * Second selling step: takes the parsed script, whose empty sections appear as dashes.
 */
export function buildSellingStoryboardPrompt(request: SellingRequest, script: ScriptFields): string {
  const platform = findSellingPlatform(request.platform);
  const style = findSellingStyle(request.style);
  // Joins a list without numbering, unlike numberedPoints, and uses the fallback when it is empty.
  const joined = (list: readonly string[], fallback: string) =>
    list.length > 0 ? list.join('；') : fallback;
  // The six column titles are the ones classifyBoardHeader recognises, well above the three that
  // parseSellingStoryboard needs. No selling-point column is requested, so point stays empty for
  // shots read from this table.
  return [
    '你是带货短视频分镜师。请把下面的种草脚本拆成可直接拍摄 / 逐镜生成的分镜表。',
    '',
    '【商品信息】',
    `商品名：${or(request.productName, '（未填写）')}；价格：${or(request.price, '（未填写）')}；平台：${platform.label}；风格：${style.label}`,
    `卖点：${joined(request.sellingPoints, '（未填写）')}`,
    '',
    '【脚本】',
    `钩子：${or(script.hook, '—')}`,
    `卖点：${joined(script.points, '—')}`,
    `口播：${or(script.voiceover, '—')}`,
    `字幕：${joined(script.subtitles, '—')}`,
    `CTA：${or(script.cta, '—')}`,
    '',
    '【要求】',
    `- ${platform.ratio} 竖屏，总时长约 30 秒，共 7-9 个镜头，单镜头 2-5 秒。`,
    '- 画面写清景别、动作、场景、光线；口播逐镜分配；字幕单行 ≤ 14 字。',
    '- 「商品锁定说明」必须逐镜写清：商品外观 / 包装 / 颜色 / Logo 位置保持一致，不穿模不变形。',
    '- 合规：不出现最 / 第一 / 国家级 / 顶级 / 唯一 / 100% 等词；不虚构功效与数据。',
    '',
    '【输出格式】只输出下面这张 Markdown 表格，不要额外解释：',
    '| 镜号 | 时长 | 画面 | 口播 | 字幕 | 商品锁定说明 |',
    '|---|---|---|---|---|---|',
    '| 1 | 0-3s | <…> | <…> | <…> | <…> |',
    '| 2 | 3-6s | <…> | <…> | <…> | <…> |',
    '…（写满全部镜头）',
  ].join('\n');
}
