import type { ReactNode } from 'react';

export interface ToolHeadProps {
  eyebrow: string;
  title: string;
  desc: string;
  actions?: ReactNode;
}

/** The head of a novel tool page: eyebrow, title, one line of purpose and the way to the other tools. */
export function ToolHead({ eyebrow, title, desc, actions }: ToolHeadProps) {
  return (
    <header className="ntool-head">
      <div className="ntool-head__text">
        <div className="ntool-head__eyebrow">{eyebrow}</div>
        <h1 className="ntool-head__title">{title}</h1>
        <p className="ntool-head__desc">{desc}</p>
      </div>
      {actions ? <div className="ntool-head__actions">{actions}</div> : null}
    </header>
  );
}
