/*
 * Draws three pieces of a hot-topic page: the topic list with its search, tabs and notices, the
 * analysis panel with its relevance filters, and the drawer with one topic's details. None of the
 * components here keeps state; values arrive as props and user actions leave through callbacks, so
 * fetching, filtering, sorting and scoring are the caller's job. The list card works out its
 * labels and body from the counts it is given. The list and the panel report a chosen topic by id,
 * while the drawer takes the topic object itself.
 */
import { Copy, ExternalLink, Flame, PenLine, RefreshCw, Search, Sparkles, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { safeExternalUrl } from '../../core/openOutside';
import type { HotTopic, HotTopicFeed } from '../../core/records';
import { Badge } from '../../ui/Badge';
import { Button, IconButton } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Drawer } from '../../ui/Drawer';
import { Field, Input, Textarea } from '../../ui/Field';
import { Notice } from '../../ui/Notice';
import { EmptyState } from '../../ui/states';
import { Toolbar } from '../../ui/Toolbar';
import { HotTopicRow } from './MediaPanels';
import { relevanceClass } from './publishing';
import { hotListSiteHost, quickFocusTags, type SourceTab, shownCountLabel } from './radar';

/**
 * The labels rely on three sizes that the caller must keep in order: visible.length is at most
 * filteredCount, which is at most topicsTotal. The card does not check this.
 */
export interface RadarCardProps {
  /**
   * While null, the header displays the fetching line and the banner is withheld even if its text
   * is set.
   */
  feed: HotTopicFeed | null;
  feedLoading: boolean;
  /**
   * Displayed in its own notice whether or not a feed exists, so topics already loaded can stay
   * listed below a failed fetch.
   */
  feedError: string | null;
  ageText: string;
  summary: string;
  banner: string;
  /**
   * Used twice: as the reason inside the banner, and as the explanation in the empty list when
   * there are no topics at all.
   */
  sourceError: string;
  /**
   * Above 0, the banner turns from a neutral note into an urgent alert, and the header line
   * mentions the incomplete fetch.
   */
  failedSources: number;
  tabs: readonly SourceTab[];
  source: string;
  onSource: (id: string) => void;
  query: string;
  onQuery: (text: string) => void;
  /**
   * Size before filtering. Zero is what tells "no data yet" apart from "nothing matches the
   * filters".
   */
  topicsTotal: number;
  /**
   * Number of topics that pass the filters, including those not displayed yet; visible holds just
   * the rows to draw.
   */
  filteredCount: number;
  visible: readonly HotTopic[];
  /**
   * Zero means no relevance floor, and the hint then falls back to the tag or the default wording.
   */
  threshold: number;
  tag: string | null;
  sorted: boolean;
  filtersActive: boolean;
  selectedId: string | null;
  onSelect: (id: string) => void;
  onRefetch: () => void;
  onReset: () => void;
  onMore: () => void;
}

/**
 * Disabled during a fetch, so it cannot ask for a second one meanwhile. The small form, used
 * inside notices, keeps its icon still and its label unchanged; the full-size button carries the
 * progress display.
 */
function RefetchButton({
  loading,
  onRefetch,
  small = false,
}: {
  loading: boolean;
  onRefetch: () => void;
  small?: boolean;
}) {
  return (
    <button
      type="button"
      className={small ? 'text-btn' : 'btn btn--ghost'}
      disabled={loading}
      title={`重新抓取 ${hotListSiteHost}（绕过缓存）`}
      onClick={onRefetch}
    >
      <RefreshCw size={14} aria-hidden="true" className={loading && !small ? 'spin' : undefined} />
      {loading && !small ? '抓取中' : '重新抓取'}
    </button>
  );
}

export function RadarCard(props: RadarCardProps) {
  const { feed, feedLoading } = props;
  // With 120 matches and 40 rows drawn this is true, and the button below offers the remaining 80.
  const hasMore = props.filteredCount > props.visible.length;
  // The threshold wins over the tag, and the sorting note is added to whichever text was chosen. A
  // threshold of 60 with a tag and sorting on gives "相关度 ≥60 · 已按相关度排序", with the tag left out.
  let hint = '按来源与标题筛选';
  if (props.threshold > 0) hint = `相关度 ≥${props.threshold}`;
  else if (props.tag) hint = `标签 #${props.tag}`;
  if (props.sorted) hint += ' · 已按相关度排序';
  // The second number changes meaning. While rows remain to be loaded it is the number of matches,
  // as in 40 / 120; once all matches are drawn it is the total before filtering, as in 25 / 200
  // for 25 matches among 200 topics.
  let count: string;
  if (feedLoading && props.topicsTotal === 0) count = '正在获取热点…';
  else if (hasMore) count = `显示 ${props.visible.length} / ${props.filteredCount} 条`;
  else count = `显示 ${props.filteredCount} / ${props.topicsTotal} 条`;

  let list: ReactNode;
  // Skeletons need both a running fetch and no topics, so a refetch leaves the current rows in
  // place instead of blanking the list.
  if (feedLoading && props.topicsTotal === 0) {
    list = (
      <ul className="md-list" aria-label="正在加载热点">
        {Array.from({ length: 6 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: placeholder rows
          <li key={i} className="skeleton md-row--skeleton" />
        ))}
      </ul>
    );
  } else if (props.filteredCount === 0) {
    // Picks the wording and the action together: without topics the useful step is to fetch again,
    // while with topics that were all filtered out it is to reset the filters.
    const none = props.topicsTotal === 0;
    let desc = '试试切换来源、清空搜索，或关闭「相关度 ≥60 / 只看高相关」筛选。';
    if (none) {
      // A known source error is given as the reason; otherwise the text says that fetching is
      // under way.
      desc = props.sourceError
        ? `原因：${props.sourceError}。可检查网络 / 代理后点「重新抓取」再试一次。`
        : `正在抓取 ${hotListSiteHost} 今日热榜；稍等片刻，或点「重新抓取」立刻再试。`;
    }
    list = (
      <EmptyState
        title={none ? '还没有热点数据' : '没有符合筛选条件的热点'}
        desc={desc}
        action={
          none ? (
            <RefetchButton loading={feedLoading} onRefetch={props.onRefetch} />
          ) : (
            <Button onClick={props.onReset}>重置筛选</Button>
          )
        }
      />
    );
  } else {
    // The rank is the position in the visible list, starting at 1, so it follows the current
    // filter and order. A row reports the topic's id, not its position, which keeps the selection
    // on the same topic when rows move.
    list = (
      <ul className="md-list" aria-label="热点列表">
        {props.visible.map((topic, i) => (
          <HotTopicRow
            // A row is a place in the ranking: a new order refills the rows instead of rebuilding them.
            // biome-ignore lint/suspicious/noArrayIndexKey: the rank is the row's identity
            key={i}
            topic={topic}
            rank={i + 1}
            active={topic.id === props.selectedId}
            onClick={props.onSelect}
          />
        ))}
      </ul>
    );
  }

  // The two notices are independent and can appear together: the banner needs a feed, the fetch
  // error does not. The spinner and label change appear on the header's button, while the ones in
  // the notices are merely disabled.
  return (
    <Card as="section" className="md-radar" aria-label="热点雷达">
      <div className="md-radar__head">
        <div className="md-radar__title">
          <h2 className="section-title">
            <Flame size={16} aria-hidden="true" /> 热点雷达
          </h2>
          <span className="hint">
            {feed
              ? `${props.ageText} · ${props.summary}${props.failedSources > 0 ? ' · 实时抓取未全部成功' : ''}`
              : `正在抓取 ${hotListSiteHost} 今日热榜…`}
          </span>
        </div>
        <Toolbar>
          <div className="md-search">
            <Search size={14} aria-hidden="true" />
            <Input
              aria-label="搜索热点标题"
              placeholder="搜索热点标题…"
              value={props.query}
              onChange={(event) => props.onQuery(event.target.value)}
            />
            {props.query ? (
              <IconButton label="清空搜索" onClick={() => props.onQuery('')}>
                <X size={14} aria-hidden="true" />
              </IconButton>
            ) : null}
          </div>
          <RefetchButton loading={feedLoading} onRefetch={props.onRefetch} />
        </Toolbar>
      </div>
      {feed && props.banner ? (
        <Notice
          tone={props.failedSources > 0 ? 'warning' : 'neutral'}
          banner
          urgent={props.failedSources > 0}
          roomy
          className="md-banner"
          role={props.failedSources > 0 ? 'alert' : 'note'}
        >
          <b>{props.banner}</b>
          {props.sourceError ? <span>原因：{props.sourceError}</span> : null}
          <RefetchButton loading={feedLoading} onRefetch={props.onRefetch} small />
        </Notice>
      ) : null}
      {props.feedError ? (
        <Notice tone="warning" banner urgent roomy className="md-banner" role="alert">
          <b>热点数据拉取失败</b>
          <span>原因：{props.feedError}</span>
          <RefetchButton loading={feedLoading} onRefetch={props.onRefetch} small />
        </Notice>
      ) : null}
      <div className="md-tabs" role="tablist" aria-label="热点来源">
        {props.tabs.map((tab) => (
          <button
            key={tab.id}
            type="button"
            role="tab"
            aria-selected={tab.id === props.source}
            className={`chip${tab.id === props.source ? ' is-active' : ''}`}
            onClick={() => props.onSource(tab.id)}
          >
            {tab.label} <span className="num">{tab.count}</span>
          </button>
        ))}
      </div>
      <div className="md-filterbar">
        <span className="hint num">{count}</span>
        <span className="hint">{hint}</span>
        {props.filtersActive ? (
          <button type="button" className="text-btn" onClick={props.onReset}>
            清除筛选
          </button>
        ) : null}
      </div>
      <div className="md-list-box">{list}</div>
      {hasMore ? (
        <div className="md-more">
          <Button onClick={props.onMore}>
            加载更多（还有 {props.filteredCount - props.visible.length} 条）
          </Button>
          <span className="hint">{shownCountLabel(props.visible.length, props.filteredCount)}</span>
        </div>
      ) : null}
    </Card>
  );
}

export interface AnalysisPanelProps {
  focus: string;
  onFocus: (text: string) => void;
  analysing: boolean;
  /**
   * Gates the lower half of the panel: buckets, top topics, relevance filters and tags are drawn
   * only when this is true. It also switches the badge and the button's wording.
   */
  analysedAll: boolean;
  hasTopics: boolean;
  error: string | null;
  buckets: { high: number; mid: number; low: number };
  /**
   * Each entry must already carry a numeric relevance, because the panel casts it to a number
   * without checking before choosing the badge class.
   */
  topThree: readonly HotTopic[];
  tags: readonly { tag: string; count: number }[];
  /**
   * Used here only to display the first chip as pressed, which any value of 60 or more does.
   */
  minRelevance: number;
  onlyHigh: boolean;
  sorted: boolean;
  tag: string | null;
  onAnalyze: () => void;
  onSelect: (id: string) => void;
  /**
   * The filter callbacks for minimum, high-only and sorting pass no new value, so the caller
   * decides what a click changes; the chips merely reflect the props that come back.
   */
  onMin: () => void;
  onOnlyHigh: () => void;
  onSort: () => void;
  /**
   * Gets the clicked tag even when it is already the active one, which leaves it to the caller
   * whether a second click clears it.
   */
  onTag: (tag: string) => void;
  onReset: () => void;
}

/**
 * Adds a word to the free-text focus, separated by one space. "短剧 " plus "小说" gives "短剧 小说", and a
 * blank focus becomes the word alone. The test is a substring match, so a word already contained
 * in a longer phrase is not added, and a repeated click neither duplicates nor removes it.
 */
export function addFocusWord(focus: string, word: string): string {
  if (focus.includes(word)) return focus;
  const trimmed = focus.trim();
  return trimmed === '' ? word : `${trimmed} ${word}`;
}

/**
 * Before the first full analysis only the focus field, the quick words and the analyse button are
 * drawn, plus a hint. A quick word is highlighted by the same substring test that addFocusWord
 * uses, so a highlighted chip is exactly one whose click leaves the text unchanged. The analyse
 * button needs at least some topics, but an empty focus does not block it.
 */
export function AnalysisPanel(props: AnalysisPanelProps) {
  return (
    <Card as="section" className="md-analysis" aria-label="AI 舆情监控助手">
      <div className="section__head">
        <h2 className="section-title">AI 舆情监控助手</h2>
        <span className="hint">本地规则 · 不消耗 token</span>
        {props.analysedAll ? <Badge tone="success">已分析</Badge> : <Badge tone="neutral">未分析</Badge>}
      </div>
      <Field label="舆情摘要 · 关注方向（可选）" wraps>
        <Textarea
          rows={2}
          placeholder="例如：短剧 / 小说 / 带货 / 小红书 运营…"
          value={props.focus}
          onChange={(event) => props.onFocus(event.target.value)}
        />
      </Field>
      <div className="chips">
        {quickFocusTags.map((word) => (
          <button
            key={word}
            type="button"
            className={`chip${props.focus.includes(word) ? ' is-active' : ''}`}
            onClick={() => props.onFocus(addFocusWord(props.focus, word))}
          >
            {word}
          </button>
        ))}
      </div>
      <Button
        busy={props.analysing}
        disabled={!props.hasTopics}
        icon={<Sparkles size={14} aria-hidden="true" />}
        onClick={props.onAnalyze}
      >
        {props.analysing ? '正在分析…' : props.analysedAll ? '重新分析全部热点' : 'AI 分析全部热点'}
      </Button>
      {props.error ? (
        <p className="field__error" role="alert">
          {props.error}
        </p>
      ) : null}
      <p className="hint">
        本地规则按关键词分类 + 热度打分，不调用模型、不消耗 token，未配置 API Key
        也能用；关注方向只用于提高相关度权重。
      </p>
      {!props.analysedAll ? (
        <p className="hint">分析后会给出分类与相关度，并能筛选「相关度 ≥60」、标签和只看高相关热点。</p>
      ) : (
        <>
          <dl className="md-buckets">
            {[
              [props.buckets.high, '高相关'],
              [props.buckets.mid, '中相关'],
              [props.buckets.low, '低相关'],
            ].map(([value, label]) => (
              <div key={label} className="md-bucket">
                <dd className="num">{value}</dd>
                <dt className="hint">{label}</dt>
              </div>
            ))}
          </dl>
          {props.topThree.length > 0 ? (
            <Field label="重点关注">
              <div className="stack stack--6 md-top">
                {props.topThree.map((topic) => (
                  <button
                    key={topic.id}
                    type="button"
                    className="md-top__item"
                    title="查看热点详情"
                    onClick={() => props.onSelect(topic.id)}
                  >
                    <span className={`badge md-rel ${relevanceClass(topic.relevance as number)} num`}>
                      {topic.relevance}
                    </span>
                    <span className="truncate">{topic.title}</span>
                  </button>
                ))}
              </div>
            </Field>
          ) : null}
          <Field label="相关度筛选">
            <div className="chips">
              <button
                type="button"
                className="chip"
                aria-pressed={props.minRelevance >= 60}
                onClick={props.onMin}
              >
                相关度 ≥60
              </button>
              <button type="button" className="chip" aria-pressed={props.onlyHigh} onClick={props.onOnlyHigh}>
                只看高相关 ≥75
              </button>
              <button type="button" className="chip" aria-pressed={props.sorted} onClick={props.onSort}>
                按相关度排序
              </button>
            </div>
          </Field>
          <Field label="标签筛选">
            {props.tags.length === 0 ? (
              <span className="hint">暂无标签</span>
            ) : (
              <div className="chips md-tagchips">
                {props.tags.map(({ tag, count }) => (
                  <button
                    key={tag}
                    type="button"
                    className="chip"
                    aria-pressed={props.tag === tag}
                    onClick={() => props.onTag(tag)}
                  >
                    #{tag} <span className="num">{count}</span>
                  </button>
                ))}
              </div>
            )}
          </Field>
          <button type="button" className="text-btn" onClick={props.onReset}>
            重置全部筛选
          </button>
        </>
      )}
    </Card>
  );
}

export interface TopicDrawerProps {
  /**
   * Null closes the drawer and drops its contents, so the buttons inside can use the topic without
   * further null checks.
   */
  topic: HotTopic | null;
  analysing: boolean;
  onClose: () => void;
  onAnalyze: (topic: HotTopic) => void;
  /** Writing from a topic; without it the drawer offers no compose. */
  onCompose?: (topic: HotTopic) => void;
  /**
   * Receives the address returned by safeExternalUrl, not the topic's raw url.
   */
  onOpen: (url: string) => void;
  onCopyTitle: (title: string) => void;
}

/**
 * Optional topic data is handled piece by piece: a missing or blank source falls back to "未分类",
 * while heat and relevance badges are left out when there is nothing to display. An empty insight
 * is replaced by a prompt to run the analysis.
 */
export function TopicDrawer({
  topic,
  analysing,
  onClose,
  onAnalyze,
  onCompose,
  onOpen,
  onCopyTitle,
}: TopicDrawerProps) {
  // When no usable address comes back, the button for opening the original is not drawn, so onOpen
  // is never called without one.
  const url = topic ? safeExternalUrl(topic.url) : null;
  const tags = topic?.tags ?? [];
  // The number check keeps a relevance of 0 visible, which a truthiness test would hide, and
  // leaves out absent, NaN and infinite values. That is what makes the later cast to number valid.
  const scored = topic && typeof topic.relevance === 'number' && Number.isFinite(topic.relevance);
  return (
    <Drawer
      open={topic !== null}
      onClose={onClose}
      title={
        <>
          <Flame size={16} aria-hidden="true" /> 热点详情
        </>
      }
    >
      {topic ? (
        <div className="stack md-detail">
          <div className="chips">
            <Badge tone="outline">来源 · {topic.source?.trim() || '未分类'}</Badge>
            {topic.hot ? <Badge tone="neutral">热度 · {topic.hot}</Badge> : null}
            {scored ? (
              <span className={`badge md-rel ${relevanceClass(topic.relevance as number)}`}>
                相关度 · {topic.relevance}
              </span>
            ) : null}
          </div>
          <h3 className="section-title md-detail__title">{topic.title}</h3>
          <p className="hint">{tags.length > 0 ? tags.map((tag) => `#${tag}`).join(' ') : '暂无标签'}</p>
          <div className="md-detail__insight">
            <span className="field__label">AI 舆情摘要</span>
            <p className="desc">
              {topic.insight ||
                '尚未分析。点下方「分析这条热点」，用本地规则给出分类与相关度（不消耗 token）。'}
            </p>
          </div>
          <Toolbar>
            <Button
              busy={analysing}
              icon={<Sparkles size={14} aria-hidden="true" />}
              onClick={() => onAnalyze(topic)}
            >
              AI 分析这条
            </Button>
            {onCompose ? (
              <Button variant="primary" onClick={() => onCompose(topic)}>
                <PenLine size={14} aria-hidden="true" />
                用这个热点写文章
              </Button>
            ) : null}
            {url ? (
              <Button onClick={() => onOpen(url)}>
                <ExternalLink size={14} aria-hidden="true" />
                打开原文
              </Button>
            ) : null}
            <Button onClick={() => onCopyTitle(topic.title)}>
              <Copy size={14} aria-hidden="true" />
              复制标题
            </Button>
          </Toolbar>
          <p className="hint">生成会使用「设置」中的默认文本模型并消耗 token；发布需在平台页面确认。</p>
        </div>
      ) : null}
    </Drawer>
  );
}
