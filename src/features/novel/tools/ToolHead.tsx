import { ListTree, type LucideIcon, Sparkles, Wand2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { goTo } from '../../../core/router';
import { Button } from '../../../ui/Button';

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
        <div className="eyebrow eyebrow--gold">{eyebrow}</div>
        <h1 className="ntool-head__title">{title}</h1>
        <p className="ntool-head__desc">{desc}</p>
      </div>
      {actions ? <div className="ntool-head__actions">{actions}</div> : null}
    </header>
  );
}

type ToolId = 'idea' | 'outlinePlan' | 'polish';

const toolLinks: readonly { id: ToolId; label: string; icon: LucideIcon }[] = [
  { id: 'idea', label: '灵感构造台', icon: Sparkles },
  { id: 'outlinePlan', label: '章纲规划', icon: ListTree },
  { id: 'polish', label: '润色大师', icon: Wand2 },
];

/** The ghost buttons to the novel tools other than `current`, in their usual order. */
export function OtherTools({ current }: { current: ToolId }) {
  return (
    <>
      {toolLinks
        .filter((tool) => tool.id !== current)
        .map(({ id, label, icon: Icon }) => (
          <Button key={id} onClick={() => goTo[id]()}>
            <Icon size={14} aria-hidden="true" />
            {label}
          </Button>
        ))}
    </>
  );
}
