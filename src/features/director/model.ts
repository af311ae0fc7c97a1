/*
 * Repairs stored director scenes, samples the camera along their keyframes and formats times, all
 * without rendering. Stored data enters through normalizeDirectorScene, which repairs it keyframe
 * by keyframe or falls back to the seeds; sampleCameraAt then turns such a list and a time into
 * one pose. Length, starts, index and sample all take their durations from keyframeSeconds, so
 * they agree with each other. Inputs are left unchanged, except for the id set that
 * normalizeKeyframe fills.
 */
import { randomBase36 } from '../../core/ids';
import type { CameraPose, DirectorKeyframe, DirectorScene, Project } from '../../core/records';
import { removeById } from '../../ui/lists';

export type { CameraPose, DirectorKeyframe, DirectorScene };
export { removeById };

/**
 * On the last keyframe nextIndex equals keyframeIndex. progress is the plain share of the
 * keyframe's time from 0 to 1, before easing.
 */
export interface CameraSample {
  camera: CameraPose;
  keyframeIndex: number;
  nextIndex: number;
  progress: number;
  label: string;
  nextLabel: string;
}

/**
 * Frozen because it is the shared fallback: a write to it would change the defaults of every later
 * pose.
 */
export const defaultCameraPose: CameraPose = Object.freeze({
  azimuth: 26,
  elevation: 10,
  distance: 8.5,
  fov: 48,
});

export const directorMotionOptions: readonly string[] = [
  '静止',
  '缓推',
  '缓拉',
  '环绕',
  '摇移',
  '升降',
  '手持',
];

type WorkLike = Pick<Project, 'id' | 'title' | 'kind'>;

/**
 * NaN passes through as NaN, so a caller has to rule it out beforehand.
 */
export function clampRange(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export const clampUnit = (value: number) => clampRange(value, 0, 1);

/** Halves go up (towards positive infinity). */
export function roundTenth(value: number): number {
  return Math.floor(value * 10 + 0.5) / 10;
}

/**
 * In JavaScript % keeps the sign of its left side, hence the added turn: -30 becomes 330. The
 * second % brings positive angles back below 360.
 */
export function wrapAzimuth(angle: unknown): number {
  const a = typeof angle === 'number' && Number.isFinite(angle) ? angle : 26;
  return ((a % 360) + 360) % 360;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Text is not parsed, so '3' counts as missing and gives the default.
 */
function fieldOf(raw: Record<string, unknown>, key: keyof CameraPose): number {
  const value = raw[key];
  return finite(value) ? value : defaultCameraPose[key];
}

/**
 * Takes any value, and replaces unusable fields one by one. Rounding comes last, so an azimuth of
 * 359.96 comes out as 360; blendAzimuth wraps its inputs again and reads that as 0.
 */
export function normalizeCameraPose(pose?: Partial<CameraPose> | null | unknown): CameraPose {
  const raw = typeof pose === 'object' && pose !== null ? (pose as Record<string, unknown>) : {};
  return {
    azimuth: roundTenth(wrapAzimuth(raw.azimuth === null || raw.azimuth === undefined ? 26 : raw.azimuth)),
    elevation: roundTenth(clampRange(fieldOf(raw, 'elevation'), -89, 89)),
    distance: roundTenth(clampRange(fieldOf(raw, 'distance'), 2, 30)),
    fov: roundTenth(clampRange(fieldOf(raw, 'fov'), 18, 100)),
  };
}

export function blendNumber(a: number, b: number, t: number): number {
  return a + (b - a) * clampUnit(t);
}

/**
 * Turns the shorter way round. From 350 to 10 the difference of -340 becomes 20, and t 0.5 lands
 * on 360, wrapped to 0. Without the correction the camera would swing through almost a full
 * circle.
 */
export function blendAzimuth(a: number, b: number, t: number): number {
  const from = wrapAzimuth(a);
  let d = wrapAzimuth(b) - from;
  if (d > 180) d -= 360;
  else if (d < -180) d += 360;
  return wrapAzimuth(from + d * clampUnit(t));
}

/**
 * The blend is rounded to tenths as well, so a slow move advances in steps of 0.1.
 */
export function blendCameraPose(p: CameraPose, q: CameraPose, t: number): CameraPose {
  return normalizeCameraPose({
    azimuth: blendAzimuth(p.azimuth, q.azimuth, t),
    elevation: blendNumber(p.elevation, q.elevation, t),
    distance: blendNumber(p.distance, q.distance, t),
    fov: blendNumber(p.fov, q.fov, t),
  });
}

/**
 * The slope is zero at both ends, so the camera slows to rest at each keyframe instead of changing
 * speed abruptly. For 0.25 it gives 0.0625 * 2.5 = 0.15625.
 */
export function smoothstepEase(t: number): number {
  const u = clampUnit(t);
  return u * u * (3 - 2 * u);
}

/**
 * The floor of 0.2 s keeps every duration above zero, which sampleCameraAt needs because it
 * divides by it.
 */
export function keyframeSeconds(keyframe: Pick<DirectorKeyframe, 'durationSec'>): number {
  return Math.max(0.2, finite(keyframe.durationSec) ? keyframe.durationSec : 4);
}

export function timelineLength(keyframes: readonly DirectorKeyframe[]): number {
  let sum = 0;
  for (const keyframe of keyframes) sum += keyframeSeconds(keyframe);
  return sum;
}

export function keyframeStarts(keyframes: readonly DirectorKeyframe[]): number[] {
  const starts: number[] = [];
  let at = 0;
  for (const keyframe of keyframes) {
    starts.push(at);
    at += keyframeSeconds(keyframe);
  }
  return starts;
}

/**
 * The strict comparison gives a boundary to the later keyframe: with durations 4, 3 and 3, time 4
 * is not before the first end but is before 7, so the answer is 1.
 */
export function keyframeIndexAt(keyframes: readonly DirectorKeyframe[], time: number): number {
  if (keyframes.length === 0) return -1;
  const t = Math.max(0, finite(time) ? time : 0);
  let end = 0;
  for (let i = 0; i < keyframes.length; i++) {
    end += keyframeSeconds(keyframes[i]);
    if (end > t) return i;
  }
  return keyframes.length - 1;
}

/**
 * A keyframe's time is spent moving from its own pose to the next one's; the last has no next and
 * holds still. With durations 4, 3 and 3, time 5.5 leaves the loop at i = 1 with start 4, so p is
 * 1.5 / 3 = 0.5.
 */
export function sampleCameraAt(keyframes: readonly DirectorKeyframe[], time: number): CameraSample | null {
  if (keyframes.length === 0) return null;
  const length = timelineLength(keyframes);
  const t = clampRange(finite(time) ? time : 0, 0, length);
  const last = keyframes.length - 1;
  // The end is answered directly, so progress is exactly 1 and does not depend on a division of
  // summed fractions.
  if (t >= length) {
    const k = keyframes[last];
    return {
      camera: normalizeCameraPose(k.camera),
      keyframeIndex: last,
      nextIndex: last,
      progress: 1,
      label: k.label,
      nextLabel: k.label,
    };
  }
  let start = 0;
  let i = 0;
  // The last keyframe is not tested: whatever the earlier ones do not cover belongs to it, so i
  // stays a valid index.
  for (; i < last; i++) {
    const seconds = keyframeSeconds(keyframes[i]);
    if (t < start + seconds) break;
    start += seconds;
  }
  const k = keyframes[i];
  const p = clampUnit((t - start) / keyframeSeconds(k));
  const own = normalizeCameraPose(k.camera);
  if (i < last) {
    const next = keyframes[i + 1];
    return {
      camera: blendCameraPose(own, normalizeCameraPose(next.camera), smoothstepEase(p)),
      keyframeIndex: i,
      nextIndex: i + 1,
      progress: p,
      label: k.label,
      nextLabel: next.label,
    };
  }
  return { camera: own, keyframeIndex: i, nextIndex: i, progress: p, label: k.label, nextLabel: k.label };
}

export function nudgeTime(time: number, length: number, step: number): number {
  return clampRange(time + step, 0, Math.max(0, length));
}

/**
 * Non-numbers, NaN, infinities and negative values all become 0.
 */
const nonNegative = (seconds: unknown) => (finite(seconds) && seconds > 0 ? seconds : 0);

/** Rounded to tenths before splitting, so 59.96 reads 01:00.0 and never 00:60.0. */
export function formatTimecode(seconds: unknown): string {
  const tenths = Math.round(nonNegative(seconds) * 10);
  // 65 s is 650 tenths: one minute and 50 tenths, shown as 01:05.0. There are no hours, so 3600 s
  // reads 60:00.0.
  const minutes = Math.floor(tenths / 600);
  const rest = (tenths - minutes * 600) / 10;
  return `${String(minutes).padStart(2, '0')}:${rest.toFixed(1).padStart(4, '0')}`;
}

export function formatSecondsShort(seconds: unknown): string {
  return `${nonNegative(seconds).toFixed(1)}s`;
}

/**
 * Grows for as long as the module is loaded, so ids made in the same millisecond still differ.
 */
let keyframeSequence = 0;

export function makeKeyframeId(): string {
  keyframeSequence += 1;
  return `kf-${Date.now().toString(36)}-${keyframeSequence}-${randomBase36(3)}`;
}

export function defaultEnvironment(work?: Pick<Project, 'kind'> | null): string {
  if (work?.kind === 'short_drama') return '雨夜 · 街巷 · 低饱和冷调';
  if (work?.kind === 'comic_drama') return '室内 · 黄昏 · 低饱和暖灰';
  return '室内 · 夜 · 低饱和冷调';
}

/**
 * Tests the trimmed text but does not trim it; a caller that wants that does it itself.
 */
const filledText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

function sceneName(work?: Pick<Project, 'title'> | null): string {
  return (typeof work?.title === 'string' && work.title.trim()) || '未命名场景';
}

/**
 * The order is label, azimuth, elevation, distance, fov, seconds, motion, prompt, and
 * seedDirectorScene unpacks by position. Four of the numbers are poses of like type, so a swap
 * would pass the type check.
 */
const seedRows: readonly [string, number, number, number, number, number, string, string][] = [
  [
    '远景 · 门外微光',
    32,
    11,
    9.5,
    52,
    4,
    '缓推',
    '低饱和夜色，一扇半开的门透出暖光，人物站在门外，空气里有细雨与薄雾。',
  ],
  [
    '中景 · 人物侧影',
    14,
    6,
    6.2,
    46,
    3,
    '环绕',
    '镜头绕到人物侧后方，暖光勾出侧脸轮廓，背景门框与树影形成层次。',
  ],
  [
    '近景 · 树影摇动',
    342,
    13,
    4.4,
    38,
    3,
    '升降',
    '镜头压低靠近，前景树影随风轻摇，月光落在人物肩头，情绪收束。',
  ],
];

/**
 * Ids come from the work and the position alone, so seeding the same work again gives the same
 * ids.
 */
export function seedDirectorScene(
  work?: WorkLike | null,
  now: string = new Date().toISOString(),
): DirectorScene {
  const key = work?.id || 'local';
  return {
    name: sceneName(work),
    environment: defaultEnvironment(work),
    updatedAt: now,
    keyframes: seedRows.map(([label, azimuth, elevation, distance, fov, durationSec, motion, prompt], i) => ({
      id: `kf-${key}-${i + 1}`,
      label,
      camera: normalizeCameraPose({ azimuth, elevation, distance, fov }),
      prompt,
      durationSec,
      motion,
    })),
  };
}

/**
 * The set is shared by the whole scene and filled here, so the earlier of two equal ids keeps it
 * and the later one gets its position appended until it is free.
 */
export function normalizeKeyframe(raw: unknown, index: number, used: Set<string>): DirectorKeyframe {
  const k =
    typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  let id = filledText(k.id) ? k.id.trim() : `kf-${index + 1}`;
  while (used.has(id)) id = `${id}-${index + 1}`;
  used.add(id);
  return {
    id,
    label: filledText(k.label) ? k.label.trim() : `镜头 ${index + 1}`,
    camera: normalizeCameraPose(k.camera),
    prompt: typeof k.prompt === 'string' ? k.prompt : '',
    durationSec: roundTenth(finite(k.durationSec) ? clampRange(k.durationSec, 0.5, 60) : 4),
    motion: filledText(k.motion) ? k.motion : '静止',
  };
}

export function normalizeDirectorScene(
  stored: unknown,
  work?: WorkLike | null,
  now: string = new Date().toISOString(),
): DirectorScene {
  // Only a value that is not a plain object gets the seeds. An object without usable keyframes
  // gives an empty list, so a scene that was emptied stays empty.
  if (stored === null || stored === undefined || typeof stored !== 'object' || Array.isArray(stored))
    return seedDirectorScene(work, now);
  const s = stored as Record<string, unknown>;
  const used = new Set<string>();
  return {
    name: filledText(s.name) ? s.name : sceneName(work),
    environment: filledText(s.environment) ? s.environment : defaultEnvironment(work),
    keyframes: Array.isArray(s.keyframes) ? s.keyframes.map((k, i) => normalizeKeyframe(k, i, used)) : [],
    updatedAt: typeof s.updatedAt === 'string' && s.updatedAt !== '' ? s.updatedAt : now,
  };
}

/**
 * The id is taken as given, with no check against other keyframes, so pass a free one or none.
 * Duration is held to 0.5 to 60 s but not rounded.
 */
export function createKeyframe(partial: Partial<DirectorKeyframe> = {}): DirectorKeyframe {
  const duration = finite(partial.durationSec) ? partial.durationSec : 4;
  return {
    id: partial.id || makeKeyframeId(),
    label: filledText(partial.label) ? partial.label.trim() : '新镜头',
    camera: normalizeCameraPose(partial.camera),
    prompt: typeof partial.prompt === 'string' ? partial.prompt : '',
    durationSec: clampRange(duration, 0.5, 60),
    motion: partial.motion || '静止',
  };
}

/**
 * The same array comes back when nothing moves, so a comparison by reference shows whether there
 * was a change. The target index counts after the removal: moving a one step on in a, b, c leaves
 * b, c, and inserting at 1 gives b, a, c.
 */
export function moveKeyframe(keyframes: DirectorKeyframe[], id: string, step: -1 | 1): DirectorKeyframe[] {
  const at = keyframes.findIndex((k) => k.id === id);
  const to = at + step;
  if (at < 0 || to < 0 || to >= keyframes.length) return keyframes;
  const out = keyframes.slice();
  const [moved] = out.splice(at, 1);
  out.splice(to, 0, moved);
  return out;
}
