import type { ChapterReview } from './projects';

export type PipelineKind =
  | 'outline'
  | 'characters'
  | 'worldbook'
  | 'volume-outline'
  | 'chapter-draft'
  | 'chapter-review'
  | 'summary'
  | 'episode-scenes'
  | 'scene-shots'
  | 'idea-expand';

export const pipelineKinds: readonly PipelineKind[] = [
  'outline',
  'characters',
  'worldbook',
  'volume-outline',
  'chapter-draft',
  'chapter-review',
  'summary',
  'episode-scenes',
  'scene-shots',
  'idea-expand',
];

/** The argument of `pipeline:run`. */
export interface PipelineRequest {
  kind: PipelineKind;
  projectId: string;
  /** The chapter or volume the run is for. */
  targetId?: string;
  /** The back end's default model when absent. */
  model?: string;
  /** Replace what the target already holds. */
  overwrite?: boolean;
}

export type PipelineStage = 'planning' | 'generating' | 'reviewing' | 'done' | 'error';

/** Stages in order of progress. */
export const pipelineStages: readonly PipelineStage[] = [
  'planning',
  'generating',
  'reviewing',
  'done',
  'error',
];

/** `done` and `error` end a run. */
export function isPipelineEnd(stage: string): boolean {
  return stage === 'done' || stage === 'error';
}

export interface PipelineResult {
  kind: PipelineKind;
  /** False when the run produced nothing usable; `message` then says why. */
  ok: boolean;
  /** Markdown of what was produced. */
  text: string;
  message: string;
  /** `chapter-review` runs only. */
  review?: ChapterReview;
}

/** Payload of `pipelineEvent`. */
export interface PipelineEvent {
  sessionId: string;
  requestId: string;
  stage: PipelineStage;
  /** 0 to 100. */
  progress: number;
  label: string;
  /** With `error`, the failure text. */
  detail?: string;
  /** `info` for ordinary steps. */
  level: string;
  /** On the `done` event. */
  result?: PipelineResult;
}
