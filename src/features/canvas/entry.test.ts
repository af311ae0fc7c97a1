/*
 * Checks the entry card's two pure helpers: which tip a work's counts of chapters, scenes and
 * shots lead to, and how many free nodes its saved board holds.
 */
import { describe, expect, it } from 'vitest';
import { entryTip, savedFreeCount } from './CanvasEntryCard';

describe('canvas entry card', () => {
  it.each([
    [{ chapters: 3, scenes: 0, shots: 0 }, 'warning', '当前作品还没有场次结构'],
    [{ chapters: 0, scenes: 0, shots: 0 }, 'info', '还没有章节'],
    [{ chapters: 2, scenes: 2, shots: 0 }, 'info', '场次已就绪'],
  ])('tips %j', (counts, tone, start) => {
    const tip = entryTip(counts);
    expect(tip?.tone).toBe(tone);
    expect(tip?.text.startsWith(start)).toBe(true);
  });

  it('gives no tip once chapters, scenes and shots exist, and counts saved free nodes only', () => {
    expect(entryTip({ chapters: 1, scenes: 1, shots: 1 })).toBeNull();
    expect(savedFreeCount({})).toBe(0);
    // Four structural and three free nodes, plus a null and a bare string that the count has to
    // pass over without throwing, so 3 is expected.
    const nodes = [
      ...['chapter', 'scene', 'shot', 'character'].map((type, i) => ({ id: `s${i}`, type })),
      ...['text', 'image', 'resource'].map((type, i) => ({ id: `f${i}`, type })),
      null,
      'x',
    ];
    expect(savedFreeCount({ canvas: { nodes, edges: [], viewport: { x: 0, y: 0, zoom: 1 } } })).toBe(3);
  });
});
