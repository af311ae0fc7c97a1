/*
 * Draws the storyboard card of a wizard: a head with tags and two buttons, a list of facts, a body
 * and the export bar. The body is one of three: a loading block while `board` runs, else the given
 * shots, else a note with the raw answer under it. The running state wins, so shots from an
 * earlier run are hidden during a new one. The component holds no state and reports clicks through
 * its callback props.
 */
import { RotateCw, Undo2 } from 'lucide-react';
import type { ReactNode } from 'react';
import type { VideoTask } from '../../core/records';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { videoTaskStatusBadge, videoTaskStatusLabel } from '../../ui/labels';
import { MarkdownView } from '../../ui/MarkdownView';
import { Notice } from '../../ui/Notice';
import { Toolbar } from '../../ui/Toolbar';
import { LoadingBlock } from './GeneratedStep';
import { ExportBar } from './ShotTasksPanel';
import type { KeptRunner } from './wizardHooks';

export interface StoryboardPanelProps {
  title: string;
  description: string;
  /** Short facts beside the title, e.g. the ratio and the length. */
  tags: readonly string[];
  backLabel: string;
  /**
   * Gives `isRunning`, which selects the loading body and disables the button for a new run, and
   * `text`, the raw answer used when there are no shots.
   */
  board: KeptRunner;
  /**
   * Pairs of term and value in display order. The term is also the React key, so a term may occur
   * only once.
   */
  summary: readonly (readonly [string, ReactNode])[];
  loadingText: string;
  /** The shots as parsed; without them the raw storyboard stands in. */
  shots: ReactNode;
  /**
   * Shown above the raw answer when there are no shots, and by itself when that answer is blank.
   */
  rawNote: string;
  exportTitle: string;
  exportDesc: string;
  /**
   * Goes to the export bar as it is: null leaves both buttons enabled.
   */
  exporting: 'json' | 'md' | null;
  onBack: () => void;
  onRestoryboard: () => void;
  onExport: (kind: 'json' | 'md') => void;
}

/** The last step's storyboard card: its facts, the shots or the raw answer, and the export bar. */
export function StoryboardPanel(props: StoryboardPanelProps) {
  const { board } = props;
  return (
    <Card as="section" padding className="pd-panel" aria-label={props.title}>
      <header className="pd-panel__head">
        <div className="pd-panel__titles">
          <h2 className="section-title">{props.title}</h2>
          <p className="desc">{props.description}</p>
        </div>
        <Toolbar>
          {props.tags.map((tag, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: two facts in a fixed order, which may read alike
            <Badge key={i} tone="neutral">
              {tag}
            </Badge>
          ))}
          <Button size="sm" onClick={props.onBack}>
            <Undo2 size={14} aria-hidden="true" />
            {props.backLabel}
          </Button>
          <Button size="sm" disabled={board.isRunning} onClick={props.onRestoryboard}>
            <RotateCw size={14} aria-hidden="true" />
            重新拆分镜
          </Button>
        </Toolbar>
      </header>
      <dl className="pd-summary">
        {props.summary.map(([term, value]) => (
          <div key={term}>
            <dt>{term}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      {board.isRunning ? (
        <LoadingBlock text={props.loadingText} bars={3} />
      ) : props.shots ? (
        props.shots
      ) : (
        <>
          <Notice as="p" block banner className="pd-note">
            {props.rawNote}
          </Notice>
          {board.text.trim() !== '' ? (
            <div className="pd-raw">
              <MarkdownView text={board.text} />
            </div>
          ) : null}
        </>
      )}
      <ExportBar
        title={props.exportTitle}
        desc={props.exportDesc}
        exporting={props.exporting}
        onExport={props.onExport}
      />
    </Card>
  );
}

/** A shot's video task state, once it has one. */
export function ShotTaskBadge({ task }: { task: VideoTask | undefined }) {
  // An undefined task draws nothing, so a caller can pass the result of a lookup without testing
  // it first.
  return task ? (
    <Badge tone={videoTaskStatusBadge(task.status)}>{videoTaskStatusLabel(task.status)}</Badge>
  ) : null;
}
