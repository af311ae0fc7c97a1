/*
 * Turns a typed story into a new work and shows the latest works and chats beneath the form. Story
 * text is clipped as it enters state, then shaped by `storyWork` and passed to `createFrom`, whose
 * success callback raises a toast and opens the workbench. Works come from a shared list hook,
 * while sessions are read by the page itself on mount and reduced to digests. Both lists are cut
 * down by `takeFirst` and drawn through the same column component, which chooses between skeleton,
 * empty text and rows.
 */
import { Textarea } from '../../ui/Field';
import { useCreateWork } from '../../ui/useCreateWork';
import '../../styles/home.css';
import {
  ArrowRight,
  AudioLines,
  BookOpen,
  ChevronRight,
  Clapperboard,
  type LucideIcon,
  Megaphone,
  MessagesSquare,
  Package,
  Settings,
  Store,
  UserRound,
} from 'lucide-react';
import { type FormEvent, type KeyboardEvent, type ReactNode, useEffect, useState } from 'react';
import { api } from '../../core/api';
import { brand } from '../../core/brand';
import type { ProjectKind } from '../../core/records';
import { goTo, type RouteId } from '../../core/router';
import { useWorkList } from '../../core/stores/useWorks';
import { useToast } from '../../core/uiStore';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { formatRelativeTime, takeFirst } from '../../ui/format';
import { projectKindClasses, projectKindIcons } from '../../ui/labels';
import { isPrimaryModifier } from '../../ui/platform';
import { Skeleton } from '../../ui/states';
import { useLatest } from '../../ui/useLatest';
import {
  clipStory,
  digestSessions,
  groupDigits,
  openSession,
  openWork,
  readQuietly,
  type SessionDigest,
  STORY_MAX,
  storyWork,
  workFacts,
} from './rules';

/**
 * Each route serves as both the React key and the `#/` link target, so a route may appear here
 * once.
 */
const sections: readonly { route: RouteId; label: string; icon: LucideIcon }[] = [
  { route: 'novel', label: '小说', icon: BookOpen },
  { route: 'comic', label: '漫剧', icon: Clapperboard },
  { route: 'media', label: '自媒体', icon: Megaphone },
  { route: 'music', label: '音乐', icon: AudioLines },
  { route: 'product', label: '产品', icon: Package },
  { route: 'digitalHuman', label: '数字人', icon: UserRound },
  { route: 'market', label: '技能商店', icon: Store },
  { route: 'settings', label: '设置', icon: Settings },
];

/**
 * The own-property check covers a kind the table lacks, which gets no tone class. Plain indexing
 * would put "undefined" into the class name, or pick up an inherited member for a kind such as
 * `toString`.
 */
function kindTone(kind: ProjectKind): string {
  return Object.hasOwn(projectKindClasses, kind) ? projectKindClasses[kind] : '';
}

function KindIcon({ kind }: { kind: ProjectKind }) {
  // An unlisted kind falls back to the book icon, since rendering an undefined component would
  // throw. The constant is capitalised because JSX reads a lowercase tag as an HTML element.
  const Icon = Object.hasOwn(projectKindIcons, kind) ? projectKindIcons[kind] : BookOpen;
  return <Icon size={16} aria-hidden="true" />;
}

/**
 * Loading wins over the empty text, and the empty text wins over the rows. A column that is still
 * being read therefore shows its skeleton even when the caller already passes an empty message.
 */
function RecentColumn({
  title,
  action,
  onAction,
  loading,
  empty,
  children,
}: {
  title: string;
  action: string;
  onAction: () => void;
  loading: boolean;
  /**
   * Null means there are rows to show. The caller has to derive this from the same list as
   * `children`, because the column doesn't inspect the children itself.
   */
  empty: string | null;
  children: ReactNode;
}) {
  // The placeholder widths vary by row so the skeleton looks like text: the upper bars are 70%,
  // 58% and 46% wide, the lower ones 44%, 52% and 60%.
  return (
    <Card as="section" className="home__col" aria-label={title}>
      <header className="home__col-head">
        <h2 className="home__col-title">{title}</h2>
        <button type="button" className="plain-btn home__more" onClick={onAction}>
          {action}
          <ChevronRight size={14} aria-hidden="true" />
        </button>
      </header>
      {loading ? (
        <div className="home__skeleton" aria-busy="true">
          {[0, 1, 2].map((i) => (
            <div key={i} className="home__skeleton-row">
              <Skeleton w={32} h={32} style={{ borderRadius: 8 }} />
              <div className="home__skeleton-lines">
                <Skeleton w={`${70 - i * 12}%`} h={12} />
                <Skeleton w={`${44 + i * 8}%`} h={10} />
              </div>
            </div>
          ))}
        </div>
      ) : empty ? (
        <p className="home__empty">{empty}</p>
      ) : (
        <ul className="list list--flush home__list">{children}</ul>
      )}
    </Card>
  );
}

/** The landing page: one line of story becomes a work; recent works and chats below. */
export default function HomePage() {
  const toast = useToast();
  const { briefs: works, read: worksRead } = useWorkList();
  // Just the `loading` state brings up the skeleton. Any other read state, a failed one included,
  // goes on to the rows or the empty text.
  const worksLoading = worksRead === 'loading';
  const [sessions, setSessions] = useState<SessionDigest[]>([]);
  // Starts true so the first render shows the skeleton, not a claim that there are no chats before
  // the read has answered.
  const [sessionsLoading, setSessionsLoading] = useState(true);
  const [story, setStory] = useState('');
  const latest = useLatest();
  // `missing` is the toast for a blank story, shown as plain info because nothing has failed.
  // `failed` is the fallback for a creation that yields neither a work nor a usable error message.
  const { creating, create: createFrom } = useCreateWork(latest, {
    missing: ['先写一句故事灵感，再开始创作', 'info'],
    failed: '创建失败',
  });

  useEffect(() => {
    const live = latest.start();
    void readQuietly(() => api.sessions.list()).then((answer) => {
      // An outdated answer is dropped before either state is set, so a late reply can't write into
      // a page that has moved on.
      if (!live()) return;
      // Counted here once; the rows never hold the messages themselves.
      setSessions(digestSessions(answer));
      // Cleared after a failed read too: `readQuietly` resolves instead of rejecting, and the
      // digest of that answer is an empty list, so the column ends on its empty text.
      setSessionsLoading(false);
    });
  }, [latest]);

  // The callback runs once a work exists. The story is not cleared on any path, so after a failed
  // creation the text is still there for another try.
  const create = () =>
    createFrom(storyWork(story), (work) => {
      // The toast lives in the UI store, not in this page, so it stays visible after the next line
      // navigates away.
      toast('已创建工作区，进入剧本创作', 'success');
      openWork(work.id);
    });

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the story.
    event.preventDefault();
    void create();
  };

  const onStoryKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter alone keeps its normal meaning of a new line; the primary modifier has to be held to
    // submit. While an input method is composing, Enter confirms the candidate characters, so
    // those presses are ignored. That flag is read from the native event because React's own
    // keyboard event doesn't carry it.
    if (event.key === 'Enter' && isPrimaryModifier(event) && !event.nativeEvent.isComposing) {
      event.preventDefault();
      void create();
    }
  };

  // Rows and empty text both derive from these shortened lists, so they can't disagree. With five
  // works a to e, the column shows a, b and c.
  const shownWorks = takeFirst(works);
  const shownSessions = takeFirst(sessions);

  // The textarea is controlled, so clipping inside its change handler is what limits the input:
  // pasting 20050 characters stores 20000, and the counter then gets its `is-full` class. The chat
  // button needs `type="button"`, since a bare button in a form would submit it. `aria-busy`
  // becomes undefined when idle, which leaves the attribute out altogether.
  return (
    <div className="home" data-route="home">
      <div className="home__inner">
        <nav className="chips home__links edge-fade" aria-label="其他板块">
          {sections.map(({ route, label, icon: Icon }) => (
            <a key={route} className="chip home__link" href={`#/${route}`}>
              <Icon size={14} aria-hidden="true" />
              {label}
            </a>
          ))}
        </nav>

        <Card as="section" className="home__hero" aria-label="开始创作">
          <div className="home__glow" aria-hidden="true" />
          <div className="eyebrow eyebrow--gold">{brand.productName}</div>
          <h1 className="home__slogan">{brand.slogan}</h1>
          <p className="home__lead">写下故事或灵感，AI 拆好大纲、分镜与成片——你只管讲好它。</p>
          <form className="stack stack--8 home__composer" onSubmit={onSubmit}>
            <Textarea
              className="home__story"
              rows={4}
              aria-label="故事或灵感"
              spellCheck={false}
              placeholder="一个雨夜，旧书店的老板发现每本书都记得读者…"
              value={story}
              onChange={(event) => setStory(clipStory(event.target.value))}
              onKeyDown={onStoryKey}
            />
            <div className="home__meta">
              <span className="home__hint">支持小说 / 短剧 / 漫剧，创建后可继续补设定</span>
              <span className={`home__count${story.length >= STORY_MAX ? ' is-full' : ''}`}>
                {story.length} / {STORY_MAX}
              </span>
            </div>
            <div className="home__actions">
              <button type="button" className="plain-btn home__chat" onClick={() => goTo.chat()}>
                或直接和 Agent 聊聊
              </button>
              <Button
                type="submit"
                variant="primary"
                className="home__submit"
                disabled={creating}
                aria-busy={creating || undefined}
              >
                {creating ? (
                  <>
                    <span className="spinner spinner--sm" aria-hidden="true" />
                    创建中…
                  </>
                ) : (
                  <>
                    生成剧本
                    <ArrowRight size={16} aria-hidden="true" />
                  </>
                )}
              </Button>
            </div>
          </form>
        </Card>

        <div className="home__columns">
          <RecentColumn
            title="最近作品"
            action="全部"
            onAction={() => goTo.projects()}
            loading={worksLoading}
            empty={shownWorks.length === 0 ? '还没有作品。上面写一句灵感，就会开一个工作区。' : null}
          >
            {shownWorks.map((work) => (
              <li key={work.id} className="home__item">
                <button
                  type="button"
                  className={`row-btn home__entry ${kindTone(work.kind)}`}
                  onClick={() => openWork(work.id)}
                >
                  <span className="tone-icon">
                    <KindIcon kind={work.kind} />
                  </span>
                  <span className="row-text">
                    <span className="item-title">{work.title}</span>
                    <span className="hint truncate num">{workFacts(work)}</span>
                  </span>
                  <span className="hint num home__entry-time">{formatRelativeTime(work.updatedAt)}</span>
                </button>
              </li>
            ))}
          </RecentColumn>
          <RecentColumn
            title="最近任务"
            action="任务记录"
            onAction={() => goTo.tasks()}
            loading={sessionsLoading}
            empty={shownSessions.length === 0 ? '暂无会话任务。和 Agent 聊一句，就会出现在这里。' : null}
          >
            {shownSessions.map((session) => (
              <li key={session.id} className="home__item">
                <button type="button" className="row-btn home__entry" onClick={() => openSession(session.id)}>
                  <span className="tone-icon tone--secondary">
                    <MessagesSquare size={16} aria-hidden="true" />
                  </span>
                  <span className="row-text">
                    <span className="item-title">{session.title}</span>
                    <span className="hint truncate num">{groupDigits(session.messageCount)} 条消息</span>
                  </span>
                  <span className="hint num home__entry-time">{formatRelativeTime(session.updatedAt)}</span>
                </button>
              </li>
            ))}
          </RecentColumn>
        </div>
      </div>
    </div>
  );
}
