import type { DirectorScene } from '../../core/records';
import { FieldSave, type FieldStatus, saveStatusLabel } from '../../ui/fieldSave';
import { normalizeDirectorScene } from './model';

/** Page-wide, per work: the scene last written or on its way (savedDirectorCache). */
export const directorSaveCache = new Map<string, DirectorScene>();

export function makeDirectorSave(): FieldSave<DirectorScene> {
  return new FieldSave<DirectorScene>({
    cache: directorSaveCache,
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

export function directorSaveLabel(status: FieldStatus, savedAt: string | null): string {
  return saveStatusLabel(status, savedAt, '导演台草稿');
}
