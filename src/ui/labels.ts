/*
 * Maps stored codes of chapters, shots, pipeline stages, video tasks, tools, projects and
 * character roles to Chinese captions, badge tones, icons and CSS classes. Tables keyed by an
 * imported type need an entry for each of its values, so a value added there fails type checking
 * until it is given one here. Caption lookups fall back to the raw text and tone lookups to
 * neutral, so a stored value outside the tables still renders.
 */
import { BookOpen, Clapperboard, type LucideIcon, PanelsTopLeft } from 'lucide-react';
import type {
  CameraMovement,
  ChapterStatus,
  PipelineStage,
  ProjectKind,
  ShotSize,
  VideoTaskStatus,
} from '../core/records';
import type { BadgeTone } from './Badge';

export const chapterStatusLabels: Readonly<Record<ChapterStatus, string>> = {
  idea: '创意',
  outlined: '已提纲',
  drafted: '已起草',
  reviewed: '已审校',
  final: '定稿',
};

export const chapterStatusBadges: Readonly<Record<ChapterStatus, BadgeTone>> = {
  idea: 'neutral',
  outlined: 'primary',
  drafted: 'secondary',
  reviewed: 'warning',
  final: 'success',
};

/** From closest to widest. */
export const shotSizeLabels: Readonly<Record<ShotSize, string>> = {
  ECU: '大特写',
  CU: '特写',
  MCU: '中特写',
  MS: '中景',
  MFS: '中远景',
  FS: '全景',
  WS: '广角',
  EWS: '远景',
};

export const cameraMoveLabels: Readonly<Record<CameraMovement, string>> = {
  static: '固定',
  pan: '横摇',
  tilt: '纵摇',
  'dolly-in': '推近',
  'dolly-out': '拉远',
  tracking: '跟拍',
  crane: '升降',
  handheld: '手持',
  zoom: '变焦',
  'rack-focus': '移焦',
};

/** Also the stage badges of the task cards. */
export const pipelineStageLabels: Readonly<Record<PipelineStage, string>> = {
  planning: '规划中',
  generating: '生成中',
  reviewing: '审校中',
  done: '已完成',
  error: '失败',
};

/** The table's label of `value`, or the raw value when the table has none (never an empty pill). */
export function labelFrom(table: Readonly<Record<string, string>>, value: unknown): string {
  const key = value === null || value === undefined ? '' : String(value);
  // Own keys only: indexing with `toString` would otherwise return the method inherited from
  // Object.prototype instead of a string. So `dolly-in` gives 推近, while `whip` comes back as
  // `whip`.
  return Object.hasOwn(table, key) ? table[key] : key;
}

/**
 * These wrappers take unknown, so a stored value can be passed without a cast or a check
 * beforehand.
 */
export const chapterStatusLabel = (status: unknown) => labelFrom(chapterStatusLabels, status);
export const shotSizeLabel = (size: unknown) => labelFrom(shotSizeLabels, size);
export const cameraMoveLabel = (move: unknown) => labelFrom(cameraMoveLabels, move);
export const pipelineStageLabel = (stage: unknown) => labelFrom(pipelineStageLabels, stage);

/** Neutral for a status outside the table. */
export function chapterStatusBadge(status: unknown): BadgeTone {
  const key = String(status ?? '');
  // Object.hasOwn does not narrow the type of `key`, hence the cast, which holds because the check
  // comes first. Null and undefined have become an empty string, which is no key, and end at
  // neutral.
  return Object.hasOwn(chapterStatusBadges, key) ? chapterStatusBadges[key as ChapterStatus] : 'neutral';
}

export const videoTaskStatusLabels: Readonly<Record<VideoTaskStatus, string>> = {
  pending: '待回填',
  running: '生成中',
  done: '已完成',
  error: '失败',
};

export const videoTaskStatusBadges: Readonly<Record<VideoTaskStatus, BadgeTone>> = {
  pending: 'warning',
  running: 'info',
  done: 'success',
  error: 'error',
};

export const videoTaskStatusLabel = (status: unknown) => labelFrom(videoTaskStatusLabels, status);

/** Neutral for a status outside the table. */
export function videoTaskStatusBadge(status: unknown): BadgeTone {
  const key = String(status ?? '');
  return Object.hasOwn(videoTaskStatusBadges, key)
    ? videoTaskStatusBadges[key as VideoTaskStatus]
    : 'neutral';
}

/**
 * Compares strictly and converts nothing, so null, an empty string or an unknown word ends at
 * neutral. Running is primary here, whereas a running video task is info.
 */
export function toolStatusBadge(status: unknown): BadgeTone {
  if (status === 'running') return 'primary';
  if (status === 'done') return 'success';
  if (status === 'error') return 'error';
  return 'neutral';
}

export const PROJECT_KIND_ICON_SIZE = 17;

/**
 * Holds the icon components themselves rather than rendered elements, so the place that renders
 * one sets its size and other props.
 */
export const projectKindIcons: Readonly<Record<ProjectKind, LucideIcon>> = {
  novel: BookOpen,
  short_drama: Clapperboard,
  comic_drama: PanelsTopLeft,
};

/** Each class sets `--tone` and `--tone-soft` for the element that carries it. */
export const projectKindClasses: Readonly<Record<ProjectKind, string>> = {
  novel: 'kind-novel',
  short_drama: 'kind-short_drama',
  comic_drama: 'kind-comic_drama',
};

export const projectKindBadges: Readonly<Record<ProjectKind, BadgeTone>> = {
  novel: 'brandoutline',
  short_drama: 'gold',
  comic_drama: 'secondary',
};

/**
 * Keyed by plain string, unlike the tables above, so the compiler does not report a role that has
 * no entry.
 */
export const characterRoleLabels: Readonly<Record<string, string>> = {
  protagonist: '主角',
  supporting: '配角',
  antagonist: '反派',
  extra: '龙套',
};

/**
 * A role outside the table is shown as written: `mentor` stays `mentor`.
 */
export function characterRoleLabel(role: string): string {
  return Object.hasOwn(characterRoleLabels, role) ? characterRoleLabels[role] : role;
}
