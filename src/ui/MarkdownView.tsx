import {
  type AnchorHTMLAttributes,
  type HTMLAttributes,
  type ImgHTMLAttributes,
  type MouseEvent,
  memo,
} from 'react';
import Markdown, { type Components, defaultUrlTransform, type UrlTransform } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { openOutside } from '../core/openOutside';

const LINK_SCHEME = /^(https?|mailto):/i;
const IMAGE_SOURCE = /^(https?:|data:image\/)/i;

/** Links keep only http(s) and mailto targets, images only http(s) and inline image data. */
export const markdownUrlTransform: UrlTransform = (url, key, node) => {
  const value = url.trim();
  if (key === 'href') return LINK_SCHEME.test(value) ? defaultUrlTransform(value) || null : null;
  if (key === 'src' && node.tagName === 'img') return IMAGE_SOURCE.test(value) ? value : null;
  return defaultUrlTransform(value) || null;
};

type AnchorProps = AnchorHTMLAttributes<HTMLAnchorElement> & { node?: unknown };
type ImageProps = ImgHTMLAttributes<HTMLImageElement> & { node?: unknown };

function onLinkClick(event: MouseEvent<HTMLAnchorElement>) {
  const href = event.currentTarget.getAttribute('href') ?? '';
  // mailto goes to the system's mail handler through the new-window target.
  if (/^mailto:/i.test(href)) return;
  event.preventDefault();
  openOutside(href);
}

function MarkdownLink({ node: _node, href, children, ...rest }: AnchorProps) {
  if (!href) return <span className="md__link-dead">{children}</span>;
  return (
    <a {...rest} href={href} target="_blank" rel="noreferrer noopener" onClick={onLinkClick}>
      {children}
    </a>
  );
}

function MarkdownImage({ node: _node, src, alt, ...rest }: ImageProps) {
  if (!src) return alt ? <span className="md__img-alt">{alt}</span> : null;
  return <img {...rest} src={src} alt={alt ?? ''} loading="lazy" referrerPolicy="no-referrer" />;
}

const components: Components = { a: MarkdownLink, img: MarkdownImage };
const remarkPlugins = [remarkGfm];

const FENCE = /^\s*(`{3,}|~{3,})/;
const LIST_ITEM = /^\s{0,3}([-*+]|\d{1,9}[.)])(\s|$)/;
const QUOTE = /^\s{0,3}>/;
// Reference links and footnotes may be defined far from their use; such a text is not split.
const DEFINITION = /^\s{0,3}\[[^\]]+\]:/m;

/**
 * Top-level blocks of a Markdown text, split only at blank lines that Markdown itself treats as
 * a boundary: never inside a fenced code block, a table, an indented continuation, a list or a
 * block quote. Joining the blocks again gives the text back.
 */
export function splitMarkdownBlocks(text: string): string[] {
  if (text === '') return [];
  if (DEFINITION.test(text)) return [text];
  const lines = text.split('\n');
  const blocks: string[] = [];
  let current: string[] = [];
  let fence: { char: string; size: number } | null = null;
  let afterBlank = false;
  let hasList = false;
  let hasQuote = false;

  const flush = () => {
    if (current.length > 0) blocks.push(current.join('\n'));
    current = [];
    hasList = false;
    hasQuote = false;
  };

  for (const line of lines) {
    if (fence) {
      current.push(line);
      const close = FENCE.exec(line);
      if (close && close[1][0] === fence.char && close[1].length >= fence.size && line.trim() === close[1]) {
        fence = null;
      }
      continue;
    }
    if (line.trim() === '') {
      current.push(line);
      afterBlank = true;
      continue;
    }
    if (afterBlank) {
      const continues =
        /^\s/.test(line) || (hasList && LIST_ITEM.test(line)) || (hasQuote && QUOTE.test(line));
      if (!continues) {
        // The blank lines stay with the block before, so the pieces join back to the source.
        flush();
      }
      afterBlank = false;
    }
    current.push(line);
    if (LIST_ITEM.test(line)) hasList = true;
    if (QUOTE.test(line)) hasQuote = true;
    const open = FENCE.exec(line);
    // A backtick run followed by another backtick on the line is inline code, not a fence.
    if (open && !(open[1][0] === '`' && line.slice(open[0].length).includes('`'))) {
      fence = { char: open[1][0], size: open[1].length };
    }
  }
  flush();
  return blocks.map((block, i) => (i < blocks.length - 1 ? `${block}\n` : block));
}

// A block longer than this is parsed in pieces, so no single parse holds the page for long.
const LONG_BLOCK = 8000;
const PIECE_MIN = 2000;
const PIECE_MAX = 8000;
// Lines that begin or may swallow a construct of their own: never a paragraph's plain line.
const OPENS_BLOCK = /^\s{0,3}([-*+]|\d{1,9}[.)])(\s|$)|^\s{0,3}(>|#|`{3,}|~{3,}|<|\[)/;
const UNDERLINE = /^\s{0,3}(=+|-+)\s*$/;
const RULE = /^\s{0,3}([-*_])(\s*\1){2,}\s*$/;
const HEADING = /^\s{0,3}#{1,6}(\s|$)/;

const isPlain = (line: string) =>
  line.trim() !== '' &&
  !/^\s/.test(line) &&
  !line.includes('|') &&
  !OPENS_BLOCK.test(line) &&
  !UNDERLINE.test(line) &&
  !RULE.test(line);

// A single-line construct after which a new paragraph starts.
const endsAlone = (line: string) => HEADING.test(line) || RULE.test(line);

// A cheap hash of a line, so that pieces end where the text itself says and an edit moves only
// the ends near it.
function lineHash(line: string): number {
  let h = line.length;
  for (let i = 0; i < line.length && i < 24; i += 1) h = (h * 31 + line.charCodeAt(i)) | 0;
  return h >>> 0;
}

// Inline marks still open at a line's end (a code span, emphasis, a link's text): no piece ends
// there. Marks count by runs, as Markdown reads them: "**" opens once.
interface OpenMarks {
  ticks: number;
  stars: number;
  lows: number;
  brackets: number;
}

function countMarks(line: string, open: OpenMarks): void {
  let previous = -1;
  for (let i = 0; i < line.length; i += 1) {
    const c = line.charCodeAt(i);
    if (c !== previous) {
      if (c === 96) open.ticks += 1;
      else if (c === 42) open.stars += 1;
      else if (c === 95) open.lows += 1;
    }
    if (c === 91) open.brackets += 1;
    else if (c === 93) open.brackets -= 1;
    previous = c;
  }
}

const balanced = (open: OpenMarks) =>
  open.ticks % 2 === 0 && open.stars % 2 === 0 && open.lows % 2 === 0 && open.brackets === 0;

/**
 * A long block cut into pieces at line ends inside its closing paragraph of plain lines: the
 * first piece holds whatever comes before, each later one only paragraph lines, rendered as the
 * paragraph's continuation. Any other long block stays whole. Joining the pieces gives it back.
 */
export function splitLongBlock(block: string): string[] {
  if (block.length <= LONG_BLOCK) return [block];
  const lines = block.split('\n');
  let from = lines.length;
  while (from > 0 && (isPlain(lines[from - 1]) || lines[from - 1].trim() === '')) from -= 1;
  // Blank lines end a block only at its tail; the paragraph must open after a one-line construct or at the start.
  if (from > 0 && !endsAlone(lines[from - 1])) return [block];
  const pieces: string[] = [];
  let start = 0;
  let size = 0;
  const open: OpenMarks = { ticks: 0, stars: 0, lows: 0, brackets: 0 };
  for (let i = 0; i < lines.length - 1; i += 1) {
    size += lines[i].length + 1;
    if (i < from) continue;
    countMarks(lines[i], open);
    const next = lines[i + 1];
    if (!balanced(open) || size < PIECE_MIN || !isPlain(next) || !isPlain(lines[i])) continue;
    if (lineHash(lines[i]) % 8 !== 0 && size < PIECE_MAX) continue;
    pieces.push(`${lines.slice(start, i + 1).join('\n')}\n`);
    start = i + 1;
    size = 0;
  }
  pieces.push(lines.slice(start).join('\n'));
  return pieces;
}

type ParagraphProps = HTMLAttributes<HTMLParagraphElement> & { node?: unknown };

// A later piece of a long paragraph follows the one before without a paragraph's gap.
function ContinuedParagraph({ node: _node, ...rest }: ParagraphProps) {
  return <p {...rest} className="md__cont" />;
}

const continuedComponents: Components = { ...components, p: ContinuedParagraph };

/** One block; memoised by its text, so finished blocks of a streamed answer are not parsed again. */
export const MarkdownBlock = memo(function MarkdownBlock({
  text,
  continued = false,
}: {
  text: string;
  continued?: boolean;
}) {
  return (
    <Markdown
      remarkPlugins={remarkPlugins}
      components={continued ? continuedComponents : components}
      urlTransform={markdownUrlTransform}
    >
      {text}
    </Markdown>
  );
});

/** A long block's pieces, each keyed by its text, so an edit parses again only the pieces it touched. */
function LongBlock({ text }: { text: string }) {
  const pieces = splitLongBlock(text);
  const seen = new Map<string, number>();
  return pieces.map((piece, i) => {
    const n = seen.get(piece) ?? 0;
    seen.set(piece, n + 1);
    return <MarkdownBlock key={`${n}:${piece}`} text={piece} continued={i > 0} />;
  });
}

export interface MarkdownViewProps {
  text: string;
  className?: string;
}

export const MarkdownView = memo(function MarkdownView({ text, className }: MarkdownViewProps) {
  const blocks = splitMarkdownBlocks(typeof text === 'string' ? text : '');
  return (
    <div className={className ? `md ${className}` : 'md'}>
      {blocks.map((block, i) =>
        block.length > LONG_BLOCK ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: a block's place is its identity while the text grows
          <LongBlock key={i} text={block} />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: a block's place is its identity while the text grows
          <MarkdownBlock key={i} text={block} />
        ),
      )}
    </div>
  );
});
