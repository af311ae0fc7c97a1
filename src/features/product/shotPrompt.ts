/*
 * Turns one shot of a promo or selling plan into the multi-line text for a video generator.
 * promoShotPrompt and sellingShotPrompt map their own shot shapes onto a common input, with the
 * length worked out from the shot's time text. buildProductShotPrompt then writes the lines in a
 * fixed order and leaves out optional ones that have no value.
 */
import type { PromoShot, SellingShot } from './productParsers';
import type { PromoRequest, SellingRequest } from './productPrompts';
import { findSellingPlatform, findSellingStyle } from './productTables';

export interface ShotPromptInput {
  visual?: string;
  copy?: string;
  transition?: string;
  sound?: string;
  time?: string;
  ratio: string;
  durationSec: number;
  productName?: string;
  styleHint?: string;
}

const trimmed = (value: string | undefined) => (typeof value === 'string' ? value.trim() : '');

/** The text a creator copies into a video generator for one shot. */
export function buildProductShotPrompt(input: ShotPromptInput): string {
  const visual = trimmed(input.visual);
  const copy = trimmed(input.copy);
  const transition = trimmed(input.transition);
  const sound = trimmed(input.sound);
  const time = trimmed(input.time);
  const productName = trimmed(input.productName);
  const styleHint = trimmed(input.styleHint);
  // Rounds halves up and never goes below 2: 2.5 gives 3 and 1 gives 2. There is no upper limit
  // here; the cap of 15 belongs to shotSecondsFromTimeText.
  const seconds = Math.max(2, Math.floor(input.durationSec + 0.5));
  // Without a visual, the line carries a reminder of what to fill in, so the prompt always starts
  // with the picture.
  const lines = [`画面：${visual || '（按分镜脚本补全：场景 / 人物 / 动作 / 景别 / 运镜 / 光线）'}`];
  if (productName)
    lines.push(`主体：${productName}；保持外观、包装、颜色与材质一致，不改变商品形态、不新增画面文字。`);
  if (copy) lines.push(`字幕 / 文案：${copy}；单行不超过 14 字，放在画面下方安全区，不遮挡主体。`);
  lines.push(
    `节奏：${time ? `${time}；` : ''}开场 3 秒内出现钩子，每 2 秒至少一个新信息，镜头运动明确，避免长时间静止空镜。`,
  );
  if (transition) lines.push(`转场：${transition}`);
  lines.push(
    sound
      ? `声音：${sound}；配音清晰、BGM 不压人声，关键信息后留 0.3 秒静音。`
      : '声音：BGM 与音效服务情绪，人声清晰靠前，不使用未授权版权音乐。',
  );
  lines.push('质感：真实实拍电影质感，自然光影，色彩克制；避免塑料感、过度磨皮与 AI 变形。');
  lines.push('校验：画面无变形、商品无穿模、字幕可读、声音无爆音。');
  lines.push(`输出：画幅 ${input.ratio}，时长约 ${seconds} 秒，无平台水印。`);
  if (styleHint) lines.push(`风格：${styleHint}`);
  return lines.join('\n');
}

export const wizardShotFallbackSec = 5;
export const exportShotFallbackSec = 3;

const clampShot = (seconds: number) => Math.min(15, Math.max(2, seconds));
/**
 * The unit is optional after either number, so "3-8s" and "3秒~9秒" both read as ranges.
 */
const rangeEnd = '\\s*(?:s|S|秒)?\\s*';
const timeRange = new RegExp(`(\\d+(?:\\.\\d+)?)${rangeEnd}[-~–—至到]\\s*(\\d+(?:\\.\\d+)?)${rangeEnd}`);

/**
 * A shot's length from its time text: a range "a-b" gives b − a, else the first number
 * before a seconds unit; clamped to 2..15, the fallback when the text names no length.
 */
export function shotSecondsFromTimeText(time: string | null | undefined, fallback: number): number {
  const text = time ?? '';
  const range = timeRange.exec(text);
  if (range) {
    // "3-8s" gives 5. "00:03-00:06" matches as 03 to 00, a span of -3, so it is passed over and,
    // having no seconds unit, ends at the fallback.
    const span = Number(range[2]) - Number(range[1]);
    if (span > 0) return clampShot(span);
  }
  // The unit is required here, so a bare number is not mistaken for a length.
  const single = /(\d+)\s*(?:s|S|秒)/.exec(text);
  return single ? clampShot(Number.parseInt(single[1], 10)) : fallback;
}

/**
 * Uses the same 3-second fallback that the two prompt builders below take by default.
 */
export function shotSecondsFromTime(shot: { time?: string }): number {
  return shotSecondsFromTimeText(shot.time, exportShotFallbackSec);
}

export function promoShotPrompt(
  request: PromoRequest,
  shot: PromoShot,
  fallback = exportShotFallbackSec,
): string {
  return buildProductShotPrompt({
    visual: shot.visual,
    copy: shot.copy,
    transition: shot.transition,
    sound: shot.sound,
    time: shot.time,
    ratio: request.ratio,
    durationSec: shotSecondsFromTimeText(shot.time, fallback),
    productName: request.productName,
    styleHint: request.styles.join(' / '),
  });
}

/** The selling wizard's prompt adds the product lock to the picture; the exports keep the picture alone. */
export function sellingShotPrompt(
  request: SellingRequest,
  shot: SellingShot,
  options: { fallback?: number; withLock?: boolean } = {},
): string {
  const { fallback = exportShotFallbackSec, withLock = false } = options;
  const lock = shot.productLock.trim();
  // The subtitle is the on-screen text, with the voiceover filling in when it is empty. Without a
  // voiceover, sound stays undefined and the general sound line is written. The fixed 9:16 agrees
  // with every entry in sellingPlatforms; a platform with another ratio would need it taken from
  // there.
  return buildProductShotPrompt({
    visual: withLock && lock !== '' ? `${shot.visual}；商品锁定：${lock}` : shot.visual,
    copy: shot.subtitle || shot.voiceover,
    time: shot.time,
    sound: shot.voiceover ? `口播：${shot.voiceover}` : undefined,
    ratio: '9:16',
    durationSec: shotSecondsFromTimeText(shot.time, fallback),
    productName: request.productName,
    styleHint: `${findSellingStyle(request.style).label} · ${findSellingPlatform(request.platform).label}`,
  });
}
