import { projectKinds } from '../../core/brand';
import type {
  ChatSession,
  ChatSessionStatus,
  NewProjectInput,
  ProjectBrief,
  ProjectKind,
} from '../../core/records';
import { goTo } from '../../core/router';
import { cutText } from '../../core/text';
import { guessProjectKind } from '../../ui/format';

export const STORY_MAX = 20000;
const STORY_TITLE_MAX = 16;

/** The story as the text area keeps it: at most STORY_MAX characters, never half a pair. */
export function clipStory(text: string): string {
  return cutText(typeof text === 'string' ? text : '', STORY_MAX);
}

/** The work one line of story becomes; nothing when the story is blank. */
export function storyWork(story: string): NewProjectInput | null {
  const s = typeof story === 'string' ? story.trim() : '';
  if (!s) return null;
  const kind = guessProjectKind(s);
  return {
    kind,
    title: cutText(s, STORY_TITLE_MAX),
    premise: s,
    target: {
      volumes: 1,
      chaptersPerVolume: kind === 'novel' ? 12 : 6,
      wordsPerChapter: 2400,
      episodeMinutes: 2,
    },
  };
}

/** A kind's label; nothing for a kind outside the table. */
export function kindLabelOrEmpty(kind: unknown): string {
  return typeof kind === 'string' && Object.hasOwn(projectKinds, kind)
    ? projectKinds[kind as ProjectKind].label
    : '';
}

export const groupDigits = (n: unknown): string =>
  (typeof n === 'number' && Number.isFinite(n) ? n : 0).toLocaleString('zh-CN');

/** "<kind label> · <n> 章 · <words> 字". */
export function workFacts(brief: ProjectBrief): string {
  return `${kindLabelOrEmpty(brief.kind)} · ${groupDigits(brief.chapterCount)} 章 · ${groupDigits(brief.wordCount)} 字`;
}

/** What the lists show of a session: its messages are counted once and then let go. */
export interface SessionDigest {
  id: string;
  title: string;
  status: ChatSessionStatus;
  updatedAt: string;
  messageCount: number;
}

/** No list (a read that failed) digests to none. */
export function digestSessions(sessions: readonly ChatSession[] | null): SessionDigest[] {
  return (sessions ?? []).map((s) => ({
    id: s.id,
    title: s.title,
    status: s.status,
    updatedAt: s.updatedAt,
    messageCount: s.messages.length,
  }));
}

/** Calls a bridge read; a refusal, a throw or a broken answer all give nothing. */
export async function readQuietly<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

// Ids go into the address as one piece each; the router decodes them again.
export const openWork = (id: string) => goTo.workbench(encodeURIComponent(id));
export const openSession = (id: string) => goTo.chat(encodeURIComponent(id));
