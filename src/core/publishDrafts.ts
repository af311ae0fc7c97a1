import { isPublishPlatformId } from './publishPlatforms';
import {
  isRecordValue,
  type PublishDraft,
  type PublishDraftStatus,
  type PublishPlatformId,
  withUniqueIds,
} from './records';
import { cutText } from './text';

// The publish queue's stored records and its save rule, shared by both local back ends.

const statuses: readonly PublishDraftStatus[] = ['draft', 'ready', 'published'];

function text(value: unknown, limit: number): string {
  return typeof value === 'string' ? cutText(value.trim(), limit) : '';
}

function platformsFrom(value: unknown[]): PublishPlatformId[] {
  return value.filter(isPublishPlatformId);
}

/** Images are local picture data only; anything else is dropped. */
export function draftImagesFrom(value: unknown): string[] {
  return Array.isArray(value)
    ? value
        .filter((image): image is string => typeof image === 'string' && image.startsWith('data:image/'))
        .slice(0, 9)
    : [];
}

/** A stored draft, field by field; null for an entry without an id. */
export function normalizePublishDraft(value: unknown, now = new Date().toISOString()): PublishDraft | null {
  const fields = isRecordValue(value) ? value : {};
  const id = text(fields.id, 120);
  if (!id) return null;
  const draft: PublishDraft = {
    id,
    title: text(fields.title, 300) || '未命名草稿',
    content: typeof fields.content === 'string' ? fields.content : '',
    platforms: Array.isArray(fields.platforms) ? platformsFrom(fields.platforms).slice(0, 4) : ['toutiao'],
    status: statuses.includes(fields.status as PublishDraftStatus)
      ? (fields.status as PublishDraftStatus)
      : 'draft',
    createdAt: text(fields.createdAt, 40) || now,
    updatedAt: text(fields.updatedAt, 40) || now,
  };
  if (Array.isArray(fields.images)) draft.images = draftImagesFrom(fields.images);
  const topicId = text(fields.topicId, 120);
  if (topicId) draft.topicId = topicId;
  const publishedAt = text(fields.publishedAt, 40);
  if (publishedAt) draft.publishedAt = publishedAt;
  const note = text(fields.note, 1000);
  if (note) draft.note = note;
  return draft;
}

/** Two stored drafts never share an id, so a save or a delete reaches only the chosen one. */
export function readPublishDrafts(list: unknown): PublishDraft[] {
  if (!Array.isArray(list)) return [];
  return withUniqueIds(
    list
      .map((entry) => normalizePublishDraft(entry))
      .filter((draft): draft is PublishDraft & { id: string } => draft !== null),
  );
}

export function newestDraftsFirst(drafts: readonly PublishDraft[]): PublishDraft[] {
  return [...drafts].sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0));
}

/**
 * The list after one save: a known id is changed in place (fields left out keep their stored
 * value), an unknown or missing one becomes a new draft with `newId`, first in the list.
 */
export function applyPublishDraftSave(
  drafts: readonly PublishDraft[],
  input: unknown,
  newId: () => string,
  now = new Date().toISOString(),
): PublishDraft[] {
  const fields = isRecordValue(input) ? input : {};
  const id = text(fields.id, 120) || newId();
  const next = [...drafts];
  const index = next.findIndex((draft) => draft.id === id);
  const stored = index >= 0 ? next[index] : undefined;
  const saved: PublishDraft = {
    id,
    title: text(fields.title, 300) || stored?.title || '未命名草稿',
    content: typeof fields.content === 'string' ? fields.content : (stored?.content ?? ''),
    platforms: Array.isArray(fields.platforms)
      ? platformsFrom(fields.platforms)
      : (stored?.platforms ?? ['toutiao']),
    status: statuses.includes(fields.status as PublishDraftStatus)
      ? (fields.status as PublishDraftStatus)
      : (stored?.status ?? 'draft'),
    createdAt: stored?.createdAt ?? now,
    updatedAt: now,
  };
  const images = Array.isArray(fields.images) ? draftImagesFrom(fields.images) : stored?.images;
  if (images) saved.images = images;
  for (const field of ['topicId', 'publishedAt', 'note'] as const) {
    const value = typeof fields[field] === 'string' ? (fields[field] as string) : stored?.[field];
    if (value) saved[field] = value;
  }
  if (index >= 0) next[index] = saved;
  else next.unshift(saved);
  return next;
}
