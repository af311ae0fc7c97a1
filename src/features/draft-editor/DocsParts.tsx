import { Copy, Lightbulb } from 'lucide-react';
import type { ReactNode } from 'react';
import { Notice } from '../../ui/Notice';

export function DocsSectionHead({
  no,
  eyebrow,
  title,
  desc,
}: {
  no: string;
  eyebrow: string;
  title: string;
  desc?: string;
}) {
  return (
    <div className="stack stack--6 ccd-head">
      <div className="ccd-head__line eyebrow">
        <span className="ccd-head__no num">{no}</span>
        <span>{eyebrow}</span>
      </div>
      <h2 className="section-title">{title}</h2>
      {desc ? <p className="desc">{desc}</p> : null}
    </div>
  );
}

export function DocsCodeBlock({
  name,
  code,
  onCopy,
  wrap = false,
}: {
  name: string;
  code: string;
  onCopy?: (text: string) => void;
  wrap?: boolean;
}) {
  return (
    <figure className="ccd-code">
      <figcaption className="ccd-code__bar">
        <span className="ccd-code__name">{name}</span>
        {onCopy ? (
          <button type="button" className="text-btn" aria-label={`复制${name}`} onClick={() => onCopy(code)}>
            <Copy size={12} aria-hidden="true" />
            复制
          </button>
        ) : null}
      </figcaption>
      {wrap ? (
        <pre className="ccd-code__body is-wrap">{code}</pre>
      ) : (
        // A long line scrolls sideways: the block takes a Tab stop so the keyboard can scroll it.
        // biome-ignore lint/a11y/noNoninteractiveTabindex lint/a11y/useSemanticElements: a code block that scrolls, named as a group
        <pre className="ccd-code__body" role="group" aria-label={name} tabIndex={0}>
          {code}
        </pre>
      )}
    </figure>
  );
}

export function DocsNote({
  tone = 'gold',
  icon = <Lightbulb size={16} aria-hidden="true" />,
  content,
}: {
  tone?: 'gold' | 'brand';
  icon?: ReactNode;
  content: ReactNode;
}) {
  const parts = (
    <>
      {icon ? <span className="ccd-note__icon">{icon}</span> : null}
      <div className="ccd-note__body">{content}</div>
    </>
  );
  // The brand tint is this page's own; the gold one is the kit's warning banner.
  return tone === 'brand' ? (
    <aside className="ccd-note ccd-note--brand">{parts}</aside>
  ) : (
    <Notice as="aside" tone="warning" banner className="ccd-note">
      {parts}
    </Notice>
  );
}

export function DocsLinkButton({
  url,
  onOpen,
  label,
}: {
  url: string;
  onOpen: (url: string) => void;
  label: ReactNode;
}) {
  return (
    <button type="button" className="text-btn ccd-link" onClick={() => onOpen(url)}>
      {label}
    </button>
  );
}

/** A plain two-or-more column table of fixed rows. */
export function DocsTable({
  head,
  rows,
}: {
  head: readonly string[];
  rows: readonly (readonly ReactNode[])[];
}) {
  return (
    // A group, not a landmark (two tables may share their heads), with a Tab stop to scroll it sideways.
    // biome-ignore lint/a11y/noNoninteractiveTabindex lint/a11y/useSemanticElements: a scrolling table, named as a group
    <div className="table-scroll" role="group" aria-label={head.join(' · ')} tabIndex={0}>
      <table className="table ccd-table">
        <thead>
          <tr>
            {head.map((cell) => (
              <th key={cell} scope="col">
                {cell}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed rows that never move
            <tr key={i}>
              {row.map((cell, j) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: fixed cells that never move
                <td key={j}>{cell}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
