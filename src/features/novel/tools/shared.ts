import { useMemo } from 'react';
import type { ProjectBrief, ProjectKind } from '../../../core/records';
import { useWorkList } from '../../../core/stores/useWorks';

const grouping = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** A whole number with thousands separators; anything unreadable shows as 0. */
export function groupDigits(n: number): string {
  return grouping.format(typeof n === 'number' && Number.isFinite(n) ? n : 0);
}

/** The works of the given kinds, in the order the list answered them. */
export function worksOfKinds(briefs: readonly ProjectBrief[], kinds: readonly ProjectKind[]): ProjectBrief[] {
  return briefs.filter((b) => kinds.includes(b.kind));
}

/** Newest `updatedAt` first, compared as texts. */
export function newestFirst(briefs: readonly ProjectBrief[]): ProjectBrief[] {
  return [...briefs].sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0));
}

/** The option text of a work in the write-back dialogs: "标题（长篇小说 · 12 章）". */
export function workOptionText(work: ProjectBrief): string {
  const kind = work.kind === 'novel' ? '长篇小说' : '短剧';
  return `${work.title}（${kind} · ${work.chapterCount} 章）`;
}

/** The novels and short dramas a tool can write into, from the store's list read once per mount. */
export function useWritableWorks(): ProjectBrief[] {
  const { briefs } = useWorkList();
  return useMemo(() => worksOfKinds(briefs, ['novel', 'short_drama']), [briefs]);
}
