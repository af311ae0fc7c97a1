/*
 * Holds the blank idea form and the wording for tool runs and outline tasks. The status tables are
 * keyed by ToolRunStatus, so a new status fails type checking until each has a word for it.
 */
import type { ToolRunStatus } from '../../../core/generationRunner';
import type { PipelineKind } from '../../../core/records';

// The novel tools' forms and status words.

export interface IdeaConditions {
  topic: string;
  genre: string;
  protagonist: string;
  conflict: string;
  vibe: string;
}

export const emptyIdeaForm: Readonly<IdeaConditions> = Object.freeze({
  topic: '',
  genre: '',
  protagonist: '',
  conflict: '',
  vibe: '',
});

export const ideaStatusLabels: Readonly<Record<ToolRunStatus, string>> = {
  idle: '等待开始',
  running: '构思中',
  done: '已生成',
  error: '生成失败',
};

export const polishStatusLabels: Readonly<Record<ToolRunStatus, string>> = {
  idle: '等待润色',
  running: '润色中',
  done: '已润色',
  error: '润色失败',
};

export const outlinePlanTaskLabels: Readonly<Partial<Record<PipelineKind, string>>> = {
  outline: '生成全书大纲',
  'volume-outline': '生成逐章提纲',
};

export function outlinePlanTaskLabel(kind: string): string {
  // The own-property test keeps inherited names out: a kind of "toString" returns itself, not the
  // function from Object.prototype.
  return Object.hasOwn(outlinePlanTaskLabels, kind)
    ? (outlinePlanTaskLabels[kind as PipelineKind] ?? kind)
    : kind;
}
