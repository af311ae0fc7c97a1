/*
 * Lets the user browse official MCP connectors, install one and manage those already configured,
 * on two tabs. On mount it reads the store list and the local connector list separately; comparing
 * them gives the installed marks. An install passes from a card to McpItemDialog, then
 * InstallMcpConfirm, then installOfficialMcp, which installs the item, turns it off and rereads
 * the connectors. The two reads are tracked by useLatest under their own keys, so starting one
 * does not outdate the other.
 */
import { Badge } from '../../ui/Badge';
import '../../styles/market.css';
import { PlugZap, RefreshCw, Settings2, Store } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api } from '../../core/api';
import { brand, brandMarkUrl } from '../../core/brand';
import { errorText } from '../../core/bridge';
import { copyWithToast } from '../../core/clipboard';
import type { McpServerConfig, OfficialMarketItem } from '../../core/records';
import { isInstalledConnector } from '../../core/records';
import { goTo } from '../../core/router';
import { useToast } from '../../core/uiStore';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Notice } from '../../ui/Notice';
import { Segmented } from '../../ui/Segmented';
import { EmptyState, Skeleton } from '../../ui/states';
import { Toolbar } from '../../ui/Toolbar';
import { useLatest } from '../../ui/useLatest';
import { ConnectorManager } from '../connectors/embed';
import { InstallMcpConfirm } from './InstallMcpConfirm';
import { disableInstalledConnector } from './installMcp';
import { McpItemDialog, McpStoreCard } from './McpStoreCards';
import {
  installedDisabledText,
  installedNotDisabledText,
  matchesStoreQuery,
  officialStorePageSize,
} from './marketTables';
import { SearchField } from './SearchField';

type Tab = 'store' | 'mine';

export default function McpStorePage() {
  const toast = useToast();
  const latest = useLatest();
  const [tab, setTab] = useState<Tab>('store');
  // All loaded store items, unfiltered; the search never changes this list.
  const [items, setItems] = useState<OfficialMarketItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [searchText, setSearchText] = useState('');
  // The item whose details are open. It is separate from confirmItem, so the details can stay open
  // beneath the confirmation.
  const [openItem, setOpenItem] = useState<OfficialMarketItem | null>(null);
  const [installing, setInstalling] = useState(false);
  // Mirrors installing, but changes at once instead of on the next render. Two clicks handled
  // before a redraw would both see the old state value, while the ref already tells the second one
  // that an install is running.
  const installingRef = useRef(false);
  const [installResult, setInstallResult] = useState<{ ok: boolean; message: string } | null>(null);
  // The source for the installed marks, the count in the header and the number of enabled
  // connectors.
  const [connectors, setConnectors] = useState<McpServerConfig[]>([]);
  const [confirmItem, setConfirmItem] = useState<OfficialMarketItem | null>(null);

  // Used for the first load and for the refresh button. Failures are turned into the error text
  // here, so callers can drop the promise.
  const loadStoreItems = useCallback(async () => {
    const live = latest.start('items');
    setLoading(true);
    setError(null);
    try {
      // Only the first page is asked for, so the search and the result count cover at most
      // officialStorePageSize items.
      const answer = await api.official.marketList({ type: 'mcp', page: 1, pageSize: officialStorePageSize });
      // The type is checked again on the answer, so an item of another type would not get a
      // connector card.
      if (live()) setItems(answer.items.filter((i) => i.type === 'mcp'));
    } catch (failure) {
      if (live()) {
        setError(errorText(failure, '读取岚笺 MCP 商店失败'));
        // Cleared along with the error, so that cards from an earlier load do not stay beneath the
        // failure notice.
        setItems([]);
      }
    } finally {
      // An overtaken load must leave the flag alone: the newer load has set it and is still
      // waiting for its own answer.
      if (live()) setLoading(false);
    }
  }, [latest]);

  // Rereads are numbered: only the newest answer sets the installed marks.
  const loadStoreConnectors = useCallback(async () => {
    const live = latest.start('connectors');
    let servers: McpServerConfig[] = [];
    try {
      // Only this call can fail, so the state change below stands outside the try and serves both
      // outcomes.
      servers = (await api.mcp.list()).servers;
    } catch {
      // A failed read counts as an empty list and shows no error; the page then displays 0
      // connectors and no installed marks.
      servers = [];
    }
    if (live()) setConnectors(servers);
  }, [latest]);

  // The two loads run side by side and neither waits for the other, so cards may appear first and
  // gain their marks later. Both callbacks depend on latest alone, so typing or switching tabs
  // does not load again.
  useEffect(() => {
    void loadStoreItems();
    void loadStoreConnectors();
  }, [loadStoreItems, loadStoreConnectors]);

  // Every card stays mounted and a keystroke only hides the ones that stop matching.
  const matching = useMemo(
    () => new Set(items.filter((item) => matchesStoreQuery(item, searchText)).map((item) => item.id)),
    [items, searchText],
  );
  // Counts distinct ids, as matching is a set. It drives both the result count and the empty
  // state, while the grid stays mounted as long as items holds anything.
  const filteredCount = matching.size;
  // Only a literal true counts; a connector whose flag is missing is taken as not enabled.
  const enabledCount = connectors.filter((c) => c.enabled === true).length;
  // Kept stable with an empty dependency list, because the memoised cards receive it as onOpen.
  const openOne = useCallback((item: OfficialMarketItem) => {
    setOpenItem(item);
    // The last result belongs to the item opened before and would otherwise show under the new
    // one.
    setInstallResult(null);
  }, []);

  // Runs after the confirmation. There are three endings: the install is refused or throws, it
  // succeeds and the connector is turned off, or it succeeds but turning it off fails. Only the
  // first is stored as a failed result.
  const installOfficialMcp = async (item: OfficialMarketItem) => {
    const live = latest.start();
    if (installingRef.current) return;
    installingRef.current = true;
    setInstalling(true);
    setInstallResult(null);
    try {
      const answer = await api.official.installMcp(item.id);
      const ok = answer.ok;
      // The answer's own message wins; the fixed text fills in when it is empty.
      const message = answer.message || (ok ? '安装成功' : '安装失败');
      if (!ok) {
        setInstallResult({ ok: false, message });
        toast(message, 'error');
        // Nothing was installed, so there is nothing to turn off or reread. The finally block
        // still runs on this return and frees the lock.
        return;
      }
      // A new connector should start out disabled, so this follows the install directly, before
      // success is announced.
      const disabled = await disableInstalledConnector(item);
      // A connector read begun before this point may hold the list from before the install.
      // Dropping it keeps that answer from replacing the list set next.
      latest.drop('connectors');
      // Shows the installed mark straight away when the helper returned a list, without waiting
      // for the reread below.
      if (disabled.servers && live()) setConnectors(disabled.servers);
      if (disabled.ok) {
        const text = installedDisabledText(item.name);
        setInstallResult({ ok: true, message: text });
        toast(text, 'success');
      } else {
        // The install itself worked, so the result stays ok and keeps the install message; the
        // toast alone warns that the connector was not turned off.
        setInstallResult({ ok: true, message });
        toast(installedNotDisabledText(item.name), 'error');
      }
      // Awaited inside the try, so installing stays on until the marks are up to date. A failed
      // reread is caught within the callback and does not turn the install into a failure.
      await loadStoreConnectors();
    } catch (failure) {
      // Reached when the install call or the step that disables the connector throws.
      const message = errorText(failure, '安装失败');
      setInstallResult({ ok: false, message });
      toast(message, 'error');
    } finally {
      // Released whether the install succeeded, was refused or threw; otherwise no further install
      // could start until the page is mounted again.
      installingRef.current = false;
      if (live()) setInstalling(false);
    }
  };

  const copyMcpConfigText = async (text: string) => {
    await copyWithToast(text, 'mcpConfig 已复制');
  };

  // Derived on each render instead of stored, so the open dialog follows the connector list as
  // soon as it changes.
  const installedOpen = isInstalledConnector(connectors, openItem);

  return (
    <div className="mk-page" data-route="mcp">
      <header className="mk-header">
        <img className="mk-brand" src={brandMarkUrl} alt="" />
        <div className="mk-header__text">
          <h1 className="page-title">MCP 商店</h1>
          <span className="hint">外部工具接入 Agent · stdio / http 双传输 · 官方市场一键安装</span>
        </div>
        <span className="pill">
          {brand.productName} v{brand.version}
        </span>
      </header>
      <Card as="section" className="mk-hero">
        <div className="mk-hero__main">
          <Toolbar>
            <h2 className="section-title">把外部工具接入岚笺 Agent</h2>
            <Badge tone="secondary">MCP</Badge>
          </Toolbar>
          <p className="desc">
            MCP（Model Context Protocol）让 Agent 直接调用外部能力：读写本地文件、抓取网页、检索知识库、
            连接素材库与业务系统。支持 <strong>stdio</strong>（本地子进程，如 npx / python）与{' '}
            <strong>http</strong>
            （远程端点）两种传输；安装后在「我的连接器」里测试连接，即可在会话中调用其工具。
          </p>
          <div className="mk-entry__chips">
            <span className="chip chip--static">stdio · 本地进程</span>
            <span className="chip chip--static">http · 远程端点</span>
            <span className="chip chip--static">工具可在 Agent 中自动调用</span>
          </div>
        </div>
        <div className="mk-hero__side">
          <span className="mk-entry__count num">{connectors.length}</span>
          <span className="hint">已安装连接器</span>
          <Badge tone={enabledCount > 0 ? 'success' : 'neutral'}>{enabledCount} 个已启用</Badge>
          <Button onClick={() => goTo.settings()}>
            <Settings2 size={14} aria-hidden="true" />
            设置 → 连接器
          </Button>
        </div>
      </Card>
      <Segmented
        semantics="tabs"
        className="mk-tabs"
        aria-label="MCP 商店分页"
        options={[
          {
            value: 'store',
            label: (
              <>
                <Store size={14} aria-hidden="true" />
                岚笺 MCP 商店
                <span className="mk-tab-hint">官方市场 · 一键安装</span>
              </>
            ),
          },
          {
            value: 'mine',
            label: (
              <>
                <PlugZap size={14} aria-hidden="true" />
                我的连接器
                <span className="mk-tab-hint">
                  {connectors.length > 0 ? `${connectors.length} 个已配置` : '新增 / 测试 / 调用'}
                </span>
              </>
            ),
          },
        ]}
        value={tab}
        onChange={setTab}
      />
      {tab === 'store' ? (
        <div role="tabpanel" className="mk-body">
          <Toolbar className="mk-tools">
            <SearchField
              value={searchText}
              label="搜索 MCP 连接器"
              placeholder="搜索 MCP 连接器（名称 / 描述 / 标签）"
              onChange={setSearchText}
            />
            <span className="section__meta">{filteredCount} 个结果</span>
            <Button disabled={loading} onClick={() => void loadStoreItems()}>
              <RefreshCw size={14} aria-hidden="true" className={loading ? 'spin' : undefined} />
              刷新
            </Button>
            <Button onClick={() => goTo.market()}>技能市场</Button>
          </Toolbar>
          {error ? (
            <Notice tone="danger" role="alert">
              {error}（可稍后重试；离线时仍可在「我的连接器」手动新增 stdio / http 配置）
            </Notice>
          ) : null}
          {loading ? (
            <div className="grid grid--14 mk-grid">
              {[0, 1, 2].map((i) => (
                <Card key={i} padding className="mk-card" aria-hidden="true">
                  <Skeleton w={40} h={40} />
                  <Skeleton w="70%" />
                  <Skeleton w="90%" />
                  <Skeleton w="50%" />
                </Card>
              ))}
            </div>
          ) : (
            <>
              {filteredCount === 0 ? (
                <EmptyState
                  title={searchText ? '没有匹配的 MCP 连接器' : '官方市场暂无 MCP 连接器'}
                  desc={
                    searchText
                      ? '换个关键词试试，或清空搜索查看全部。'
                      : '可以先在「我的连接器」手动新增本地 stdio 或远程 http 连接器，也可以用示例预设快速体验。'
                  }
                  action={
                    <Toolbar>
                      <Button variant="primary" onClick={() => setTab('mine')}>
                        去新增连接器
                      </Button>
                      <Button onClick={() => goTo.market()}>打开技能市场</Button>
                    </Toolbar>
                  }
                />
              ) : null}
              {items.length > 0 ? (
                <div className="grid grid--14 mk-grid">
                  {items.map((item) => (
                    <McpStoreCard
                      key={item.id}
                      item={item}
                      hidden={!matching.has(item.id)}
                      installed={isInstalledConnector(connectors, item)}
                      onOpen={openOne}
                    />
                  ))}
                </div>
              ) : null}
            </>
          )}
        </div>
      ) : (
        <div role="tabpanel" className="mk-body">
          <Toolbar between>
            <div className="section__head">
              <h2 className="section__title">我的连接器</h2>
              <span className="section__meta">
                本机连接器配置 · 新增 / 编辑 / 启停 / 测试 / 工具调用 / 删除（全部能力保留）
              </span>
            </div>
            <Button onClick={() => setTab('store')}>去商店安装</Button>
          </Toolbar>
          <ConnectorManager embedded />
        </div>
      )}
      <McpItemDialog
        item={openItem}
        installing={installing}
        result={installResult}
        installed={installedOpen}
        onClose={() => setOpenItem(null)}
        onInstall={() => {
          // Only opens the confirmation; nothing is installed yet. While another install runs the
          // click is ignored.
          if (openItem && !installingRef.current) setConfirmItem(openItem);
        }}
        onCopy={(text) => void copyMcpConfigText(text)}
        onGoMine={() => {
          // The dialog closes before the tab changes, so it does not cover the connector manager.
          setOpenItem(null);
          setTab('mine');
          // Refreshes this page's own count and marks.
          void loadStoreConnectors();
        }}
      />
      <InstallMcpConfirm
        item={confirmItem}
        onClose={() => setConfirmItem(null)}
        onConfirm={() => {
          // Taken from the render that drew the dialog, so the item is still at hand even if
          // onClose has already cleared the state.
          const item = confirmItem;
          // The promise is not handed back, so the confirmation has nothing to wait for; progress
          // and outcome appear in the details dialog.
          if (item) void installOfficialMcp(item);
        }}
      />
    </div>
  );
}
