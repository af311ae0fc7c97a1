/*
 * Checks the plain functions behind the canvas chat without rendering the panel or calling the
 * API: the canvas snapshot sent with a message, the history cut for it, and the ids given to
 * turns. The snapshot test builds its state over initialCanvasState, so it names just the fields
 * that matter.
 */
import { describe, expect, it } from 'vitest';
import { buildChatCanvas, type CanvasChatTurn, chatHistory, makeChatTurnId } from './CanvasAgentChat';
import { initialCanvasState } from './store';

describe('the canvas:chat request', () => {
  it('carries every node with its collapse flag, no note, and only visible links without weak', () => {
    // One fixture covers each kind of link: the structural one is hidden by its id, the weak one
    // has no label, the extra one has a label.
    const s = {
      ...initialCanvasState(),
      nodes: [
        { id: 'n-chapter-c1', type: 'chapter' as const, refId: 'c1', x: 0, y: 0 },
        { id: 'n-scene-s1', type: 'scene' as const, refId: 's1', x: 0, y: 200 },
        {
          id: 'free_a',
          type: 'text' as const,
          refId: 'free_a',
          x: 9,
          y: 9,
          data: { title: 'A', content: 'c', note: '私密' },
        },
      ],
      collapsed: { 'n-chapter-c1': true },
      structuralEdges: [{ id: 'e-1', from: 'n-chapter-c1', to: 'n-scene-s1' }],
      weakEdges: [{ id: 'e-2', from: 'n-scene-s1', to: 'free_a', weak: true }],
      extraEdges: [{ id: 'e-3', from: 'free_a', to: 'n-chapter-c1', label: '引用' }],
      hiddenEdges: ['e-1'],
      viewport: { x: 1, y: 2, zoom: 0.5 },
    };
    const canvas = buildChatCanvas(s);
    // A node missing from the collapsed map must give a plain false, not undefined.
    expect(canvas.nodes.map((n) => n.collapsed)).toEqual([true, false, false]);
    expect(canvas.nodes[2].data).toEqual({ title: 'A', content: 'c' });
    expect(JSON.stringify(canvas)).not.toContain('私密');
    expect(canvas.edges).toEqual([
      { id: 'e-2', from: 'n-scene-s1', to: 'free_a' },
      { id: 'e-3', from: 'free_a', to: 'n-chapter-c1', label: '引用' },
    ]);
    expect(canvas.viewport).toEqual({ x: 1, y: 2, zoom: 0.5 });
    // The viewport has to be a copy, so that a change to the request cannot reach the store.
    expect(canvas.viewport).not.toBe(s.viewport);
  });

  it('history: none at first, then the last 8 turns that did not fail', () => {
    expect(chatHistory([])).toBeUndefined();
    const turns: CanvasChatTurn[] = [];
    // Ten rounds make 20 turns, and r9 failed, which leaves 19. The last eight run from r5 to m9.
    for (let i = 0; i < 10; i++) {
      turns.push({ id: makeChatTurnId('u'), role: 'user', content: `m${i}`, at: i });
      turns.push({ id: makeChatTurnId('a'), role: 'assistant', content: `r${i}`, at: i, error: i === 9 });
    }
    const history = chatHistory(turns) ?? [];
    expect(history).toHaveLength(8);
    expect(history[history.length - 1]).toEqual({ role: 'user', content: 'm9' });
    expect(history.some((h) => h.content === 'r9')).toBe(false);
  });

  it('turn ids carry their prefix, the time in base 36 and a running counter', () => {
    const a = makeChatTurnId('u', 36);
    const b = makeChatTurnId('a', 36);
    // The time 36 is written "10" in base 36.
    expect(a).toMatch(/^u-10-\d+$/);
    // The counter belongs to the module and earlier tests have moved it on, so the step between
    // two ids is compared, not a fixed number.
    expect(Number(b.split('-')[2])).toBe(Number(a.split('-')[2]) + 1);
  });
});
