/*
 * Draws the repeated pieces of the media page: a hot topic row, a draft card and a platform card,
 * plus the icon table that the dialogs use too. The components hold no state; they show the record
 * they get and report clicks through callbacks that receive the id, draft or platform concerned.
 * Because the callbacks carry that value, a parent can pass one function to a whole list. The row
 * and the draft card are memoised and skip rendering as long as their props stay identical.
 */
import {
  ArrowUpRight,
  Check,
  ChevronRight,
  Flame,
  Image as ImageIcon,
  type LucideIcon,
  Newspaper,
  NotebookPen,
  PenLine,
  Video,
} from 'lucide-react';
import { memo } from 'react';
import type { HotTopic, PublishDraft, PublishPlatformId } from '../../core/records';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { formatRelativeTime } from '../../ui/format';
import { Toolbar } from '../../ui/Toolbar';
import { countNonSpaceSafe, relevanceClass, statusMetaOf } from './publishing';
import { publishPlatformName, publishPlatforms } from './radar';

/**
 * The Record type requires an icon for every platform id, so adding an id to PublishPlatformId
 * fails to compile until it has an entry here.
 */
export const platformIcons: Record<PublishPlatformId, LucideIcon> = {
  xiaohongshu: NotebookPen,
  toutiao: Newspaper,
  wechatMp: PenLine,
  douyin: Video,
};

/**
 * Shared by all draft cards, so a long queue does not build a formatter for each card.
 */
const grouped = new Intl.NumberFormat('zh-CN');

// One element each for every row: a row refilled with another topic leaves its icons as they are.
const rowFlame = <Flame size={12} aria-hidden="true" />;
const rowChevron = <ChevronRight size={16} aria-hidden="true" className="md-row__chevron" />;

/**
 * Memoised because the list renders again for reasons that leave most rows alone. This pays off
 * only if onClick keeps its identity between renders; an inline arrow function from the parent
 * would render every row each time.
 */
export const HotTopicRow = memo(function HotTopicRow({
  topic,
  rank,
  active,
  onClick,
}: {
  topic: HotTopic;
  /**
   * Shown with at least two digits: 7 becomes 07, 12 stays 12 and 100 stays 100. Ranks up to 3 get
   * the highlight.
   */
  rank: number;
  active: boolean;
  /**
   * Receives the topic's id, so the row does not need a handler of its own from the parent.
   */
  onClick: (id: string) => void;
}) {
  // Three tags at most, one fewer than in the compose dialog. The tag text is also the React key,
  // so the tags of one topic need to differ.
  const tags = topic.tags?.slice(0, 3) ?? [];
  // A missing score, NaN or Infinity gives no badge, while 0 is a real score and does get one. A
  // plain truth test would hide it. The cast further down relies on this check.
  const scored = typeof topic.relevance === 'number' && Number.isFinite(topic.relevance);
  return (
    <li>
      <button
        type="button"
        className={`md-row${active ? ' is-active' : ''}`}
        title={topic.title}
        onClick={() => onClick(topic.id)}
      >
        <span className={`md-row__rank num${rank <= 3 ? ' is-top' : ''}`}>
          {String(rank).padStart(2, '0')}
        </span>
        <span className="md-row__main">
          <span className="md-row__title">{topic.title}</span>
          <span className="md-row__meta">
            <Badge tone="outline">{topic.source?.trim() || '未分类'}</Badge>
            {topic.hot ? (
              <span className="md-row__hot">
                {rowFlame}
                {topic.hot}
              </span>
            ) : null}
            {tags.map((tag) => (
              <span key={tag} className="md-row__tag">
                #{tag}
              </span>
            ))}
          </span>
        </span>
        {scored ? (
          <Badge tone={null} className={`md-rel ${relevanceClass(topic.relevance as number)} num`}>
            {topic.relevance}
          </Badge>
        ) : null}
        {rowChevron}
      </button>
    </li>
  );
});

/**
 * The callbacks get the whole draft, so the parent does not have to look it up again.
 */
export interface PublishDraftCardProps {
  draft: PublishDraft;
  /**
   * Blocks copying, advancing and deleting, but leaves the edit button usable.
   */
  busy?: boolean;
  onEdit: (draft: PublishDraft) => void;
  /**
   * A platform chip passes its own platform. The general copy button passes the first one of the
   * draft, or 'xiaohongshu' if the draft has none.
   */
  onCopy: (draft: PublishDraft, platform: PublishPlatformId) => void;
  /**
   * What advancing means depends on the status, which also supplies the button's label.
   */
  onAdvance: (draft: PublishDraft) => void;
  onDelete: (draft: PublishDraft) => void;
}

/**
 * Compares props by identity, so an edited draft must arrive as a new object; changing the old one
 * in place would leave the card as it was.
 */
export const PublishDraftCard = memo(function PublishDraftCard({
  draft,
  busy = false,
  onEdit,
  onCopy,
  onAdvance,
  onDelete,
}: PublishDraftCardProps) {
  // One lookup by status gives the badge tone, the label and the text of the advance button, which
  // keeps the three in step.
  const meta = statusMetaOf(draft.status);
  // The placeholder also serves as tooltip and accessible name, so a draft with an empty title can
  // still be told apart from its controls.
  const title = draft.title || '未命名草稿';
  const { content } = draft;
  const platforms = draft.platforms;
  // Drafts may lack the images field; they count as 0 and the image pill is left out.
  const images = draft.images?.length ?? 0;
  return (
    <Card as="article" className="md-draft" aria-label={title}>
      <div className="md-draft__head">
        <Badge tone={meta.badge}>{meta.label}</Badge>
        <span className="item-title" title={title}>
          {title}
        </span>
        <span className="hint">{formatRelativeTime(draft.updatedAt)}</span>
      </div>
      <p className="md-draft__excerpt desc">{content || '（正文为空，点「编辑」继续写）'}</p>
      <div className="md-draft__foot">
        <div className="chips">
          {platforms.map((platform) => (
            <button
              key={platform}
              type="button"
              className="chip"
              title={`复制${publishPlatformName(platform)}适配文案`}
              disabled={busy}
              onClick={() => onCopy(draft, platform)}
            >
              {publishPlatformName(platform)}
            </button>
          ))}
          {images > 0 ? (
            <span className="pill">
              <ImageIcon size={12} aria-hidden="true" />
              {images}
            </span>
          ) : null}
        </div>
        <span className="hint num">{grouped.format(countNonSpaceSafe(content))} 字</span>
        <Toolbar>
          <Button onClick={() => onEdit(draft)}>编辑</Button>
          <Button
            title="复制第一个平台的适配文案"
            disabled={busy}
            onClick={() => onCopy(draft, platforms[0] ?? 'xiaohongshu')}
          >
            复制
          </Button>
          <Button disabled={busy} onClick={() => onAdvance(draft)}>
            {meta.action}
          </Button>
          <Button variant="danger" disabled={busy} onClick={() => onDelete(draft)}>
            删除
          </Button>
        </Toolbar>
      </div>
    </Card>
  );
});

/**
 * Texts and capabilities come from the publishPlatforms table, so a new platform needs data there
 * and an icon above, but no change here. The id also ends up in a class name, which lets the
 * stylesheet treat platforms differently.
 */
export function PlatformCard({
  platform,
  onPublish,
}: {
  platform: PublishPlatformId;
  /**
   * Reports the platform and nothing more; which draft to publish is the parent's decision.
   */
  onPublish: (platform: PublishPlatformId) => void;
}) {
  const info = publishPlatforms[platform];
  const Icon = platformIcons[platform];
  return (
    <article className={`card md-platform md-platform--${platform}`} aria-label={info.name}>
      <div className="md-platform__head">
        <span className="tone-icon">
          <Icon size={18} aria-hidden="true" />
        </span>
        <span className="item-title">{info.name}</span>
        <span className="pill">{info.short}</span>
      </div>
      <p className="desc">{info.desc}</p>
      <ul className="md-platform__caps">
        {info.caps.map((cap) => (
          <li key={cap}>
            <Check size={14} aria-hidden="true" />
            {cap}
          </li>
        ))}
      </ul>
      <div className="md-platform__foot">
        <span className="hint">需在平台页确认发布</span>
        <Button onClick={() => onPublish(platform)}>
          去发布 <ArrowUpRight size={14} aria-hidden="true" />
        </Button>
      </div>
    </article>
  );
}
