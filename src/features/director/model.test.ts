/*
 * Checks the pose, timeline and scene functions of the model by their results, without rendering
 * anything. The sampling cases share one list lasting 4, 3 and 3 seconds, so its boundaries lie at
 * 0, 4, 7 and 10. Scene cases pass a fixed time string where updatedAt is compared. Expected
 * numbers include the rounding to tenths that every normalized pose goes through.
 */
import { describe, expect, it } from 'vitest';
import {
  blendAzimuth,
  createKeyframe,
  type DirectorKeyframe,
  formatSecondsShort,
  formatTimecode,
  keyframeIndexAt,
  keyframeSeconds,
  keyframeStarts,
  makeKeyframeId,
  moveKeyframe,
  normalizeCameraPose,
  normalizeDirectorScene,
  nudgeTime,
  removeById,
  roundTenth,
  sampleCameraAt,
  seedDirectorScene,
  timelineLength,
  wrapAzimuth,
} from './model';

/**
 * Elevation and fov are the same in each keyframe, so sampled poses differ only in azimuth and
 * distance.
 */
const kf = (id: string, durationSec: number, azimuth = 0, distance = 10): DirectorKeyframe => ({
  id,
  label: id,
  camera: { azimuth, elevation: 0, distance, fov: 40 },
  prompt: '',
  durationSec,
  motion: '静止',
});

describe('numbers and poses', () => {
  // The rows cover a missing pose, values out of range, unusable types and rounding. 359.96 ends
  // as 360 and not 0 because rounding comes after the wrap; 725.04 wraps to 5.04 and then rounds
  // to 5.
  it.each([
    [undefined, { azimuth: 26, elevation: 10, distance: 8.5, fov: 48 }],
    [
      { azimuth: -30, elevation: 120, distance: 0, fov: 200 },
      { azimuth: 330, elevation: 89, distance: 2, fov: 100 },
    ],
    [{ azimuth: 359.96 }, { azimuth: 360, elevation: 10, distance: 8.5, fov: 48 }],
    [
      { azimuth: 'x', elevation: null, distance: Number.NaN },
      { azimuth: 26, elevation: 10, distance: 8.5, fov: 48 },
    ],
    [
      { azimuth: 725.04, elevation: -0.25 },
      { azimuth: 5, elevation: -0.2, distance: 8.5, fov: 48 },
    ],
  ])('normalizeCameraPose(%j)', (given, expected) => {
    expect(normalizeCameraPose(given)).toEqual(expected);
  });

  it('wraps and rounds', () => {
    expect(wrapAzimuth(-30)).toBe(330);
    // Infinity is not a usable angle, so the default of 26 takes its place.
    expect(wrapAzimuth(Number.POSITIVE_INFINITY)).toBe(26);
    // This is -2.5 tenths, and Math.floor(-2.5 + 0.5) is -2: the half goes up, not away from zero.
    expect(roundTenth(-0.25)).toBe(-0.2);
    expect(roundTenth(8.45)).toBe(8.5);
  });

  // The first two rows cross 0° by the short way. Angles exactly 180° apart need no correction, so
  // both directions pass through 90. From 14 to 342 the difference of 328 becomes -32, half of
  // that leads to -2, and the wrap makes it 358. A t of 7 counts as 1.
  it.each([
    [350, 10, 0.5, 0],
    [10, 350, 0.5, 0],
    [0, 180, 0.5, 90],
    [180, 0, 0.5, 90],
    [14, 342, 0.5, 358],
    [10, 350, 7, 350],
  ])('blendAzimuth(%d, %d, %d) is %d', (a, b, t, expected) => {
    expect(blendAzimuth(a, b, t)).toBeCloseTo(expected, 9);
  });
});

describe('timeline', () => {
  const frames = [kf('a', 4, 0, 10), kf('b', 3, 100, 20), kf('c', 3, 200, 30)];

  it('measures lengths, starts and the keyframe at a time', () => {
    expect(timelineLength(frames)).toBe(10);
    expect(timelineLength([])).toBe(0);
    expect(keyframeStarts(frames)).toEqual([0, 4, 7]);
    // A boundary belongs to the keyframe that starts there: 3.99 is still index 0 and 4 is already
    // 1. Times past the end stay on the last keyframe, and negative ones count as 0.
    expect([3.99, 4, 12, -1].map((t) => keyframeIndexAt(frames, t))).toEqual([0, 1, 2, 0]);
    expect(keyframeIndexAt([], 1)).toBe(-1);
    expect(keyframeSeconds({ durationSec: 0.1 })).toBe(0.2);
    expect(keyframeSeconds({ durationSec: Number.NaN })).toBe(4);
  });

  it('samples eased between keyframes and holds the last pose', () => {
    const half = sampleCameraAt(frames, 2);
    expect(half).toMatchObject({ keyframeIndex: 0, nextIndex: 1, progress: 0.5, label: 'a', nextLabel: 'b' });
    // Easing leaves the midpoint where it is, so half the time is also half the way from 10 to 20.
    expect(half?.camera.distance).toBe(15);
    const one = sampleCameraAt(frames, 1);
    expect(one?.progress).toBe(0.25);
    // smoothstep(0.25) = 0.15625 of the way from 10 to 20 m, rounded to tenths.
    expect(one?.camera.distance).toBe(11.6);
    // 0.15625 of 100° is 15.625, rounded to tenths.
    expect(one?.camera.azimuth).toBe(15.6);
    // The last keyframe starts at 7 and lasts 3 s, so 8.5 is halfway through it: progress still
    // runs while the pose stands still.
    const late = sampleCameraAt(frames, 8.5);
    expect(late).toMatchObject({ keyframeIndex: 2, nextIndex: 2, progress: 0.5, label: 'c', nextLabel: 'c' });
    expect(late?.camera.azimuth).toBe(200);
    expect(sampleCameraAt(frames, 99)).toMatchObject({ keyframeIndex: 2, progress: 1 });
    expect(sampleCameraAt([], 1)).toBeNull();
  });

  it('nudges within the length', () => {
    expect(nudgeTime(9.8, 10, 0.5)).toBe(10);
    expect(nudgeTime(0.2, 10, -0.5)).toBe(0);
    // A negative length counts as 0, which leaves 0 as the only possible time.
    expect(nudgeTime(1, -3, 0.5)).toBe(0);
  });

  it.each([
    [3.5, '00:03.5'],
    [65, '01:05.0'],
    [-3, '00:00.0'],
    [59.96, '01:00.0'],
    [Number.NaN, '00:00.0'],
    [600, '10:00.0'],
  ])('formatTimecode(%d) is %s', (seconds, text) => {
    expect(formatTimecode(seconds)).toBe(text);
  });

  it('formats short seconds', () => {
    expect(formatSecondsShort(4)).toBe('4.0s');
    expect(formatSecondsShort(undefined)).toBe('0.0s');
  });
});

describe('scenes', () => {
  it('seeds three keyframes of 10 s keyed by the work', () => {
    const scene = seedDirectorScene({ id: 'w', title: ' 雨巷 ', kind: 'short_drama' }, 'T');
    expect(scene).toMatchObject({ name: '雨巷', environment: '雨夜 · 街巷 · 低饱和冷调', updatedAt: 'T' });
    expect(scene.keyframes.map((k) => k.id)).toEqual(['kf-w-1', 'kf-w-2', 'kf-w-3']);
    expect(scene.keyframes[0].camera).toEqual({ azimuth: 32, elevation: 11, distance: 9.5, fov: 52 });
    expect(timelineLength(scene.keyframes)).toBe(10);
    // Between the second and third keyframe the camera passes through 0°.
    expect(sampleCameraAt(scene.keyframes, 5.5)?.camera.azimuth).toBe(358);
    expect(seedDirectorScene(null, 'T')).toMatchObject({
      name: '未命名场景',
      environment: '室内 · 夜 · 低饱和冷调',
    });
  });

  // The first keyframe keeps kf-2. The second has no id, would get kf-2 from its position, and
  // becomes kf-2-2; the third trims to kf-2 and becomes kf-2-3. The text '3' is no number and
  // gives the default 4 s, while 0.1 is raised to 0.5. Motion keeps its surrounding blanks.
  it('repairs stored keyframes, their ids made unique', () => {
    const scene = normalizeDirectorScene(
      {
        name: '  ',
        environment: '',
        keyframes: [
          { id: 'kf-2', durationSec: '3' },
          {},
          { id: ' kf-2 ', durationSec: 0.1, motion: ' 缓推 ' },
        ],
      },
      { id: 'w', title: '剑', kind: 'comic_drama' },
      'NOW',
    );
    expect(scene.name).toBe('剑');
    expect(scene.environment).toBe('室内 · 黄昏 · 低饱和暖灰');
    expect(scene.updatedAt).toBe('NOW');
    expect(scene.keyframes.map((k) => [k.id, k.label, k.durationSec, k.motion])).toEqual([
      ['kf-2', '镜头 1', 4, '静止'],
      ['kf-2-2', '镜头 2', 4, '静止'],
      ['kf-2-3', '镜头 3', 0.5, ' 缓推 '],
    ]);
  });

  it('keeps an empty stored list empty and seeds for nothing stored', () => {
    expect(normalizeDirectorScene({ keyframes: [] }).keyframes).toEqual([]);
    // A keyframes value that is no array reads as an empty list; seeding is for when the scene
    // itself is missing.
    expect(normalizeDirectorScene({ keyframes: 'x' }).keyframes).toEqual([]);
    expect(normalizeDirectorScene(null).keyframes).toHaveLength(3);
  });

  it('creates keyframes with defaults and moves them, a no-op answering the list itself', () => {
    const made = createKeyframe({ label: '  ', durationSec: 99 });
    expect(made).toMatchObject({ label: '新镜头', durationSec: 60, motion: '静止', prompt: '' });
    expect(made.id).toMatch(/^kf-[0-9a-z]+-\d+-[0-9a-z]{3}$/);
    // The counter inside the id tells the two apart even within one millisecond.
    expect(makeKeyframeId()).not.toBe(makeKeyframeId());
    const list = [kf('a', 1), kf('b', 1), kf('c', 1)];
    expect(moveKeyframe(list, 'a', -1)).toBe(list);
    expect(moveKeyframe(list, 'c', 1)).toBe(list);
    expect(moveKeyframe(list, 'x', 1)).toBe(list);
    expect(moveKeyframe(list, 'a', 1).map((k) => k.id)).toEqual(['b', 'a', 'c']);
    expect(removeById(list, 'x')).toBe(list);
    expect(removeById(list, 'b').map((k) => k.id)).toEqual(['a', 'c']);
  });
});
