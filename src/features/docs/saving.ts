import type { WorkspaceDoc } from '../../core/records';
import { SaveCycle, type SaveStatus, SaveTables, saveStatusLabel } from '../../ui/saveCycle';
import { readWorkspaceDocs } from './model';

/** The page-wide cache and pending table of the document workspace (savedDocsCache, pendingDocSaves). */
export const docSaveTables = new SaveTables<WorkspaceDoc[]>();

export function makeDocSaveCycle(): SaveCycle<WorkspaceDoc[]> {
  return new SaveCycle<WorkspaceDoc[]>({
    tables: docSaveTables,
    field: 'docs',
    // The list is written as it is and kept; the time beside "已保存" is the work's.
    afterSave: (written, answer, now) => ({ value: written, savedAt: answer?.updatedAt || now }),
    extract: (project) => readWorkspaceDocs(project.docs),
    storedTime: (_docs, project) => project.updatedAt,
    failText: '文档保存失败：',
    backgroundFailText: '文档后台保存失败：',
  });
}

export function docSaveLabel(status: SaveStatus, savedAt: string | null): string {
  return saveStatusLabel(status, savedAt, '本地草稿');
}

/** The latest of the work's time and every document's, compared as text. */
export function latestTime(workTime: string, docs: readonly WorkspaceDoc[]): string {
  let latest = workTime || '';
  for (const doc of docs) if (doc.updatedAt > latest) latest = doc.updatedAt;
  return latest;
}
