/*
 * Ties the media page together: it loads the hot topic feed, filters and analyses the topics, and
 * leads from a topic through composing and editing to publishing. Topics live in state of their
 * own beside the feed, because an analysis merges scores into them while the feed object stays the
 * same. The filtered list, the tabs, the tag counts and the score figures are derived from that
 * state during render. Drafts belong to usePublishQueue, whose object is passed to the queue
 * section and the dialogs. Late answers are dropped through useLatest, and unsaved edits hold back
 * both closing the editor and leaving the page.
 */
import { Badge } from '../../ui/Badge';
import '../../styles/media.css';
import { CheckCircle2, Clock, Flame, LayoutGrid, type LucideIcon, Plus } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api } from '../../core/api';
import { errorText } from '../../core/bridge';
import { copyWithToast } from '../../core/clipboard';
import { publishPlatformIds } from '../../core/publishPlatforms';
import type { HotTopic, HotTopicFeed } from '../../core/records';
import { parseHashText } from '../../core/router';
import { useToast } from '../../core/uiStore';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { useRouteLeaveGuard } from '../../ui/leaveGuard';
import { PaintLater } from '../../ui/PaintLater';
import { Toolbar } from '../../ui/Toolbar';
import { useLatest } from '../../ui/useLatest';
import { ComposeDialog } from './ComposeDialog';
import { DeleteDraftConfirm, DiscardChangesConfirm, DraftEditor, PublishConfirm } from './DraftEditor';
import { OperationsToolsSection } from './OperationsToolsSection';
import { PublishQueueSection } from './PublishQueueSection';
import type { DraftForm, ToolDraft } from './publishing';
import { AnalysisPanel, RadarCard, TopicDrawer } from './RadarParts';
import {
  ALL_SOURCES,
  buildSourceTabs,
  effectiveMinRelevance,
  failedSourceCount,
  feedSourceSummary,
  feedStatusBanner,
  filterHotTopics,
  firstSourceError,
  formatFeedAge,
  hotListSiteHost,
  limitVisible,
  mergeInsights,
  nextVisibleCount,
  PAGE_SIZE,
  relevanceBuckets,
  tagCounts,
  topByRelevance,
} from './radar';
import { usePublishQueue } from './usePublishQueue';

/**
 * One tick a minute is enough, as the clock only feeds the text for the feed's age.
 */
const CLOCK_MS = 60_000;

/**
 * All filters sit in one object, so a single identity check can tell whether any of them has been
 * set since the paging was stored.
 */
interface Filters {
  source: string;
  query: string;
  /**
   * Null means that tags do not filter.
   */
  tag: string | null;
  /**
   * Toggled between 0 and 60 by the analysis panel. Together with onlyHigh it goes into
   * effectiveMinRelevance, which yields the threshold the page shows.
   */
  minRelevance: number;
  onlyHigh: boolean;
  sortByRelevance: boolean;
}

/**
 * Used as the very same object for each reset. Resetting filters that are already untouched
 * therefore changes no state, and the paging for them stays valid.
 */
const noFilters: Filters = {
  source: ALL_SOURCES,
  query: '',
  tag: null,
  minRelevance: 0,
  onlyHigh: false,
  sortByRelevance: false,
};

/**
 * A plain display card. The value is a string so that the page can show an ellipsis while the
 * first feed is loading.
 */
function StatCard({
  icon: Icon,
  label,
  value,
  sub,
}: {
  icon: LucideIcon;
  label: string;
  value: string;
  sub: string;
}) {
  return (
    <Card className="md-stat">
      <span className="tone-icon">
        <Icon size={18} aria-hidden="true" />
      </span>
      <div className="md-stat__body">
        <span className="hint">{label}</span>
        <span className="md-stat__value num">{value}</span>
        <span className="hint">{sub}</span>
      </div>
    </Card>
  );
}

export default function MediaStudioPage() {
  const toast = useToast();
  const latest = useLatest();
  const [feed, setFeed] = useState<HotTopicFeed | null>(null);
  const [topics, setTopics] = useState<HotTopic[]>([]);
  const [feedLoading, setFeedLoading] = useState(true);
  const [feedError, setFeedError] = useState<string | null>(null);
  // Kept in state so that the age text moves on without a new feed. The initialiser is a function,
  // so the time is read just once for the first render.
  const [clock, setClock] = useState(() => Date.now());
  const [filters, setFilters] = useState<Filters>(noFilters);
  // Load-more counts belong to one feed and one set of filters; any change starts at the first page.
  const [paging, setPaging] = useState<{ feed: HotTopicFeed | null; filters: Filters; count: number } | null>(
    null,
  );
  // Free text that goes along with an analysis as its instruction; typing alone starts nothing.
  const [focus, setFocus] = useState('');
  const [analysing, setAnalysing] = useState(false);
  // Set by an analysis of the whole list, not by one of a single topic, and cleared when a new
  // feed lands.
  const [analysedAll, setAnalysedAll] = useState(false);
  const [analysisError, setAnalysisError] = useState<string | null>(null);
  // Holds the id and not the topic, so the open drawer shows the new scores once an analysis has
  // replaced the topic objects.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const queue = usePublishQueue();
  // Holds the topic itself, so a dialog that is already composing keeps its topic even if a new
  // feed no longer has it.
  const [composeTopic, setComposeTopic] = useState<HotTopic | null>(null);
  // A close of the editor with unsaved changes, or a held route change, waits for the answer here.
  const [discardAsk, setDiscardAsk] = useState<{ proceed: () => void } | null>(null);

  // Only the newest feed load lands; an analysis started before a newer feed landed is dropped.
  const topicsRef = useRef<HotTopic[]>([]);
  // Refreshed on every render, so a handler reads the current list no matter which render created
  // it.
  topicsRef.current = topics;

  // Must keep its identity between renders: the mount effect depends on it and would load the feed
  // again if it changed.
  const loadHotFeed = useCallback(
    async (refresh: boolean) => {
      // Marks this load as the newest. Each step after the await asks live() first, so a slow
      // earlier answer cannot overwrite a later one.
      const live = latest.start('feed');
      setFeedLoading(true);
      setFeedError(null);
      try {
        const next = await api.hotnews.feed(refresh ? { refresh: true } : {});
        if (!live()) return;
        // An analysis still under way was made for the old topics, so its insights must not be
        // merged into the new list.
        latest.drop('analysis');
        setFeed(next);
        setTopics(next.topics);
        // Sources and tags of the old feed may not exist in the new one, so the filters start
        // over.
        setFilters(noFilters);
        // Keeps the drawer open if the topic is in the new feed too, and closes it otherwise.
        setSelectedId((current) =>
          current && next.topics.some((topic) => topic.id === current) ? current : null,
        );
        setAnalysedAll(false);
        setAnalysisError(null);
        // The first load on opening the page stays quiet; toasts with the outcome are for a
        // refresh the user asked for.
        if (refresh) {
          // A feed can arrive and still contain failed sources. In demo mode the message says that
          // the built-in list took over, otherwise that a part of the sources failed.
          const sourceError = firstSourceError(next);
          if (sourceError) {
            const prefix = next.mode === 'demo' ? '实时抓取失败，已回退内置示例热榜' : '部分来源抓取失败';
            toast(`${prefix}：${sourceError}`, 'error');
          } else {
            toast(`已重新抓取 ${hotListSiteHost}，共 ${next.topics.length} 条热点`, 'success');
          }
        }
      } catch (error) {
        if (!live()) return;
        // The message is kept for the card as well as shown in a toast. Feed and topics are not
        // touched, so a failed refresh leaves the earlier list on screen.
        const message = errorText(error, '热点数据拉取失败');
        setFeedError(message);
        toast(`${message}，可稍后重试或检查热点数据源配置`, 'error');
      } finally {
        // A load that has been overtaken must leave the flag alone, or it would end the loading
        // state of the newer one.
        if (live()) setFeedLoading(false);
      }
    },
    [latest, toast],
  );

  // Taken out of the queue so that the effect below depends on this function and not on the whole
  // queue object.
  const { loadPublishDrafts } = queue;
  // Loads feed and drafts side by side and starts the clock. The cleanup stops the timer when the
  // page goes away.
  useEffect(() => {
    void loadHotFeed(false);
    void loadPublishDrafts();
    const timer = setInterval(() => setClock(Date.now()), CLOCK_MS);
    return () => clearInterval(timer);
  }, [loadHotFeed, loadPublishDrafts]);

  // With a list it analyses just those topics, as the drawer does with one. Without a list, or
  // with an empty one, it takes all current topics, regardless of the filters.
  const analyzeTopics = async (list?: HotTopic[]) => {
    const sending = list && list.length > 0 ? list : topicsRef.current;
    if (sending.length === 0) {
      toast('还没有可分析的热点', 'error');
      return;
    }
    // Two separate checks: live() decides about the busy flag, fresh() about the result. If a new
    // feed lands during the analysis, fresh() turns false and the insights are dropped, yet the
    // flag still has to be cleared at the end.
    const live = latest.start();
    const fresh = latest.join('analysis');
    setAnalysing(true);
    setAnalysisError(null);
    try {
      // An instruction of nothing but spaces is left out of the request altogether.
      const instruction = focus.trim();
      const answer = await api.hotnews.analyze(
        instruction ? { topics: sending, instruction } : { topics: sending },
      );
      if (!fresh()) return;
      const { insights } = answer;
      // Merges into the list as it is at that moment, not into the one that was sent, so the
      // results of another analysis in between are kept.
      setTopics((current) => mergeInsights(current, insights));
      // A run over everything switches to sorting by relevance, so the new scores show at once.
      // Analysing a single topic leaves the order alone, or the list would jump under the user.
      if (!list) {
        setAnalysedAll(true);
        setFilters((current) => ({ ...current, sortByRelevance: true }));
      }
      toast(
        list ? '这条热点已用本地规则完成分析' : `已完成 ${insights.length} 条热点的本地舆情分析`,
        'success',
      );
    } catch (error) {
      // The failure of a dropped analysis is as outdated as its result, so it shows no error.
      if (!fresh()) return;
      const message = errorText(error, '舆情分析失败');
      setAnalysisError(message);
      toast(message, 'error');
    } finally {
      if (live()) setAnalysing(false);
    }
  };

  // Topics change with each analysis, their sources only with a new feed (set in the same render).
  // biome-ignore lint/correctness/useExhaustiveDependencies: an analysis keeps every topic's source
  const tabs = useMemo(() => buildSourceTabs(feed, topics), [feed]);
  const filtered = useMemo(() => filterHotTopics(topics, filters), [topics, filters]);
  // The stored count holds only while feed and filters are the very objects it was stored with.
  // After loading more, typing in the search box creates a new filters object, the comparison
  // fails and the list is back at PAGE_SIZE, with no effect needed to reset it.
  const visibleCount =
    paging && paging.feed === feed && paging.filters === filters ? paging.count : PAGE_SIZE;
  const visible = useMemo(() => limitVisible(filtered, visibleCount), [filtered, visibleCount]);
  // Buckets, tags and the top three describe all topics, not the filtered ones, so the panel's
  // figures stay the same while the user narrows the list.
  const buckets = useMemo(() => relevanceBuckets(topics), [topics]);
  const tags = useMemo(() => tagCounts(topics), [topics]);
  const topThree = useMemo(() => topByRelevance(topics, 3), [topics]);
  // Null if nothing is selected or the id is no longer in the list, and null is what closes the
  // drawer.
  const selected = useMemo(
    () => topics.find((topic) => topic.id === selectedId) ?? null,
    [topics, selectedId],
  );
  const threshold = effectiveMinRelevance(filters);
  const counts = queue.counts;

  // If the chosen source has no tab any more, the list would be filtered by something the user
  // cannot see or switch off, so the choice goes back to all sources.
  useEffect(() => {
    if (!tabs.some((tab) => tab.id === filters.source))
      setFilters((current) => ({ ...current, source: ALL_SOURCES }));
  }, [tabs, filters.source]);

  // Builds a new object on each call, which also sends the list back to its first page.
  const patch = (next: Partial<Filters>) => setFilters((current) => ({ ...current, ...next }));
  const resetTopicFilters = () => setFilters(noFilters);
  // Compares values and not the object: choosing a tag and clearing it again leaves a new object
  // that equals noFilters, and that must count as no filter.
  const filtersActive =
    filters.query !== '' ||
    filters.tag !== null ||
    filters.source !== ALL_SOURCES ||
    threshold > 0 ||
    filters.sortByRelevance;

  const copyTopicTitle = async (title: string) => {
    await copyWithToast(title, '热点标题已复制', '复制失败，请手动选择');
  };

  // Closes the drawer as the compose dialog opens, so the two do not lie on top of each other.
  const openTopicCompose = (topic: HotTopic) => {
    setSelectedId(null);
    setComposeTopic(topic);
  };
  // The tools section has nothing of the radar's: a stable callback keeps it out of the radar's renders.
  const queueRef = useRef(queue);
  // The callback below is created once, so it needs this ref to reach the queue of the latest
  // render; a captured queue would stay that of the first.
  queueRef.current = queue;
  const saveToolDraft = useCallback((draft: ToolDraft) => {
    void queueRef.current.saveToolResultAsDraft(draft);
  }, []);
  const { openForm } = queue;
  // Opens the editor with the draft and sets the topic to null, which closes the compose dialog.
  // That change of topic also makes the dialog reset its runner. Kept stable because the dialog's
  // hand-over effect lists it as a dependency.
  const onDrafted = useCallback(
    (form: DraftForm) => {
      openForm(form);
      setComposeTopic(null);
    },
    [openForm],
  );

  // Closes at once if nothing has changed. Otherwise the close is stored as the action to carry
  // out after the answer. It sits inside an object because a state setter would call a bare
  // function instead of storing it.
  const requestCloseEditor = () => {
    if (!queue.dirty) queue.closeEditor();
    else setDiscardAsk({ proceed: queue.closeEditor });
  };

  // Leaving the page with unsaved editor changes asks first; closing the tab warns.
  const dirtyRef = useRef(false);
  // Lets the guard read the present state when a route change happens, rather than the value from
  // the render that registered it.
  dirtyRef.current = queue.dirty;
  // The first callback tells which hashes still belong to this page, the second whether there is
  // something to lose, and the third gets the target of the move that was held back.
  useRouteLeaveGuard(
    (hash) => parseHashText(hash).page === 'media',
    () => dirtyRef.current,
    (target) =>
      setDiscardAsk({
        // Runs if the user chooses to discard: the editor is closed first, then the hash is set
        // again to repeat the move that was held. If the user keeps editing, this function is
        // dropped and the page stays.
        proceed: () => {
          queue.closeEditor();
          window.location.hash = target;
        },
      }),
  );

  // Gives the queue section a way to begin. Without any topics it opens an empty draft; otherwise
  // it selects the first topic of the unfiltered list, which opens the drawer, and scrolls up to
  // the radar.
  const startFromHotTopics = () => {
    const first = topicsRef.current[0];
    if (!first) {
      queue.openNewDraft();
      return;
    }
    setSelectedId(first.id);
    // The id must match that of the radar section below. If no such element exists, the optional
    // call skips the scrolling.
    document.getElementById('md-hot')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  };

  // Used for the stat card and for the radar card, so both speak of the same number of failures.
  const failed = failedSourceCount(feed);
  // Goes from no feed through demo data to a live feed. For a live feed it counts the lists that
  // worked: with 10 sources and 2 failures it shows 8. A feed without a sources field counts as
  // having none.
  const hotSub = !feed
    ? `正在抓取 ${hotListSiteHost}…`
    : feed.mode === 'demo'
      ? failed > 0
        ? '示例数据 · 实时抓取失败'
        : '内置示例热榜'
      : `实时抓取 · ${(feed.sources ?? []).length - failed} 个榜单`;

  // The drawer and the dialogs stay mounted at the end of the page, and each opens through its own
  // state: a topic, a queue target or a waiting question.
  return (
    <div className="page-frame md-page" data-route="media">
      <header className="page-frame__head md-head">
        <div className="page-frame__intro">
          <div className="eyebrow">功能区 · 自媒体工作室</div>
          <h1 className="page-title">热点进来，内容出去</h1>
          <p className="desc">
            热点雷达实时抓取 {hotListSiteHost}（今日热榜）→ AI 舆情筛选 → 用内置运营工具或 AI 创作成稿 →
            复制平台适配文案并打开发布页。 四个平台：小红书 / 头条号 / 公众号 /
            抖音视频。发布动作始终由你在平台页面确认，不做绕过平台风控的自动化。
          </p>
        </div>
        <Toolbar>
          {feed?.mode === 'demo' ? <Badge tone="gold">示例热榜模式</Badge> : null}
          <Button variant="primary" onClick={queue.openNewDraft}>
            <Plus size={14} aria-hidden="true" />
            新建草稿
          </Button>
        </Toolbar>
      </header>

      <section className="md-stats" aria-label="自媒体概览">
        <StatCard
          icon={Flame}
          label="今日热点"
          value={feedLoading && topics.length === 0 ? '…' : String(topics.length)}
          sub={hotSub}
        />
        <StatCard icon={Clock} label="待发布草稿" value={String(counts.pending)} sub="草稿 + 待发布" />
        <StatCard icon={CheckCircle2} label="已发布" value={String(counts.published)} sub="需在平台页确认" />
        <StatCard
          icon={LayoutGrid}
          label="平台数"
          value={String(publishPlatformIds.length)}
          sub="小红书 / 头条 / 公众号 / 抖音"
        />
      </section>

      <section id="md-hot" className="md-hot" aria-label="热点雷达与 AI 舆情监控">
        <RadarCard
          feed={feed}
          feedLoading={feedLoading}
          feedError={feedError}
          ageText={formatFeedAge(feed?.fetchedAt, clock)}
          summary={feedSourceSummary(feed)}
          banner={feedStatusBanner(feed)}
          sourceError={firstSourceError(feed)}
          failedSources={failed}
          tabs={tabs}
          source={filters.source}
          onSource={(source) => patch({ source })}
          query={filters.query}
          onQuery={(query) => patch({ query })}
          topicsTotal={topics.length}
          filteredCount={filtered.length}
          visible={visible}
          threshold={threshold}
          tag={filters.tag}
          sorted={filters.sortByRelevance}
          filtersActive={filtersActive}
          selectedId={selectedId}
          onSelect={setSelectedId}
          onRefetch={() => void loadHotFeed(true)}
          onReset={resetTopicFilters}
          onMore={() => setPaging({ feed, filters, count: nextVisibleCount(visibleCount, filtered.length) })}
        />
        <AnalysisPanel
          focus={focus}
          onFocus={setFocus}
          analysing={analysing}
          analysedAll={analysedAll}
          hasTopics={topics.length > 0}
          error={analysisError}
          buckets={buckets}
          topThree={topThree}
          tags={tags}
          minRelevance={filters.minRelevance}
          onlyHigh={filters.onlyHigh}
          sorted={filters.sortByRelevance}
          tag={filters.tag}
          onAnalyze={() => void analyzeTopics()}
          onSelect={setSelectedId}
          onMin={() => patch({ minRelevance: filters.minRelevance >= 60 ? 0 : 60 })}
          onOnlyHigh={() => patch({ onlyHigh: !filters.onlyHigh })}
          onSort={() => patch({ sortByRelevance: !filters.sortByRelevance })}
          onTag={(tag) => patch({ tag: filters.tag === tag ? null : tag })}
          onReset={resetTopicFilters}
        />
      </section>

      <OperationsToolsSection onDraft={saveToolDraft} />
      {/* Below the first screen: the page opens with the figures and the hot topics. */}
      <PaintLater>
        <PublishQueueSection queue={queue} onStartFromTopics={startFromHotTopics} />
      </PaintLater>

      <TopicDrawer
        topic={selected}
        analysing={analysing}
        onClose={() => setSelectedId(null)}
        onAnalyze={(topic) => void analyzeTopics([topic])}
        onCompose={openTopicCompose}
        onOpen={(url) => {
          // Calling openExternal inside then() sends a synchronous throw to the same catch as a
          // rejected promise, so neither escapes from the click handler.
          void Promise.resolve()
            .then(() => api.app.openExternal(url))
            .catch(() => {
              // A link that does not open says nothing; the title can still be copied.
            });
        }}
        onCopyTitle={(title) => void copyTopicTitle(title)}
      />
      <ComposeDialog topic={composeTopic} onClose={() => setComposeTopic(null)} onDrafted={onDrafted} />
      <DraftEditor queue={queue} onRequestClose={requestCloseEditor} />
      <PublishConfirm queue={queue} />
      <DeleteDraftConfirm queue={queue} />
      <DiscardChangesConfirm
        open={discardAsk !== null}
        onKeep={() => setDiscardAsk(null)}
        onDiscard={() => {
          // The waiting action is read before the state is cleared. The question then closes
          // first, and the stored action follows: closing the editor, or closing it and moving to
          // the held route.
          const next = discardAsk;
          setDiscardAsk(null);
          next?.proceed();
        }}
      />
    </div>
  );
}
