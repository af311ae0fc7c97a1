import type { Chapter, Shot } from '../../core/records';

/** What a shot's editable cells hold while they differ from the stored shot. */
export interface ShotEdit {
  dialogue?: string;
  visualPrompt?: string;
  durationSec?: number;
}

export type ShotField = keyof ShotEdit;
export type ShotEdits = Readonly<Record<string, ShotEdit>>;

/** A whole number of seconds in 1..30; what does not read as a number gives the fallback. */
export function clampShotDuration(value: unknown, fallback = 3): number {
  const read = (v: unknown): number => {
    if (typeof v === 'number') return v;
    if (typeof v === 'string') return Number(v.trim());
    return Number.NaN;
  };
  let n = read(value);
  if (!Number.isFinite(n)) n = read(fallback);
  if (!Number.isFinite(n)) n = 3;
  return Math.min(30, Math.max(1, Math.round(n)));
}

/** The list with the item of `id` merged with the patch (its id and order kept); null when absent. */
export function replaceById<T extends { id: string; order: number }>(
  list: readonly T[],
  id: string,
  patch: Partial<T>,
): T[] | null {
  const index = list.findIndex((item) => item.id === id);
  if (index < 0) return null;
  const item = list[index];
  const next = [...list];
  next[index] = { ...item, ...patch, id: item.id, order: item.order };
  return next;
}

export function patchShot(chapter: Chapter, shotId: string, patch: Partial<Shot>): { shots: Shot[] } | null {
  const shots = replaceById(chapter.shots, shotId, patch);
  return shots ? { shots } : null;
}

/** The duration a typed text stands for: the typed number, or the stored one for 0 or no number. */
export function typedDuration(text: string, stored: number): number {
  const n = Number(text.trim());
  return text.trim() === '' || !Number.isFinite(n) || n === 0 ? stored : n;
}

const storedText = (shot: Shot, field: 'dialogue' | 'visualPrompt') => shot[field];

/** The cell fields of `edit` that differ from the stored shot, as they would be written. */
export function dirtyFields(shot: Shot, edit: ShotEdit | undefined): Partial<Shot> {
  const out: Partial<Shot> = {};
  if (!edit) return out;
  if (edit.dialogue !== undefined && edit.dialogue !== storedText(shot, 'dialogue'))
    out.dialogue = edit.dialogue;
  if (edit.visualPrompt !== undefined && edit.visualPrompt !== storedText(shot, 'visualPrompt'))
    out.visualPrompt = edit.visualPrompt;
  if (edit.durationSec !== undefined) {
    const written = clampShotDuration(edit.durationSec, shot.durationSec);
    if (written !== shot.durationSec) out.durationSec = written;
  }
  return out;
}

/** Edits left after the stored shots changed: a cell the work now holds is clean again; gone shots drop. */
export function pruneEdits(shots: readonly Shot[], edits: ShotEdits): ShotEdits {
  let changed = false;
  const next: Record<string, ShotEdit> = {};
  const byId = new Map(shots.map((s) => [s.id, s]));
  for (const [id, edit] of Object.entries(edits)) {
    const shot = byId.get(id);
    const dirty = shot ? dirtyFields(shot, edit) : {};
    const kept: ShotEdit = {};
    if ('dialogue' in dirty) kept.dialogue = edit.dialogue;
    if ('visualPrompt' in dirty) kept.visualPrompt = edit.visualPrompt;
    if ('durationSec' in dirty) kept.durationSec = edit.durationSec;
    if (Object.keys(kept).length) next[id] = kept;
    if (!shot || Object.keys(kept).length !== Object.keys(edit).length) changed = true;
  }
  return changed ? next : edits;
}

/**
 * The shot list of one write: the stored shots with the dirty cells laid over and, when given,
 * a patch (from the video panel) over one shot. Null when there is nothing to write.
 */
export function buildShotWrite(
  shots: readonly Shot[],
  edits: ShotEdits,
  patch?: { shotId: string; fields: Partial<Shot> },
): Shot[] | null {
  let changed = false;
  const next = shots.map((shot) => {
    const dirty = dirtyFields(shot, edits[shot.id]);
    const extra = patch && patch.shotId === shot.id ? patch.fields : null;
    if (!Object.keys(dirty).length && !extra) return shot;
    changed = true;
    return { ...shot, ...dirty, ...(extra ?? {}), id: shot.id, order: shot.order };
  });
  if (patch && !shots.some((s) => s.id === patch.shotId)) return changed ? next : null;
  return changed ? next : null;
}

/** The value a cell shows: the typed one while dirty, else the stored one. */
export function cellValue(shot: Shot, edit: ShotEdit | undefined, field: ShotField): string | number {
  if (field === 'durationSec') return edit?.durationSec ?? shot.durationSec;
  return edit?.[field] ?? storedText(shot, field);
}
