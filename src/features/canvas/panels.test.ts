/*
 * Checks how long a card's generation placeholder lasts. Each case puts one image node into the
 * shared store, queues it and steps a fake clock to both sides of the reset delay. The store goes
 * back to its initial state afterwards, since the cases share it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CanvasNode } from './model';
import { generationResetMs, queuePanelGeneration } from './panels';
import { canvasState, initialCanvasState, useCanvasStore } from './store';

afterEach(() => useCanvasStore.setState(initialCanvasState()));

describe('the generation placeholder', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['returns to idle', null, 'idle'],
    ['keeps a status set meanwhile', 'done', 'done'],
  ] as const)('%s', async (_name, meanwhile, after) => {
    vi.useFakeTimers();
    const image: CanvasNode = {
      id: 'free_img',
      type: 'image',
      refId: 'free_img',
      x: 0,
      y: 0,
      data: { params: { count: 2 } },
    };
    useCanvasStore.setState({ ...initialCanvasState(), nodes: [image] });
    queuePanelGeneration('free_img', '新建图片');
    const data = () => canvasState().nodes[0]?.data;
    expect(data()).toMatchObject({
      status: 'queued',
      params: { ratio: '1:1', resolution: '高清', count: 2 },
    });
    if (meanwhile) canvasState().updateNodeData('free_img', { status: meanwhile });
    // Stops one millisecond short of the delay, so the next step alone fires the timer.
    vi.advanceTimersByTime(generationResetMs - 1);
    expect(data()?.status).toBe(meanwhile ?? 'queued');
    vi.advanceTimersByTime(1);
    expect(data()?.status).toBe(after);
  });
});
