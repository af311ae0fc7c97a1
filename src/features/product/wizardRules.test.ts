import { describe, expect, it } from 'vitest';
import type { VideoTask } from '../../core/records';
import {
  addPoint,
  fallbackDirection,
  fallbackScript,
  filledCount,
  planFileName,
  screenPictures,
  shotNodeId,
  taskForNode,
  tasksWithPrefix,
  toggleStyle,
  withTaskFirst,
} from './wizardRules';

const task = (id: string, nodeId?: string): VideoTask => ({
  id,
  prompt: '',
  model: '',
  ratio: '16:9',
  durationSec: 5,
  channel: 'doubao-free',
  status: 'pending',
  createdAt: '',
  updatedAt: '',
  ...(nodeId ? { nodeId } : {}),
});

describe('points and styles', () => {
  it('adds a point unless blank, repeated or over the limit', () => {
    expect(addPoint(['a'], '  ', 12)).toEqual({ kind: 'empty' });
    expect(addPoint(['a'], ' a ', 12)).toEqual({ kind: 'duplicate' });
    const twelve = Array.from({ length: 12 }, (_, i) => `p${i}`);
    expect(addPoint(twelve, 'new', 12)).toEqual({ kind: 'full' });
    expect(addPoint(twelve, 'new', null)).toEqual({ kind: 'added', points: [...twelve, 'new'] });
    expect(addPoint(twelve, 'p1', 12)).toEqual({ kind: 'duplicate' });
  });

  it('keeps at most three styles in click order', () => {
    let styles: string[] = [];
    for (const s of ['国风', '科技', '治愈', '极简']) styles = toggleStyle(styles, s);
    expect(styles).toEqual(['国风', '科技', '治愈']);
    expect(toggleStyle(styles, '科技')).toEqual(['国风', '治愈']);
  });

  it('counts filled parts as typed', () => {
    const profile = {
      name: ' ',
      intro: '',
      sellingPoints: ['x'],
      audience: '',
      referenceUrl: 'u',
      updatedAt: '',
    };
    expect(filledCount(profile)).toBe(3);
  });
});

describe('tasks of a plan', () => {
  const tasks = [task('a', 'promo-old-1'), task('b', 'promo-new-1'), task('c', 'selling-new-1'), task('d')];

  it('lists by prefix and badges by exact node', () => {
    expect(tasksWithPrefix(tasks, 'promo').map((t) => t.id)).toEqual(['a', 'b']);
    expect(taskForNode(tasks, shotNodeId('promo', 'new', 1))?.id).toBe('b');
    expect(taskForNode(tasks, shotNodeId('promo', 'other', 1))).toBeUndefined();
    expect(shotNodeId('selling', null, 4)).toBe('selling-4');
  });

  it('puts a new answer first, once, and keeps thirty', () => {
    const many = Array.from({ length: 30 }, (_, i) => task(`t${i}`));
    const next = withTaskFirst(many, task('t5'));
    expect(next[0].id).toBe('t5');
    expect(next.filter((t) => t.id === 't5')).toHaveLength(1);
    expect(withTaskFirst(many, task('new'))).toHaveLength(30);
  });
});

describe('fallbacks, names and pictures', () => {
  it('builds the raw-answer fallbacks', () => {
    const text = '长'.repeat(2000);
    const direction = fallbackDirection(text);
    expect([direction.title, direction.idea.length, direction.segments.length, direction.raw]).toEqual([
      '按原文方案',
      400,
      1600,
      text,
    ]);
    const script = fallbackScript(text, ['点']);
    expect([script.hook.length, script.voiceover.length, script.points]).toEqual([200, 1600, ['点']]);
  });

  it('names files through the safe stem', () => {
    const time = new Date(2026, 0, 2, 3, 4);
    expect(planFileName('promo', 'a/b:c', 'json', time)).toBe('quillora-promo-a-b-c-20260102-0304.json');
    expect(planFileName('selling', '  ', 'md', time)).toBe('quillora-selling-product-20260102-0304.md');
  });

  it('takes the first free places of a pick', () => {
    const file = (name: string, type: string, size: number) =>
      new File([new Uint8Array(size)], name, { type });
    const pick = [
      file('a.pdf', 'application/pdf', 10),
      file('b.png', 'image/png', 4194304),
      file('c.png', 'image/png', 4194305),
    ];
    const two = screenPictures(1, pick);
    expect(two.accepted.map((f) => f.name)).toEqual(['b.png']);
    expect(two.errors).toEqual(['a.pdf 不是图片文件']);
    expect(screenPictures(0, pick).errors).toEqual(['a.pdf 不是图片文件', 'c.png 超过 4MB，请压缩后再上传']);
    expect(screenPictures(3, pick)).toEqual({ full: true, accepted: [], errors: [] });
    expect(screenPictures(3, [])).toEqual({ full: false, accepted: [], errors: [] });
  });
});
