import { fileStem } from '../../core/fileStem';
import type { VideoTask } from '../../core/records';
import { cutText } from '../../core/text';
import { withVideoTaskFirst } from '../../core/videoTasks';
import { timestampedFileName } from './productExports';
import type { PromoDirection, SellingScript } from './productParsers';
import type { ProductProfile } from './productStorage';
import { promoStyleLimit } from './productTables';

// Rules the planner page and both wizards share; the components stay thin over them.

export const duplicatePointText = '这条卖点已经加过了';
export const pointLimit = 12;

export type AddPointResult =
  { kind: 'empty' } | { kind: 'duplicate' } | { kind: 'full' } | { kind: 'added'; points: string[] };

/** A typed point joins the list unless it is blank, listed already, or the list is at its limit. */
export function addPoint(points: readonly string[], input: string, limit: number | null): AddPointResult {
  const point = input.trim();
  if (point === '') return { kind: 'empty' };
  if (points.includes(point)) return { kind: 'duplicate' };
  if (limit !== null && points.length >= limit) return { kind: 'full' };
  return { kind: 'added', points: [...points, point] };
}

/** How many of the profile's five parts hold something, as typed (a field of spaces counts). */
export function filledCount(profile: ProductProfile): number {
  return [
    profile.name !== '',
    profile.intro !== '',
    profile.sellingPoints.length > 0,
    profile.audience !== '',
    profile.referenceUrl !== '',
  ].filter(Boolean).length;
}

/** A chosen style leaves on a click; another joins at the end while fewer than three are chosen. */
export function toggleStyle(styles: readonly string[], style: string): string[] {
  if (styles.includes(style)) return styles.filter((s) => s !== style);
  return styles.length >= promoStyleLimit ? [...styles] : [...styles, style];
}

/** A storyboard answer's key: its arrival time in base 36. */
export function planKeyOf(time: number): string {
  return Math.max(0, Math.floor(time)).toString(36);
}

export function shotNodeId(prefix: 'promo' | 'selling', planKey: string | null, index: number): string {
  return planKey ? `${prefix}-${planKey}-${index}` : `${prefix}-${index}`;
}

export function tasksWithPrefix(tasks: readonly VideoTask[], prefix: string): VideoTask[] {
  return tasks.filter((task) => task.nodeId?.startsWith(`${prefix}-`));
}

/** The shot's task is the first one made for exactly its node; tasks of other plans badge nothing. */
export function taskForNode(tasks: readonly VideoTask[], nodeId: string): VideoTask | undefined {
  return tasks.find((task) => task?.nodeId === nodeId);
}

export const taskListLimit = 30;

/** A new answer goes first; an older entry with its id leaves; at most 30 stay. */
export function withTaskFirst(tasks: readonly VideoTask[], task: VideoTask): VideoTask[] {
  return withVideoTaskFirst(tasks, task).slice(0, taskListLimit);
}

/** The direction a storyboard is asked for when the plan answer gave no card. */
export function fallbackDirection(text: string): PromoDirection {
  return {
    index: 0,
    title: '按原文方案',
    idea: cutText(text, 400),
    hook: '',
    segments: cutText(text, 1600),
    music: '',
    framePrompt: '',
    raw: text,
  };
}

/** The script a storyboard is asked for when the script answer gave no section. */
export function fallbackScript(text: string, points: readonly string[]): SellingScript {
  return {
    hook: cutText(text, 200),
    points: [...points],
    voiceover: cutText(text, 1600),
    subtitles: [],
    cta: '',
    compliance: '',
    raw: text,
  };
}

/** "quillora-<kind>-<safe name>-<YYYYMMDD>-<HHmm>.<ext>"; the name enters only through the safe stem. */
export function planFileName(
  kind: 'promo' | 'selling',
  productName: string,
  extension: 'json' | 'md',
  time: Date = new Date(),
): string {
  return timestampedFileName(
    `quillora-${kind}-${fileStem(productName, { fallback: 'product', maxLength: 60, shellSafe: true })}`,
    extension,
    time,
  );
}

export const pictureLimit = 3;
export const pictureMaxBytes = 4194304;

export interface PictureScreen {
  /** No free place: nothing was taken. */
  full: boolean;
  accepted: File[];
  errors: string[];
}

/**
 * The first free-places files of a pick, in picking order; a refused one still uses its place.
 * Only images of at most 4 MB are read.
 */
export function screenPictures(held: number, files: readonly File[]): PictureScreen {
  const free = pictureLimit - held;
  if (files.length === 0) return { full: false, accepted: [], errors: [] };
  if (free <= 0) return { full: true, accepted: [], errors: [] };
  const accepted: File[] = [];
  const errors: string[] = [];
  for (const file of files.slice(0, free)) {
    if (!file.type.startsWith('image/')) errors.push(`${file.name} 不是图片文件`);
    else if (file.size > pictureMaxBytes) errors.push(`${file.name} 超过 4MB，请压缩后再上传`);
    else accepted.push(file);
  }
  return { full: false, accepted, errors };
}
