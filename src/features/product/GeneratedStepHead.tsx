import { Pencil, RotateCw } from 'lucide-react';
import { Button } from '../../ui/Button';
import { Toolbar } from '../../ui/Toolbar';
import { RunnerBadge } from './ShotTasksPanel';

export interface GeneratedStepHeadProps {
  title: string;
  description: string;
  status: Parameters<typeof RunnerBadge>[0]['status'];
  /** The way back to the form, e.g. 改需求. */
  backLabel: string;
  busy: boolean;
  onBack: () => void;
  onRegenerate: () => void;
}

/** The head of a wizard step that shows a generated answer: its run status, back to the form, run again. */
export function GeneratedStepHead({
  title,
  description,
  status,
  backLabel,
  busy,
  onBack,
  onRegenerate,
}: GeneratedStepHeadProps) {
  return (
    <header className="pd-panel__head">
      <div className="pd-panel__titles">
        <h2 className="section-title">{title}</h2>
        <p className="desc">{description}</p>
      </div>
      <Toolbar>
        <RunnerBadge status={status} />
        <Button size="sm" disabled={busy} onClick={onBack}>
          <Pencil size={14} aria-hidden="true" />
          {backLabel}
        </Button>
        <Button size="sm" disabled={busy} onClick={onRegenerate}>
          <RotateCw size={14} aria-hidden="true" />
          重新生成
        </Button>
      </Toolbar>
    </header>
  );
}
