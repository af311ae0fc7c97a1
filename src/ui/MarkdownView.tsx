import { type AnchorHTMLAttributes, type ImgHTMLAttributes, type MouseEvent, memo } from 'react';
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

/** One block; memoised by its text, so finished blocks of a streamed answer are not parsed again. */
export const MarkdownBlock = memo(function MarkdownBlock({ text }: { text: string }) {
  return (
    <Markdown remarkPlugins={remarkPlugins} components={components} urlTransform={markdownUrlTransform}>
      {text}
    </Markdown>
  );
});

export interface MarkdownViewProps {
  text: string;
  className?: string;
}

export const MarkdownView = memo(function MarkdownView({ text, className }: MarkdownViewProps) {
  const blocks = splitMarkdownBlocks(typeof text === 'string' ? text : '');
  return (
    <div className={className ? `md ${className}` : 'md'}>
      {blocks.map((block, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a block's place is its identity while the text grows
        <MarkdownBlock key={i} text={block} />
      ))}
    </div>
  );
});
