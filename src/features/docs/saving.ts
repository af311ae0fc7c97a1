import type { WorkspaceDoc } from '../../core/records';
import { FieldSave, type FieldStatus, saveStatusLabel } from '../../ui/fieldSave';

/** Page-wide, per work: the document list last written or on its way (savedDocsCache). */
export const docSaveCache = new Map<string, WorkspaceDoc[]>();

export function makeDocSave(): FieldSave<WorkspaceDoc[]> {
  return new FieldSave<WorkspaceDoc[]>({
    cache: docSaveCache,
    field: 'docs',
    // The list is written as it is and kept; the time beside "已保存" is the work's.
    afterSave: (written, answer, now) => ({ value: written, savedAt: answer?.updatedAt || now }),
    // The work's reader read the list already; a work that never stored one has none.
    extract: (project) => project.docs ?? null,
    storedTime: (_docs, project) => project.updatedAt,
    failText: '文档保存失败：',
    backgroundFailText: '文档后台保存失败：',
  });
}

export function docSaveLabel(status: FieldStatus, savedAt: string | null): string {
  return saveStatusLabel(status, savedAt, '本地草稿');
}

/** The latest of the work's time and every document's, compared as text. */
export function latestTime(workTime: string, docs: readonly WorkspaceDoc[]): string {
  let latest = workTime || '';
  for (const doc of docs) if (doc.updatedAt > latest) latest = doc.updatedAt;
  return latest;
}
