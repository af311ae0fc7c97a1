/*
 * Holds the kind registry to what the board relies on: the table covers the model's types with
 * whole entries, new cards serialise to fixed strings, free faces follow from given data, and the
 * settings panel lists its controls in a fixed order. The first three tests call the registry
 * directly; the last one renders and so needs the DOM.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultFreeNodeData, defaultNodeParams, nodeKinds } from './kinds';
import { allNodeTypes, freeNodeTypes } from './model';
import { NodeSettingsPanel } from './NodeSettingsPanel';

// Unmounts the panel of the last row, whose labelled controls the next row's query would otherwise
// find as well.
afterEach(cleanup);

describe('node kinds', () => {
  it('has one whole entry per kind', () => {
    // Sorting both sides leaves order out of it; a type lacking on either side, or listed twice in
    // the model, fails.
    expect(Object.keys(nodeKinds).sort()).toEqual([...allNodeTypes].sort());
    for (const type of allNodeTypes) {
      const kind = nodeKinds[type];
      expect(kind.type, type).toBe(type);
      // The tone must be a custom property's name, because `nodeToneVar` wraps it in `var()`. The
      // second argument names the failing kind.
      expect(kind.label && kind.tone.startsWith('--') && kind.width > 0 && kind.height > 0, type).toBe(true);
      expect(typeof kind.Body === 'function' && typeof kind.Detail === 'function', type).toBe(true);
      expect(typeof kind.paint, type).toBe('function');
    }
  });

  // What a new card stores: its data and its parameters, key order included, as saved works hold them.
  it.each([
    ['text', '{"title":"新建文本","content":"","note":""}', '{"temperature":0.8,"maxLength":1024}'],
    ['script', '{"title":"新建脚本","content":"","note":""}', '{"temperature":0.8,"maxLength":1024}'],
    [
      'storyboard',
      '{"title":"新建分镜","content":"[景别]MS\\n[运镜]static","note":""}',
      '{"temperature":0.8,"maxLength":1024,"storyboardShots":4}',
    ],
    [
      'image',
      '{"title":"新建图片","content":"","url":"","model":"","priceText":"","note":"","status":"idle"}',
      '{"ratio":"1:1","resolution":"高清","count":1}',
    ],
    [
      'video',
      '{"title":"新建视频","content":"","url":"","model":"","priceText":"","note":"","status":"idle"}',
      '{"ratio":"16:9","resolution":"1080P","duration":"5s","motion":"固定"}',
    ],
    [
      'audio',
      '{"title":"新建音频","content":"","url":"","model":"","priceText":"","note":"","status":"idle"}',
      '{"duration":"5s","voice":"旁白女声"}',
    ],
    ['resource', '{"title":"新建资源","content":"","url":"","note":""}', '{}'],
  ] as const)('a new %s card stores %s with %s', (type, data, params) => {
    // Strings are compared, not objects, so a moved key fails too. The title leads because
    // `defaultFreeNodeData` writes it before the kind's own fields.
    expect(JSON.stringify(defaultFreeNodeData(type))).toBe(data);
    expect(JSON.stringify(defaultNodeParams[type])).toBe(params);
  });

  // A free card's face from its data: a blank title reads as the kind's label.
  const filled = {
    title: ' T ',
    content: ' 第一行\n\n 第二行 ',
    model: 'm',
    priceText: '¥1',
    status: 'done' as const,
  };
  // With `filled`, the text card counts 3 + 3 = 6 characters without blanks, and the script card
  // counts 2 lines and prefers its first line to `m · ¥1` as subtitle.
  it.each([
    ['text', {}, '文本', undefined, ['文本', 'primary'], [['字数', '0']]],
    ['text', filled, 'T', 'm · ¥1', ['文本', 'primary'], [['字数', '6']]],
    ['script', filled, 'T', '第一行', ['脚本', 'warning'], [['行', '2']]],
    [
      'storyboard',
      { content: '[景别]CU\n[运镜]pan\n雨' },
      '分镜',
      '特写 · 横摇',
      ['特写', 'accent'],
      [['运镜', '横摇']],
    ],
    ['image', {}, '图片', undefined, ['待生成', 'neutral'], [['状态', '待生成']]],
    [
      'video',
      filled,
      'T',
      'm · ¥1',
      ['已完成', 'success'],
      [
        ['模型', 'm'],
        ['价格', '¥1'],
        ['状态', '已完成'],
      ],
    ],
    ['resource', { url: 'https://x.cn/a/f.png' }, '资源', 'f.png', ['资源', 'neutral'], [['链接', '已填写']]],
  ] as const)('a %s card with %j shows its face', (type, data, title, subtitle, [badge, tone], meta) => {
    // `toMatchObject` leaves the body and the prompt of the face unchecked.
    const face = nodeKinds[type].face({ data });
    expect(face).toMatchObject({ title, subtitle, badge: { text: badge, tone } });
    expect(face.meta.map((m) => [m.label, m.value])).toEqual(meta);
  });

  it.each([
    ['image', ['图片比例', '图片分辨率', '生成数量'], true],
    ['video', ['视频比例', '视频分辨率', '视频时长', '运镜方案'], true],
    ['audio', ['音色', '音频时长'], true],
    ['storyboard', ['生成温度', '最大长度', '每场镜头数'], true],
    ['resource', ['资源链接', '资源说明'], false],
  ] as const)('the %s settings panel offers its own controls in order', (type, names, modelled) => {
    expect(freeNodeTypes).toContain(type);
    const node = { id: 'n1', type, refId: 'n1', x: 0, y: 0, data: defaultFreeNodeData(type) };
    const view = {
      id: 'n1',
      type,
      refId: 'n1',
      title: 't',
      badge: { text: '', tone: 'neutral' as const },
      meta: [],
      body: '',
      collapsed: false,
      width: 1,
      height: 1,
    };
    render(
      <NodeSettingsPanel
        view={view}
        node={node}
        onClose={() => {}}
        onOpenDetail={() => {}}
        onUploadFile={() => {}}
      />,
    );
    // Collects labelled elements in document order and keeps the expected names, so further
    // controls in the panel do no harm, while an absent, repeated or reordered one fails.
    const shown = screen
      .getAllByLabelText(/.+/)
      .map((el) => el.getAttribute('aria-label'))
      .filter((name): name is string => (names as readonly string[]).includes(name ?? ''));
    expect(shown).toEqual(names);
    expect(screen.queryByText('模型') !== null, 'model row').toBe(modelled);
  });
});
