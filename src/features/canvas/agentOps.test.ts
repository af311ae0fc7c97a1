/*
 * Checks the agent operation executor through its returned round: nodes, edges, labels, warnings
 * and counters. The fixtures hold two structural nodes joined by a structural link and three free
 * text nodes, two of which share a title. Each test runs a short operation list against a new
 * input() and compares exact wording, so a changed message in the executor needs a change here as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { executeCanvasOps, findNodeByRef, makeBoundedEdgeId, makeIndexedFreeId } from './agentOps';
import type { CanvasEdge, CanvasNode } from './model';

const chapter: CanvasNode = { id: 'n-chapter-c1', type: 'chapter', refId: 'c1', x: 0, y: 0 };
const scene: CanvasNode = { id: 'n-scene-s1', type: 'scene', refId: 's1', x: 0, y: 300 };
const textA: CanvasNode = {
  id: 'free_a',
  type: 'text',
  refId: 'free_a',
  x: 600,
  y: 0,
  data: { title: '灵感', content: '', note: '' },
};
const textB: CanvasNode = {
  id: 'free_b',
  type: 'text',
  refId: 'free_b',
  x: 900,
  y: 0,
  data: { title: '双名', content: '', note: '' },
};
/**
 * Shares the title of free_b on purpose, so a lookup by that title is ambiguous.
 */
const textC: CanvasNode = { ...textB, id: 'free_c', refId: 'free_c', x: 1200 };
/**
 * The id comes from the same function the executor uses, so operations naming the pair c1 and s1
 * arrive at this very link.
 */
const structural: CanvasEdge = {
  id: makeBoundedEdgeId(chapter.id, scene.id),
  from: chapter.id,
  to: scene.id,
};
const extra: CanvasEdge = { id: makeBoundedEdgeId('free_a', 'free_b'), from: 'free_a', to: 'free_b' };

/**
 * New arrays on each call, but the node and edge objects are shared between tests; an executor
 * that changed them in place would leak into later cases.
 */
const input = () => ({
  nodes: [chapter, scene, textA, textB, textC],
  structuralEdges: [structural],
  weakEdges: [],
  extraEdges: [extra],
  hiddenEdges: [],
});

describe('ids and references', () => {
  it('indexed ids carry the running number before 3 random characters', () => {
    // The time 36 is "10" in base 36. The running number 1 stays "1" and 11 becomes "b", each
    // followed by three random characters.
    expect(makeIndexedFreeId(1, 36)).toMatch(/^free_10_1[0-9a-z]{3}$/);
    expect(makeIndexedFreeId(11, 36)).toMatch(/^free_10_b[0-9a-z]{3}$/);
  });
  it('link ids are cut to 240 characters', () => {
    // Uncut, the id would have 2 + 200 + 2 + 200 = 404 characters.
    expect(makeBoundedEdgeId('a'.repeat(200), 'b'.repeat(200))).toHaveLength(240);
  });
  it('titles resolve only when unique; ids and entity ids first', () => {
    const nodes = input().nodes;
    expect(findNodeByRef(nodes, ' 灵感 ')?.id).toBe('free_a');
    expect(findNodeByRef(nodes, '双名')).toBeNull();
    // An entity id finds its node although the node's own id differs.
    expect(findNodeByRef(nodes, 'c1')?.id).toBe('n-chapter-c1');
    expect(findNodeByRef(nodes, '')).toBeNull();
    expect(findNodeByRef(nodes, 5)).toBeNull();
  });
});

describe('executeCanvasOps', () => {
  it('reads 80 of 81 operations, the truncation warning first', () => {
    // No type is given, so each operation creates a text node. The truncation warning is added
    // before the loop, which puts it at index 0.
    const ops = Array.from({ length: 81 }, (_, i) => ({ op: 'create_node', title: `n${i}` }));
    const round = executeCanvasOps(input(), ops);
    expect(round.warnings[0]).toBe('单轮操作过多，已截断为 80 条');
    expect(round.created).toHaveLength(80);
    expect(round.labels).toEqual(['新建 80 个文本节点']);
    // The running number differs for each creation, so ids stay distinct even when made in the
    // same millisecond.
    expect(new Set(round.created).size).toBe(80);
  });

  it('a structural type becomes text; an unknown type is skipped', () => {
    // The name "constructor" is inherited by ordinary objects, so a plain property lookup would
    // find something; it has to count as unknown just like "foo".
    const round = executeCanvasOps(input(), [
      { op: 'create_node', type: 'chapter' },
      { op: 'create_node', type: 'foo' },
      { op: 'create_node', type: 'constructor' },
    ]);
    expect(round.warnings).toEqual([
      '「章节」是结构节点，已按文本节点创建',
      '未知节点类型 foo，已跳过',
      '未知节点类型 constructor，已跳过',
    ]);
    expect(round.created).toHaveLength(1);
    const made = round.nodes.find((n) => n.id === round.created[0]);
    expect(made?.type).toBe('text');
    expect(made?.data?.title).toBe('新建文本');
    expect(made?.data?.model).toBe('');
  });

  it('storyboard content is canonical on create, not on update', () => {
    // The update finds the new node by its title within the same round, so operations see the
    // results of earlier ones.
    const round = executeCanvasOps(input(), [
      { op: 'create_node', type: 'storyboard', content: '雨夜', title: '板' },
      { op: 'update_node', nodeId: '板', content: '只是文字' },
    ]);
    const id = round.created[0];
    // A separate round without the update shows the content as creation leaves it.
    const first = executeCanvasOps(input(), [{ op: 'create_node', type: 'storyboard', content: '雨夜' }]);
    expect(first.nodes.find((n) => n.id === first.created[0])?.data?.content).toBe(
      '[景别]MS\n[运镜]static\n[画面]雨夜',
    );
    expect(round.nodes.find((n) => n.id === id)?.data?.content).toBe('只是文字');
    expect(round.labels).toEqual(['新建 1 个分镜节点', '更新 1 个节点']);
  });

  it('a structural collapse counts; unchanged free data does not', () => {
    // The first operation counts. The second carries no collapse flag and is refused, named by id
    // as the scene has no title. The third repeats the title and gives an unrecognised status, so
    // the data stays equal and nothing is counted.
    const round = executeCanvasOps(input(), [
      { op: 'update_node', nodeId: 'c1', patch: { collapsed: true } },
      { op: 'update_node', nodeId: 'n-scene-s1', title: 'x' },
      { op: 'update_node', nodeId: '灵感', title: '灵感', patch: { data: { status: 'bogus' } } },
    ]);
    expect(round.applied).toBe(1);
    expect(round.collapsedSet).toEqual({ 'n-chapter-c1': true });
    expect(round.warnings).toEqual(['「n-scene-s1」是结构节点，只支持折叠/展开']);
  });

  it('delete_edge then add_edge of one pair restores the structural link', () => {
    // Deleting hides the link's id and adding takes it out again: one removal plus one addition
    // makes applied 2, with no extra edge needed.
    const round = executeCanvasOps(input(), [
      { op: 'delete_edge', from: 'c1', to: 's1' },
      { op: 'add_edge', from: 'c1', to: 's1' },
    ]);
    expect(round.hiddenEdges).toEqual([]);
    expect(round.warnings).toEqual(['已恢复此前面隐藏的结构连线']);
    expect(round.applied).toBe(2);
    const hide = executeCanvasOps(input(), [{ op: 'delete_edge', edgeId: structural.id }]);
    expect(hide.hiddenEdges).toEqual([structural.id]);
  });

  it('an existing extra link is skipped; self links and missing ends warn', () => {
    const round = executeCanvasOps(input(), [
      { op: 'add_edge', from: 'free_a', to: 'free_b' },
      { op: 'add_edge', from: 'free_a', to: 'free_a' },
      { op: 'add_edge', from: 'nope' },
      { op: 'delete_edge' },
    ]);
    // Refusals arrive in operation order. The absent second end prints as "?", and with nothing
    // applied the round reports no change.
    expect(round.warnings).toEqual([
      '连线已存在，已跳过',
      '连线失败：不能自连',
      '连线失败：端点不存在（nope → ?）',
      '删除连线失败：需要 edgeId 或 from/to',
    ]);
    expect(round.changed).toBe(false);
  });

  it('strips NUL and ESC', () => {
    // The tab in the content survives while the NUL before it goes. Both coordinates are given, so
    // the card lands exactly there.
    const round = executeCanvasOps(input(), [
      { op: 'create_node', title: 'a\u0000b\u001bc', content: 'x\u0000\ty', x: 10, y: 20 },
    ]);
    const made = round.nodes.find((n) => n.id === round.created[0]);
    expect(made?.data?.title).toBe('abc');
    expect(made?.data?.content).toBe('x\ty');
    expect([made?.x, made?.y]).toEqual([10, 20]);
  });

  it('moves, deletes and refuses structural deletions', () => {
    // The second move has no coordinates and keeps its place, so it is not counted. Deleting
    // free_a also takes its link to free_b, without a label for that link.
    const round = executeCanvasOps(input(), [
      { op: 'move_node', nodeId: 'free_a', x: 10.4, y: 99999 },
      { op: 'move_node', nodeId: 'free_b' },
      { op: 'delete_node', nodeId: 'c1' },
      { op: 'delete_node', nodeId: 'free_a' },
      { op: 'delete_node' },
    ]);
    expect(round.labels).toEqual(['移动 1 个节点', '删除 1 个节点']);
    expect(round.extraEdges).toEqual([]);
    expect(round.warnings).toEqual([
      '「n-chapter-c1」是结构节点，不能删除（可折叠/过滤）',
      '删除失败：找不到节点 （空）',
    ]);
  });

  it('malformed inputs never throw and leave the inputs as they were', () => {
    // Serialised before the calls and compared after them, so a change to any node or edge in the
    // input would show.
    const base = input();
    const frozen = JSON.stringify(base);
    for (const ops of ['x', [], [1, null, { op: 'zzz' }], null, [{ op: 'create_node', x: 'a', type: 7 }]]) {
      const round = executeCanvasOps(base, ops);
      expect(round.labels).toEqual([]);
    }
    expect(executeCanvasOps(base, [1, null, { op: 'zzz' }]).warnings).toEqual([]);
    expect(JSON.stringify(base)).toBe(frozen);
  });

  it('places nodes without coordinates apart, and clamps a far x', () => {
    // The first two creations want the same spot, so a difference on either axis is enough. The
    // third gives x alone, which is held to the 5000 limit this small canvas has.
    const round = executeCanvasOps(input(), [
      { op: 'create_node' },
      { op: 'create_node' },
      { op: 'create_node', x: 9999 },
    ]);
    const made = round.created.map((id) => round.nodes.find((n) => n.id === id));
    expect(made[0]?.x === made[1]?.x && made[0]?.y === made[1]?.y).toBe(false);
    expect(made[2]?.x).toBe(5000);
  });
});
