/*
 * Runs the official market tab: site status, filters, a paged list, a detail drawer and installs.
 * A filter change goes through `commit` into `filters`, whose effect reloads page 1; search text
 * waits for a pause or Enter first. Requests overlap freely, so status, list and detail each take
 * a token from `latest` and check it after waiting, before they write state. Opening a card
 * fetches its details into the drawer. Installing starts there, and connectors pass through a
 * confirmation before the request and are disabled afterwards.
 */
import { ExternalLink, RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../core/api';
import { brand } from '../../core/brand';
import { errorText } from '../../core/bridge';
import type { OfficialMarketItem, OfficialMarketQuery, OfficialSiteStatus } from '../../core/records';
import { offlineSiteStatus } from '../../core/records';
import { useToast } from '../../core/uiStore';
import { Button, IconButton } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { ChipGroup } from '../../ui/ChipGroup';
import { Segmented } from '../../ui/Segmented';
import { Select } from '../../ui/Select';
import { SkeletonCard } from '../../ui/states';
import { Toolbar } from '../../ui/Toolbar';
import { useLatest } from '../../ui/useLatest';
import { InstallMcpConfirm } from './InstallMcpConfirm';
import { disableInstalledConnector } from './installMcp';
import { McpEntryCard } from './McpEntryCard';
import {
  classifyInstall,
  installedDisabledText,
  installedNotDisabledText,
  type OfficialItemType,
  type OfficialSort,
  officialCategories,
  officialItemTypes,
  officialPageSize,
  officialSortOptions,
  siteHost,
} from './marketTables';
import { OfficialItemCard } from './OfficialItemCard';
import { type OfficialInstallResult, OfficialItemDrawer } from './OfficialItemDrawer';
import { OfficialMarketNotice } from './OfficialMarketNotice';
import { SearchField } from './SearchField';

export interface OfficialMarketPanelProps {
  onOpenThirdParty: () => void;
}

/**
 * Pause after the last keystroke before the query is committed. Enter and the clear button skip
 * it.
 */
export const SEARCH_DEBOUNCE_MS = 300;

// A site answering overlapping pages may repeat an item; it is shown once.
function uniqueById(items: OfficialMarketItem[]): OfficialMarketItem[] {
  const seen = new Set<string>();
  // `Set.add` returns the set, which is truthy, so an unseen id is recorded and kept in one
  // expression.
  return items.filter((item) => !seen.has(item.id) && Boolean(seen.add(item.id)));
}

/**
 * The committed filters, which the list request is built from. Text still being typed lives in
 * `searchText` until it is committed.
 */
interface Filters {
  query: string;
  category: string;
  type: OfficialItemType;
  sort: OfficialSort;
}

/**
 * 全部 and `all` mean no restriction and are left out of the request. The same four values are
 * compared in `resetOfficialFilters` and `filtered`, so a changed default must be changed there
 * too.
 */
const defaultFilters: Filters = { query: '', category: '全部', type: 'all', sort: 'featured' };
const sortOptions = officialSortOptions.map((o) => ({ value: o.id, label: o.label }));

export function OfficialMarketPanel({ onOpenThirdParty }: OfficialMarketPanelProps) {
  const toast = useToast();
  const latest = useLatest();
  const [status, setStatus] = useState<OfficialSiteStatus | null>(null);
  // This flag and `listLoading` start as true, so the first paint shows the connecting text and
  // skeletons before the effects have run.
  const [statusLoading, setStatusLoading] = useState(true);
  const [items, setItems] = useState<OfficialMarketItem[]>([]);
  const [total, setTotal] = useState(0);
  const [page, setPage] = useState(1);
  const [listLoading, setListLoading] = useState(true);
  const [moreLoading, setMoreLoading] = useState(false);
  const [listError, setListError] = useState('');
  const [searchText, setSearchText] = useState('');
  const [filters, setFilters] = useState<Filters>(defaultFilters);
  const [openItem, setOpenItem] = useState<OfficialMarketItem | null>(null);
  const [detailLoading, setDetailLoading] = useState(false);
  const [installing, setInstalling] = useState(false);
  // Changes at once, while `installing` changes with the next render. A second click before that
  // render is therefore still turned away.
  const installingRef = useRef(false);
  const [installResult, setInstallResult] = useState<OfficialInstallResult | null>(null);
  // Set when a connector was installed but could not be disabled. That result is a warning, not a
  // success, so without this flag the drawer would offer the installation again.
  const [installedAnyway, setInstalledAnyway] = useState(false);
  const [confirmItem, setConfirmItem] = useState<OfficialMarketItem | null>(null);
  const filtersRef = useRef(filters);
  // Updated on each render, so callbacks and timers created earlier still read the current
  // filters.
  filtersRef.current = filters;
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Asks for the site status and turns any failure into an offline status, so callers need no
  // error handling. The old status stays visible during a refresh; only the icon spins.
  const refreshSiteStatus = useCallback(async () => {
    const live = latest.start('status');
    setStatusLoading(true);
    let next: OfficialSiteStatus;
    try {
      next = await api.official.status();
      // An empty or non-object answer joins the failed calls in the catch below, so `next` is an
      // object by the time it is stored.
      if (!next || typeof next !== 'object') throw new Error('');
    } catch (error) {
      next = offlineSiteStatus(brand.siteUrl, errorText(error, ''));
    }
    // A newer request owns both the status and its loading flag. Without this check a slow, older
    // failure could replace a fresh online answer.
    if (!live()) return;
    setStatus(next);
    setStatusLoading(false);
  }, [latest]);

  // Loads one page and either replaces the list or appends to it. The filters come from the ref,
  // which keeps this callback's identity stable; the effect below depends on it and would
  // otherwise reload more often.
  const loadOfficialPage = useCallback(
    async (pageNumber = 1, append = false) => {
      const live = latest.start('list');
      const { query, category, type, sort } = filtersRef.current;
      // An append leaves the grid in place and marks its button busy, while a replacement swaps
      // the grid for skeletons.
      if (append) setMoreLoading(true);
      else setListLoading(true);
      setListError('');
      const request: OfficialMarketQuery = { sort, page: pageNumber, pageSize: officialPageSize };
      if (type !== 'all') request.type = type;
      if (query) request.q = query;
      if (category !== '全部') request.category = category;
      try {
        const answer = await api.official.marketList(request);
        if (!live()) return;
        const got = answer.items;
        // The updater form appends to the list as it is now, not as it was when the request began.
        setItems((old) => uniqueById(append ? [...old, ...got] : got));
        setTotal(answer.total);
        // An answer without a page number, or with 0, counts as the page that was asked for. The
        // page moves only on success, so after a failed append the button requests the same page
        // again.
        setPage(answer.page || pageNumber);
      } catch (error) {
        // A superseded failure must not show its error or empty a list that a newer request has
        // filled.
        if (!live()) return;
        setListError(errorText(error, '官网技能市场请求失败'));
        // A failed append keeps the entries already shown; a failed first page clears them, which
        // brings up the offline notice.
        if (!append) {
          setItems([]);
          setTotal(0);
        }
      }
      // Both flags are cleared, whichever was set. If a filter change overtakes an append, the
      // append ends without touching its flag, and the newer request has to clear it.
      if (live()) {
        setListLoading(false);
        setMoreLoading(false);
      }
    },
    [latest],
  );

  useEffect(() => {
    void refreshSiteStatus();
  }, [refreshSiteStatus]);

  // Every committed filter change reloads page 1.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the filters are read through the ref
  useEffect(() => {
    void loadOfficialPage(1, false);
  }, [filters, loadOfficialPage]);

  useEffect(
    () => () => {
      // Stops a pending search from committing after the panel is gone.
      if (debounce.current) clearTimeout(debounce.current);
    },
    [],
  );

  // Merges a partial change into the current filters. The updater form lets two changes in one
  // batch both take effect.
  const commit = (fields: Partial<Filters>) =>
    setFilters((f) => {
      const next = { ...f, ...fields };
      const same =
        next.query === f.query &&
        next.category === f.category &&
        next.type === f.type &&
        next.sort === f.sort;
      // Returning the old object makes React skip the update, so choosing the value already
      // selected triggers no reload.
      return same ? f : next;
    });
  // Commits the search at once and cancels the waiting timer, so Enter followed by the timeout
  // doesn't commit twice. The text is trimmed: "abc " after "abc" changes nothing.
  const commitQuery = (text: string) => {
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
    const query = text.trim();
    if (query !== filtersRef.current.query) commit({ query });
  };
  const typeSearch = (text: string) => {
    setSearchText(text);
    if (debounce.current) clearTimeout(debounce.current);
    // The timer holds the text of this keystroke; each new keystroke has already cancelled the one
    // before it.
    debounce.current = setTimeout(() => commitQuery(text), SEARCH_DEBOUNCE_MS);
  };
  const clearSearch = () => {
    setSearchText('');
    // Goes through `commitQuery` to cancel the timer as well, or the text just cleared could still
    // be committed.
    commitQuery('');
  };

  // Reloads with the committed filters and returns to page 1, dropping pages appended earlier.
  const refreshAll = () => {
    void refreshSiteStatus();
    void loadOfficialPage(1, false);
  };

  const resetOfficialFilters = () => {
    // A search still waiting would otherwise put its query back after the reset.
    if (debounce.current) clearTimeout(debounce.current);
    setSearchText('');
    const f = filtersRef.current;
    const changed = f.query !== '' || f.category !== '全部' || f.type !== 'all' || f.sort !== 'featured';
    // The defaults may be a different object from filters with equal values, so setting them
    // unconditionally could reload the list for nothing.
    if (changed) setFilters(defaultFilters);
  };

  const openOfficialSite = useCallback(
    async (path: string) => {
      try {
        await api.official.openSite(path);
      } catch {
        toast(`打开官网失败，请手动访问 ${siteHost()}`, 'error');
      }
    },
    [toast],
  );

  // Opens the drawer in its loading state and fills it when the details arrive. If the request
  // fails or answers with nothing, the list's own item is shown instead. Its stable identity lets
  // the memoised cards skip rendering.
  const openOfficialItem = useCallback(
    async (item: OfficialMarketItem) => {
      const live = latest.start('detail');
      setDetailLoading(true);
      // Clears the previous entry together with its install result, so neither shows up under the
      // new one.
      setOpenItem(null);
      setInstallResult(null);
      setInstalledAnyway(false);
      let next: OfficialMarketItem = item;
      try {
        const answer = await api.official.marketDetail(item.id);
        if (answer) next = answer;
      } catch {
        next = item;
      }
      // If another card was opened meanwhile, or the drawer was closed, this answer no longer
      // counts.
      if (!live()) return;
      setOpenItem(next);
      setDetailLoading(false);
    },
    [latest],
  );

  const closeOfficialItem = () => {
    // Without the drop, details arriving after the close would set `openItem` and open the drawer
    // again.
    latest.drop('detail');
    setOpenItem(null);
    setDetailLoading(false);
    setInstallResult(null);
    setInstalledAnyway(false);
  };

  const installOfficialItem = async (item: OfficialMarketItem) => {
    const live = latest.start();
    if (installingRef.current) return;
    installingRef.current = true;
    setInstalling(true);
    setInstallResult(null);
    const mcp = item.type === 'mcp';
    try {
      const answer = mcp ? await api.official.installMcp(item.id) : await api.official.installSkill(item.id);
      const { ok, message } = answer;
      if (ok && mcp) {
        // A connector counts as a full success only once it has also been disabled. If that second
        // step fails, the entry is still installed, so the result is a warning rather than an
        // error.
        const disabled = await disableInstalledConnector(item);
        if (disabled.ok) {
          const text = installedDisabledText(item.name);
          setInstallResult({ kind: 'success', message: text });
          toast(text, 'success');
        } else {
          const text = installedNotDisabledText(item.name);
          setInstallResult({ kind: 'warning', message: text });
          setInstalledAnyway(true);
          toast(text, 'error');
        }
        return;
      }
      // Skills and failed connector installs end here. The kind comes from both the flag and the
      // message; `success` alone marks the entry as installed, so a warning leaves the button
      // usable.
      const kind = classifyInstall(ok, message);
      const shown = message || (ok ? '安装成功' : '安装失败');
      setInstallResult({ kind, message: shown });
      // A warning from this path is toasted as `info`, unlike the connector warning above, which
      // uses `error`.
      toast(shown, kind === 'success' ? 'success' : kind === 'warning' ? 'info' : 'error');
    } catch (error) {
      const message = errorText(error, '操作失败，请稍后重试');
      setInstallResult({ kind: 'error', message });
      toast(message, 'error');
    } finally {
      // Also runs after the early return for connectors and after a throw, so the lock isn't left
      // set by a finished request.
      installingRef.current = false;
      if (live()) setInstalling(false);
    }
  };

  // Connectors wait for the confirmation dialog, while skills are installed straight away.
  const askInstall = () => {
    if (!openItem || installingRef.current) return;
    if (openItem.type === 'mcp') setConfirmItem(openItem);
    else void installOfficialItem(openItem);
  };

  const { query, category, type, sort } = filters;
  // Looks at committed filters only, so text still being typed doesn't bring up the clear button.
  const filtered = query !== '' || category !== '全部' || type !== 'all' || sort !== 'featured';
  // False while the status is still unknown too, so the markup tests `status` itself before
  // calling the site offline.
  const online = status?.ok === true;
  // With a total of 30 and 24 entries loaded, 6 remain and the load button shows; at 0 or below
  // the closing line appears.
  const remaining = total - items.length;
  // Built from the active filters: query 分镜, 8 hits and type `mcp` give 「分镜」· 共 8 个条目 · MCP.
  let countLine = query ? `「${query}」· ` : '';
  countLine += `共 ${total} 个条目`;
  if (category !== '全部') countLine += ` · ${category}`;
  if (type !== 'all') countLine += ` · ${type === 'mcp' ? 'MCP' : 'Skill'}`;

  return (
    <div className="mk-official">
      <Card as="section" className="mk-status" aria-label="官网状态">
        <span
          className={`mk-dot${status ? (online ? ' is-online' : ' is-offline') : ''}`}
          aria-hidden="true"
        />
        <span className="mk-status__text">
          {!status && statusLoading
            ? '正在连接官网…'
            : online
              ? `官网在线${status?.version ? ` · v${status.version}` : ''}`
              : '官网不可达'}
        </span>
        {status && !online && status.error ? (
          <span className="hint truncate mk-status__error">{status.error}</span>
        ) : null}
        <span className="toolbar__grow" />
        {status && !online ? (
          <Button onClick={refreshAll}>
            <RefreshCw size={14} aria-hidden="true" className={statusLoading ? 'spin' : undefined} />
            重试
          </Button>
        ) : (
          <IconButton label="刷新官网状态与列表" title="刷新" onClick={refreshAll}>
            <RefreshCw size={15} aria-hidden="true" className={statusLoading ? 'spin' : undefined} />
          </IconButton>
        )}
        <Button onClick={() => void openOfficialSite('/skills')}>
          <ExternalLink size={14} aria-hidden="true" />
          打开官网
        </Button>
      </Card>
      <ChipGroup
        label="官网技能分类"
        options={officialCategories}
        value={category}
        onChange={(c) => commit({ category: c })}
      />
      <Toolbar className="mk-tools">
        <SearchField
          value={searchText}
          label="搜索官网技能"
          placeholder="搜索官网技能 / MCP（短剧、分镜、写作…）"
          onChange={typeSearch}
          onEnter={commitQuery}
          onClear={clearSearch}
        />
        <Segmented
          role="toolbar"
          aria-label="条目类型"
          options={officialItemTypes.map((t) => ({ value: t.id, label: t.label }))}
          value={type}
          onChange={(next) => commit({ type: next })}
        />
        <Select
          className="mk-sort"
          aria-label="官网市场排序"
          options={sortOptions}
          value={sort}
          onChange={(next) => commit({ sort: next })}
        />
      </Toolbar>
      <Toolbar between className="mk-count">
        <span className="section__meta">{countLine}</span>
        <span className="hint">{siteHost()} · 官网实时数据</span>
      </Toolbar>
      {listLoading ? (
        <div className="grid grid--14 mk-grid">
          {Array.from({ length: 6 }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have no identity
            <SkeletonCard key={i} />
          ))}
        </div>
      ) : listError && items.length === 0 ? (
        <OfficialMarketNotice
          offline
          onRetry={refreshAll}
          onOpenSite={() => void openOfficialSite('/skills')}
          onOpenThirdParty={onOpenThirdParty}
        />
      ) : items.length === 0 ? (
        <OfficialMarketNotice
          offline={false}
          onRetry={refreshAll}
          onReset={resetOfficialFilters}
          onOpenSite={() => void openOfficialSite('/skills')}
          onOpenThirdParty={onOpenThirdParty}
        />
      ) : (
        <>
          <div className="grid grid--14 mk-grid">
            {items.map((item, index) => (
              <OfficialItemCard key={item.id} item={item} rank={index} onOpen={openOfficialItem} />
            ))}
          </div>
          <Toolbar className="mk-more">
            {remaining > 0 ? (
              <Button busy={moreLoading} onClick={() => void loadOfficialPage(page + 1, true)}>
                {moreLoading ? '加载中…' : `加载更多（剩余 ${remaining} 个）`}
              </Button>
            ) : (
              <span className="hint">已显示全部 {total} 个条目</span>
            )}
            {filtered ? (
              <button type="button" className="text-btn" onClick={resetOfficialFilters}>
                清空筛选
              </button>
            ) : null}
          </Toolbar>
        </>
      )}
      <McpEntryCard />
      {openItem || detailLoading ? (
        <OfficialItemDrawer
          item={openItem}
          loading={detailLoading}
          installing={installing}
          installed={installResult?.kind === 'success' || installedAnyway}
          result={installResult}
          onClose={closeOfficialItem}
          onInstall={askInstall}
          onOpenSite={(path) => void openOfficialSite(path)}
        />
      ) : null}
      <InstallMcpConfirm
        item={confirmItem}
        onClose={() => setConfirmItem(null)}
        onConfirm={() => {
          // Installs the item the dialog was opened for, even if the drawer has since moved to
          // another.
          const item = confirmItem;
          if (item) void installOfficialItem(item);
        }}
      />
    </div>
  );
}
