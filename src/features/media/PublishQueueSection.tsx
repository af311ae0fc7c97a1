/*
 * Lists publish drafts under status tabs, followed by a card for each publishing platform. Drafts
 * and operations come from the queue prop, while the chosen tab is the only display state kept
 * here. The tab and the drafts give the visible list, which together with the loading flag decides
 * between skeletons, an empty message and draft cards. Card clicks reach the queue through a ref,
 * so their handlers can stay the same across renders.
 */
import { Plus } from 'lucide-react';
import { type ReactNode, useMemo, useRef, useState } from 'react';
import { publishPlatformIds } from '../../core/publishPlatforms';
import type { PublishDraft, PublishDraftStatus, PublishPlatformId } from '../../core/records';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { EmptyState, SkeletonCard } from '../../ui/states';
import { Toolbar } from '../../ui/Toolbar';
import { PlatformCard, PublishDraftCard } from './MediaPanels';
import { draftsByStatus } from './publishing';
import type { PublishQueue } from './usePublishQueue';

/**
 * Adds an unfiltered choice to the draft statuses; both the list and the tab counts pass this
 * value straight to draftsByStatus.
 */
type QueueTab = 'all' | PublishDraftStatus;

const tabs: readonly { id: QueueTab; label: string }[] = [
  { id: 'all', label: '全部' },
  { id: 'draft', label: '草稿' },
  { id: 'ready', label: '待发布' },
  { id: 'published', label: '已发布' },
];

export function PublishQueueSection({
  queue,
  onStartFromTopics,
}: {
  queue: PublishQueue;
  onStartFromTopics: () => void;
}) {
  const [tab, setTab] = useState<QueueTab>('all');
  // The queue's operations change with every render of the page; the cards get stable ones, so a
  // keystroke elsewhere on the page re-renders no card.
  const latest = useRef(queue);
  // Refreshed on each render and read only when a handler fires, so a click uses the operations of
  // the latest render.
  latest.current = queue;
  // The empty dependency list keeps these functions identical for the component's lifetime. Each
  // must go through latest.current: capturing queue directly would tie the cards to the first
  // render's operations and drafts.
  const cardActions = useMemo(
    () => ({
      edit: (draft: PublishDraft) => latest.current.openDraftForEdit(draft),
      copy: (draft: PublishDraft, platform: PublishPlatformId) =>
        void latest.current.copyPlatformText(draft, platform),
      advance: (draft: PublishDraft) => void latest.current.advanceDraftStatus(draft),
      // Only marks the draft as the delete target; nothing is removed by this click itself.
      remove: (draft: PublishDraft) => latest.current.setDeleteTarget(draft),
    }),
    [],
  );
  // Keyed on the drafts reference, so a changed list must arrive as a new array; one mutated in
  // place would leave the old selection on screen.
  const shown = useMemo(() => draftsByStatus(queue.drafts, tab), [queue.drafts, tab]);
  // Counts from the full list, not the visible one, so the numbers on the tabs do not change when
  // another tab is chosen.
  const countOf = (id: QueueTab) => draftsByStatus(queue.drafts, id).length;
  // Separates an empty queue from an empty tab. With two drafts in "draft" and the "ready" tab
  // chosen, shown is empty but this is false, so the message points to the other tabs.
  const empty = queue.drafts.length === 0;

  let body: ReactNode;
  // Loading is tested first, so the empty message does not appear before the drafts have arrived.
  if (queue.loading) {
    body = (
      <div className="md-drafts">
        <SkeletonCard />
        <SkeletonCard />
        <SkeletonCard />
      </div>
    );
  } else if (shown.length === 0) {
    body = (
      <EmptyState
        title={empty ? '还没有发布草稿' : '这个状态下没有草稿'}
        desc={
          empty
            ? '从上方热点点「用这个热点写文章」，或点「新建草稿」直接写。生成后可选择平台、配图并保存到队列。'
            : '切换到「全部」查看其他状态的草稿，或从热点生成一篇新的。'
        }
        action={
          <Toolbar>
            <Button onClick={onStartFromTopics}>从热点开始创作</Button>
            <Button onClick={queue.openNewDraft}>新建草稿</Button>
          </Toolbar>
        }
      />
    );
  } else {
    // Busy state is looked up per draft id, so an operation on one draft marks its own card and
    // not the whole list.
    body = (
      <div className="md-drafts">
        {shown.map((draft) => (
          <PublishDraftCard
            key={draft.id}
            draft={draft}
            busy={queue.busyIds.has(draft.id ?? '')}
            onEdit={cardActions.edit}
            onCopy={cardActions.copy}
            onAdvance={cardActions.advance}
            onDelete={cardActions.remove}
          />
        ))}
      </div>
    );
  }

  return (
    <>
      <Card as="section" className="md-queue" aria-label="发布队列">
        <div className="md-queue__head">
          <div>
            <h2 className="section-title">发布队列</h2>
            <p className="desc">
              草稿 → 待发布 →
              已发布；点平台徽章可复制对应平台的适配文案。发布只打开平台创作页，不代替你点击发布。
            </p>
          </div>
          <Button variant="primary" onClick={queue.openNewDraft}>
            <Plus size={14} aria-hidden="true" />
            新建草稿
          </Button>
        </div>
        <div className="chips">
          {tabs.map((entry) => (
            <button
              key={entry.id}
              type="button"
              className={`chip${tab === entry.id ? ' is-active' : ''}`}
              aria-pressed={tab === entry.id}
              onClick={() => setTab(entry.id)}
            >
              {entry.label} <span className="num">{countOf(entry.id)}</span>
            </button>
          ))}
        </div>
        {body}
      </Card>
      <section className="stack md-platforms-section" aria-label="发布平台">
        <div className="section__head">
          <h2 className="section-title">平台</h2>
          <Badge tone="neutral">4 个平台</Badge>
        </div>
        <p className="desc">一套内容底稿，四个平台的适配文案；规划能力围绕「内容形态」而非自动化发布。</p>
        <div className="md-platforms">
          {publishPlatformIds.map((platform) => (
            <PlatformCard
              key={platform}
              platform={platform}
              onPublish={(id) => void queue.openPlatformPage(id)}
            />
          ))}
        </div>
      </section>
    </>
  );
}
