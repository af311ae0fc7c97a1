import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import Markdown from 'react-markdown';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MarkdownView, splitLongBlock, splitMarkdownBlocks } from './MarkdownView';

// Counts how often the renderer parses a text; the real renderer still does the work.
vi.mock('react-markdown', async (importOriginal) => {
  const real = await importOriginal<typeof import('react-markdown')>();
  return { ...real, default: vi.fn(real.default) };
});

const markdownRenders = () => vi.mocked(Markdown).mock.calls.length;

beforeEach(() => {
  vi.mocked(Markdown).mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('MarkdownView sanitising', () => {
  it('renders an empty md block for an empty text, with the extra classes', () => {
    const { container } = render(<MarkdownView text="" className="chat-md" />);
    const root = container.firstElementChild as HTMLElement;
    expect(root.className).toBe('md chat-md');
    expect(root.childElementCount).toBe(0);
  });

  it('creates no element, attribute or handler from stored HTML or unsafe links', () => {
    const hostile = [
      '<img src=x onerror="alert(1)">',
      '',
      '<script>window.__pwned = 1</script>',
      '',
      '[点我](javascript:alert(1)) [大写](JaVaScRiPt:alert(2)) [数据](data:text/html,<b>x</b>)',
      '',
      '![图](javascript:alert(3)) ![svg](data:text/html,x) <a href="https://x.test" onclick="alert(4)">a</a>',
    ].join('\n');
    const { container } = render(<MarkdownView text={hostile} />);
    expect(container.querySelector('script')).toBeNull();
    expect(container.querySelectorAll('img[src]')).toHaveLength(0);
    for (const el of container.querySelectorAll('*')) {
      for (const attr of el.getAttributeNames()) {
        expect(attr.startsWith('on')).toBe(false);
        expect(el.getAttribute(attr) ?? '').not.toMatch(/javascript:|data:text/i);
      }
    }
    expect(container.querySelectorAll('a')).toHaveLength(0);
    expect((window as unknown as Record<string, unknown>).__pwned).toBeUndefined();
    // The link texts stay readable.
    expect(screen.getByText('点我')).toBeTruthy();
  });

  it('keeps http(s), mailto and inline image sources', () => {
    const text =
      '[站点](https://quillora.app/a) [邮件](mailto:hi@quillora.app) ![图](https://img.test/a.png) ![内联](data:image/png;base64,AAAA)';
    const { container } = render(<MarkdownView text={text} />);
    const site = screen.getByRole('link', { name: '站点' });
    expect(site.getAttribute('href')).toBe('https://quillora.app/a');
    expect(site.getAttribute('target')).toBe('_blank');
    expect(site.getAttribute('rel')).toBe('noreferrer noopener');
    expect(screen.getByRole('link', { name: '邮件' }).getAttribute('href')).toBe('mailto:hi@quillora.app');
    const sources = [...container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(sources).toEqual(['https://img.test/a.png', 'data:image/png;base64,AAAA']);
  });

  it('a click opens http(s) links outside and never navigates the page', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<MarkdownView text="[站点](https://quillora.app/a)" />);
    const link = screen.getByRole('link', { name: '站点' });
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('https://quillora.app/a', '_blank', 'noopener,noreferrer');
  });

  it('renders gfm tables', () => {
    const { container } = render(<MarkdownView text={'| 列 | 值 |\n| --- | --- |\n| a | 1 |'} />);
    expect(container.querySelectorAll('table td')).toHaveLength(2);
  });
});

describe('splitMarkdownBlocks', () => {
  it.each([
    ['paragraphs', 'a\n\nb\n\n\nc', ['a\n\n', 'b\n\n\n', 'c']],
    ['fenced code with blank lines', '```js\nx\n\ny\n```\n\nafter', ['```js\nx\n\ny\n```\n\n', 'after']],
    ['an open fence holds the rest', '```\ncode\n\nmore', ['```\ncode\n\nmore']],
    ['tilde fences', '~~~\na\n\n~~~\n\nb', ['~~~\na\n\n~~~\n\n', 'b']],
    [
      'a table stays whole',
      'intro\n| a | b |\n| - | - |\n| 1 | 2 |\n\nend',
      ['intro\n| a | b |\n| - | - |\n| 1 | 2 |\n\n', 'end'],
    ],
    ['loose lists stay one list', '1. a\n\n2. b\n\nend', ['1. a\n\n2. b\n\n', 'end']],
    ['indented continuation', '- a\n\n    code\n\nend', ['- a\n\n    code\n\n', 'end']],
    ['quotes', '> a\n\n> b\n\nc', ['> a\n\n> b\n\n', 'c']],
    ['inline triple backticks are no fence', '```x``` y\n\nz', ['```x``` y\n\n', 'z']],
    [
      'reference definitions keep the text whole',
      '[a][1]\n\n[1]: https://x.test',
      ['[a][1]\n\n[1]: https://x.test'],
    ],
    ['empty', '', []],
  ])('%s', (_name, text, blocks) => {
    expect(splitMarkdownBlocks(text)).toEqual(blocks);
    expect(splitMarkdownBlocks(text).join('')).toBe(text);
  });
});

function Parent() {
  const [n, setN] = useState(0);
  return (
    <div>
      <button type="button" onClick={() => setN(n + 1)}>
        {n}
      </button>
      <MarkdownView text={'段落一\n\n段落二'} />
    </div>
  );
}

describe('MarkdownView while streaming', () => {
  it('keeps finished blocks as they are when text is appended', () => {
    const { container, rerender } = render(<MarkdownView text={'# 标题\n\n第一段\n\n第二'} />);
    const heading = container.querySelector('h1');
    const first = screen.getByText('第一段');
    rerender(<MarkdownView text={'# 标题\n\n第一段\n\n第二段继续'} />);
    rerender(<MarkdownView text={'# 标题\n\n第一段\n\n第二段继续写\n\n```\ncode'} />);
    expect(container.querySelector('h1')).toBe(heading);
    expect(screen.getByText('第一段')).toBe(first);
    expect(screen.getByText('第二段继续写')).toBeTruthy();
    expect(container.querySelector('pre code')?.textContent).toBe('code\n');
  });

  it('parses only the growing last block', () => {
    const text = '# 标题\n\n第一段\n\n| a | b |\n| - | - |\n| 1 | 2 |\n\n最后';
    const { rerender } = render(<MarkdownView text={text} />);
    expect(markdownRenders()).toBe(4);
    rerender(<MarkdownView text={`${text}一句`} />);
    rerender(<MarkdownView text={`${text}一句话`} />);
    expect(markdownRenders()).toBe(6);
  });

  it('does not render again when the parent re-renders with the same text', () => {
    render(<Parent />);
    expect(markdownRenders()).toBe(2);
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('2');
    expect(markdownRenders()).toBe(2);
  });
});

// A long paragraph of single-newline lines, as a novel pasted into a document often is.
const prose = (lines: number, line = '雨夜的长街上，顾晚撑着一把旧伞，走向那扇半开的门。') =>
  Array.from({ length: lines }, (_, i) => `${line}${i}`).join('\n');

describe('splitLongBlock', () => {
  it.each([
    ['a short block', '短\n段落', 1],
    ['a long paragraph', prose(2000), 5],
    ['a heading over a long paragraph', `# 第一章\n${prose(2000)}`, 5],
    ['a long list', Array.from({ length: 2000 }, (_, i) => `- 条目${i}`).join('\n'), 1],
    ['a long quote with lazy lines', `> 引言\n${prose(2000)}`, 1],
    [
      'a long table',
      `| a | b |\n| - | - |\n${Array.from({ length: 2000 }, () => '| 1 | 2 |').join('\n')}`,
      1,
    ],
    ['a paragraph that becomes a heading', `${prose(2000)}\n===`, 1],
  ])('%s', (_name, block, atLeast) => {
    const pieces = splitLongBlock(block);
    expect(pieces.join('')).toBe(block);
    if (atLeast === 1) expect(pieces).toHaveLength(1);
    else expect(pieces.length).toBeGreaterThanOrEqual(atLeast);
    // Every later piece is plain paragraph lines and ends a line.
    for (const piece of pieces.slice(1)) expect(piece).not.toMatch(/^\s*([-*+>#|]|\d+\.)/m);
    for (const piece of pieces.slice(0, -1)) expect(piece.endsWith('\n')).toBe(true);
  });

  it('never ends a piece inside open emphasis, code or a link text', () => {
    const lines = prose(2000).split('\n');
    lines[300] = `**${lines[300]}`;
    lines[1500] = `${lines[1500]}**`;
    const pieces = splitLongBlock(lines.join('\n'));
    const opening = pieces.findIndex((p) => p.includes(lines[300]));
    expect(pieces[opening].includes(lines[1500])).toBe(true);
  });

  it('moves only the pieces near an edit', () => {
    const text = prose(4000);
    const before = splitLongBlock(text);
    const at = text.indexOf('门。2000');
    const after = splitLongBlock(`${text.slice(0, at)}新增一句。${text.slice(at)}`);
    const kept = after.filter((p) => before.includes(p)).length;
    expect(kept).toBeGreaterThanOrEqual(before.length - 2);
    const typedAtEnd = splitLongBlock(`${text}字`);
    expect(typedAtEnd.slice(0, -1)).toEqual(before.slice(0, -1));
  });
});

describe('MarkdownView over a long paragraph', () => {
  it('shows it whole, its later pieces as its continuation, and parses again only the piece typed in', () => {
    const text = prose(2000);
    const { container, rerender } = render(<MarkdownView text={text} />);
    const paragraphs = [...container.querySelectorAll('p')];
    expect(paragraphs.length).toBeGreaterThan(1);
    expect(paragraphs.slice(1).every((p) => p.className === 'md__cont')).toBe(true);
    expect(paragraphs[0].className).toBe('');
    expect(paragraphs.map((p) => p.textContent).join('\n')).toBe(text);
    const parsed = markdownRenders();
    rerender(<MarkdownView text={`${text}字`} />);
    expect(markdownRenders()).toBe(parsed + 1);
    expect(container.textContent?.endsWith('字')).toBe(true);
  });
});
