/*
 * Works out, before any draft is made, how many captions a work would yield and how long they
 * would run, and turns draft statuses and addresses into display text. The preview walks volumes
 * and chapters in order and stops adding captions and seconds at the cap, while its other counts
 * go on.
 */
import type { Project } from '../../core/records';

/** Captions the draft service takes in one draft. */
export const captionCap = 60;
const shotFallbackSec = 4;
const bodySec = 5;

export interface CapcutDraftPreview {
  chapters: number;
  shots: number;
  texts: number;
  candidates: number;
  durationSec: number;
  capped: boolean;
}

function shotSeconds(value: unknown): number {
  // Number('') is 0 and Number('x') is NaN, so both end in the fallback below; ' 2.5 ' gives 2.5.
  const seconds = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(seconds) && seconds > 0 ? seconds : shotFallbackSec;
}

/** What a draft of the work will hold: one caption per shot, else one per chapter body, the first 60. */
export function capcutDraftPreview(work: Pick<Project, 'volumes'> | null | undefined): CapcutDraftPreview {
  const preview: CapcutDraftPreview = {
    chapters: 0,
    shots: 0,
    texts: 0,
    candidates: 0,
    durationSec: 0,
    capped: false,
  };
  if (!work) return preview;
  for (const volume of work.volumes) {
    for (const chapter of volume.chapters) {
      preview.chapters += 1;
      const { shots } = chapter;
      if (shots.length > 0) {
        preview.shots += shots.length;
        for (const shot of shots) {
          preview.candidates += 1;
          // Placed after the candidate count: 61 shots give 61 candidates but 60 texts.
          if (preview.texts >= captionCap) continue;
          preview.texts += 1;
          preview.durationSec += shotSeconds(shot.durationSec);
        }
        continue;
      }
      if (chapter.content.trim() !== '') {
        preview.candidates += 1;
        if (preview.texts < captionCap) {
          preview.texts += 1;
          preview.durationSec += bodySec;
        }
      }
    }
  }
  // Exactly 60 candidates still fit, so they are not capped.
  preview.capped = preview.candidates > captionCap;
  return preview;
}

export type DraftTone = 'warning' | 'success' | 'error' | 'neutral';

const draftStatuses = new Map<string, { label: string; tone: DraftTone }>([
  ['draft', { label: '待导出', tone: 'warning' }],
  ['exported', { label: '已创建', tone: 'success' }],
  ['error', { label: '失败', tone: 'error' }],
]);

export function capcutDraftStatus(status: string): { label: string; tone: DraftTone } {
  return draftStatuses.get(status) ?? { label: '未知', tone: 'neutral' };
}

/** A host without a leading "www.". */
export function hostOf(url: string): string {
  try {
    // The host keeps a port if there is one; text that does not parse is returned unchanged.
    return new URL(url).host.replace(/^www\./, '');
  } catch {
    return url;
  }
}
