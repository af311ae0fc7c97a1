import type { DirectorScene } from '../../core/records';
import { SaveCycle, type SaveStatus, SaveTables, saveStatusLabel } from '../../ui/saveCycle';
import { normalizeDirectorScene } from './model';

/** The page-wide cache and pending table of the director stage (savedDirectorCache, pendingDirectorSaves). */
export const directorSaveTables = new SaveTables<DirectorScene>();

export function makeDirectorSaveCycle(): SaveCycle<DirectorScene> {
  return new SaveCycle<DirectorScene>({
    tables: directorSaveTables,
    field: 'director',
    // Every write, background ones included, carries the time it was made.
    stamp: (scene, now) => ({ ...scene, updatedAt: now }),
    afterSave: (written, answer) => {
      const stored = answer?.director?.updatedAt;
      const updatedAt = typeof stored === 'string' && stored !== '' ? stored : written.updatedAt;
      const value = updatedAt === written.updatedAt ? written : { ...written, updatedAt };
      return { value, savedAt: updatedAt };
    },
    // A blank stored name or environment reads as the defaults, whatever the work.
    extract: (project) =>
      project.director === null || project.director === undefined
        ? null
        : normalizeDirectorScene(project.director, null),
    storedTime: (scene) => scene.updatedAt,
    failText: '导演台保存失败：',
    backgroundFailText: '导演台后台保存失败：',
  });
}

export function directorSaveLabel(status: SaveStatus, savedAt: string | null): string {
  return saveStatusLabel(status, savedAt, '导演台草稿');
}
