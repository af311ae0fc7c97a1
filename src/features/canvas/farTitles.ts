// Far out a card's head has room for two or three characters, so it shows the part of its title
// that tells it from its neighbours: an episode's or a shot's number rather than "第1…" or "镜…".
import type { NodeView } from './model';

const ordinal = /^第\s*([0-9０-９]+|[一二三四五六七八九十百千零〇两]+)\s*[章集回节幕话卷]/;

/** "第1集 · 婚礼惊变" → "第1集"; a title without a leading ordinal stays whole. */
export function chapterShortTitle(title: string): string {
  const match = ordinal.exec(title.trim());
  return match ? match[0].replace(/\s+/g, '') : title;
}

/** The number a chapter goes by: the one its title leads with, else its place in the work. */
export function chapterNumber(title: string, order: number): string {
  return ordinal.exec(title.trim())?.[1] ?? String(order);
}

/** "镜头" and 3 → "镜3". */
export const shotShortTitle = (unit: string, order: number): string => `${Array.from(unit)[0] ?? ''}${order}`;

/**
 * Makes the short titles of one board distinct: a shot or a scene whose short title another card
 * has too is named by its chapter's number first ("2-3", "2-婚礼大厅"), and any still repeated
 * gets a count ("灵感 2"), the first keeping its own.
 */
export function distinctShortTitles(views: NodeView[], chapterNumbers: ReadonlyMap<string, string>): void {
  const shortOf = (v: NodeView) => v.short ?? v.title;
  const counts = (list: NodeView[]) => {
    const seen = new Map<string, number>();
    for (const v of list) seen.set(shortOf(v), (seen.get(shortOf(v)) ?? 0) + 1);
    return seen;
  };
  const first = counts(views);
  for (const v of views) {
    if ((first.get(shortOf(v)) ?? 0) < 2 || !v.chapterId) continue;
    const chapter = chapterNumbers.get(v.chapterId);
    if (chapter === undefined) continue;
    const order = Number((v.entity as { order?: unknown } | undefined)?.order) || 0;
    if (v.type === 'shot') v.short = `${chapter}-${order}`;
    else if (v.type === 'scene') v.short = `${chapter}-${v.title}`;
  }
  const second = counts(views);
  const given = new Map<string, number>();
  for (const v of views) {
    const short = shortOf(v);
    if ((second.get(short) ?? 0) < 2) continue;
    const n = (given.get(short) ?? 0) + 1;
    given.set(short, n);
    if (n > 1) v.short = `${short} ${n}`;
  }
}
