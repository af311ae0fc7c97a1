import type { LocalApi } from '../../core/bridge';
import type { Project } from '../../core/records';
import type { MobileStorage } from './storage';
import { mobileKeys } from './storage';

// A refused seed stays in the memory copy for this page; the next load seeds again.
function writeSeed(storage: MobileStorage, key: string, value: unknown): void {
  storage.writeSeedJson(key, value);
}

/**
 * Copies the demonstration's sessions and works once into keys that hold nothing yet. Its code
 * is fetched only then; when that fails nothing is written, so the next load seeds again.
 */
export async function seedMobileData(
  storage: MobileStorage,
  loadDemo: () => Promise<LocalApi>,
): Promise<void> {
  const needsSessions = !storage.hasStoredValue(mobileKeys.sessions);
  const needsWorks = !storage.hasStoredValue(mobileKeys.projects);
  if (!needsSessions && !needsWorks) return;
  const demo = await loadDemo();
  if (needsSessions) {
    let sessions: unknown[] = [];
    try {
      sessions = await demo.sessions.list();
    } catch (error) {
      console.warn('[mobile] 会话种子写入失败', error);
    }
    writeSeed(storage, mobileKeys.sessions, sessions);
  }
  if (needsWorks) {
    const works: Project[] = [];
    try {
      for (const brief of await demo.projects.list()) {
        const work = await demo.projects.get(brief.id);
        if (work) works.push(work);
      }
    } catch (error) {
      console.warn('[mobile] 项目种子写入失败', error);
    }
    writeSeed(storage, mobileKeys.projects, works);
  }
}

/** One seeding run per page; a failed run counts as finished. */
export function memoisedSeeding(run: () => Promise<void>): () => Promise<void> {
  let seeding: Promise<void> | null = null;
  return () => {
    seeding ??= run().catch((error) => {
      console.warn('[mobile] 示例数据初始化失败（不影响手动新建）', error);
    });
    return seeding;
  };
}
