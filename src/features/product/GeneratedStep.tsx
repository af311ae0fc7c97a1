import { Loader2, Pencil, RotateCw, Sparkles } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { MarkdownView } from '../../ui/MarkdownView';
import { Notice } from '../../ui/Notice';
import { Skeleton } from '../../ui/states';
import { Toolbar } from '../../ui/Toolbar';
import { StudioErrorBanner } from '../../ui/toolKit';
import { RunnerBadge } from './ShotTasksPanel';
import type { KeptRunner } from './wizardHooks';

export function StreamingText({ text }: { text: string }) {
  return (
    <div className="pd-stream" aria-live="off">
      <MarkdownView text={text} />
      <span className="pd-caret" aria-hidden="true" />
    </div>
  );
}

export function LoadingBlock({ text, bars }: { text: string; bars: number }) {
  return (
    <div className="pd-loading" role="status">
      <span className="hint pd-loading__line">
        <Loader2 size={14} className="spin" aria-hidden="true" />
        {text}
      </span>
      {Array.from({ length: bars }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder bars
        <Skeleton key={i} w={`${92 - i * 14}%`} h={14} />
      ))}
    </div>
  );
}

interface StepHeadProps {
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
function StepHead({ title, description, status, backLabel, busy, onBack, onRegenerate }: StepHeadProps) {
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

export interface GeneratedStepProps {
  title: string;
  /** The step's own answer, and the storyboard run it leads to. */
  runner: KeptRunner;
  board: KeptRunner;
  description: string;
  backLabel: string;
  loadingText: string;
  /** The answer as parsed, or null when nothing parsed and the raw answer stands in. */
  parsed: ReactNode;
  /** The bar under the parsed answer; `blocked` holds its button while a choice is missing. */
  next: { title: string; hint: ReactNode; label: string; blocked?: boolean };
  /** What the raw answer says of itself, and its bar. */
  raw: { note: ReactNode; hint: string; label: string };
  /** The step's own controls between its head and its error. */
  controls?: ReactNode;
  onBack: () => void;
  onRegenerate: () => void;
  onStoryboard: () => void;
}

/** A wizard step that generates an answer: loading, the stream, then the parsed answer or its raw text, each with the way on to the storyboard. */
export function GeneratedStep(props: GeneratedStepProps) {
  const { runner, board, next, raw } = props;
  const storyboardButton = (label: string, blocked = false) => (
    <Button variant="primary" disabled={board.isRunning || blocked} onClick={props.onStoryboard}>
      {board.isRunning ? (
        <Loader2 size={14} className="spin" aria-hidden="true" />
      ) : (
        <Sparkles size={14} aria-hidden="true" />
      )}
      {board.isRunning ? '正在拆分镜…' : label}
    </Button>
  );

  let body: ReactNode = null;
  if (runner.isRunning && runner.text === '') {
    body = <LoadingBlock text={props.loadingText} bars={4} />;
  } else if (runner.isRunning) {
    body = <StreamingText text={runner.text} />;
  } else if (props.parsed) {
    body = (
      <>
        {props.parsed}
        {board.status === 'error' && board.error ? (
          <StudioErrorBanner message={board.error} onRetry={props.onStoryboard} />
        ) : null}
        <div className="pd-actionbar">
          <div className="pd-actionbar__text">
            <strong>{next.title}</strong>
            <span className="hint">{next.hint}</span>
          </div>
          {storyboardButton(next.label, next.blocked)}
        </div>
      </>
    );
  } else if (runner.text.trim() !== '') {
    body = (
      <>
        <Notice as="p" block banner className="pd-note">
          {raw.note}
        </Notice>
        <div className="pd-raw">
          <MarkdownView text={runner.text} />
        </div>
        <div className="pd-actionbar">
          <div className="pd-actionbar__text">
            <span className="hint">{raw.hint}</span>
          </div>
          {storyboardButton(raw.label)}
        </div>
      </>
    );
  }

  return (
    <Card as="section" padding className="pd-panel" aria-label={props.title}>
      <StepHead
        title={props.title}
        description={props.description}
        status={runner.status}
        backLabel={props.backLabel}
        busy={runner.isRunning || board.isRunning}
        onBack={props.onBack}
        onRegenerate={props.onRegenerate}
      />
      {props.controls}
      {runner.status === 'error' && runner.error ? (
        <StudioErrorBanner message={runner.error} onRetry={props.onRegenerate} />
      ) : null}
      {body}
    </Card>
  );
}
