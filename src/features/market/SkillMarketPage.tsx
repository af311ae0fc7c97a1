/*
 * Lays out the skill market page: two tabs, a drawer for market details, a drawer for local
 * previews and the uninstall confirmation. On mount it starts a market search, the top list and
 * the local scan, and it reloads the library on change events until it unmounts. The drawers
 * follow store state that is set elsewhere, for instance by a card in the registry tab.
 * Uninstalling goes from a row's request through uninstallTarget to the dialog, and from its
 * confirmation to the store.
 */
import { Badge } from '../../ui/Badge';
import '../../styles/market.css';
import { Store } from 'lucide-react';
import { useEffect, useState } from 'react';
import { onSkillsChanged } from '../../core/bridgeEvents';
import type { LocalSkill } from '../../core/records';
import { useSkillStore } from '../../core/stores/skillStore';
import { useToast } from '../../core/uiStore';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { Segmented } from '../../ui/Segmented';
import type { RegistrySort } from './marketTables';
import { OfficialMarketPanel } from './OfficialMarketPanel';
import { RegistryTab, useSkillInstall, withReason } from './RegistryTab';
import { SkillDetailDrawer } from './SkillDetailDrawer';

type Tab = 'official' | 'registry';

export default function SkillMarketPage() {
  const toast = useToast();
  // The registry tab is not mounted at first, yet its data is requested by the effect below, so
  // the results may already be there when it is opened.
  const [tab, setTab] = useState<Tab>('official');
  const [searchText, setSearchText] = useState('');
  const [sort, setSort] = useState<RegistrySort>('recommend');
  const [category, setCategory] = useState('全部');
  // Holds the id rather than the skill, so the dialog takes name and path from the current library
  // even after a reload.
  const [uninstallTarget, setUninstallTarget] = useState<string | null>(null);
  const detail = useSkillStore((s) => s.detail);
  const detailLoading = useSkillStore((s) => s.detailLoading);
  const localPreview = useSkillStore((s) => s.localPreview);
  const installing = useSkillStore((s) => s.installing);
  const local = useSkillStore((s) => s.local);
  const install = useSkillInstall();

  // The calls are started side by side without waiting for one another. What onSkillsChanged
  // returns becomes the effect's cleanup, so the listener ends with the page.
  useEffect(() => {
    const store = useSkillStore.getState();
    // The sort hot is what toRegistrySort makes of the initial recommend; a different initial sort
    // has to be changed here too, or the first results will not match the selector.
    void store.searchMarket({ keyword: '', category: '全部', sort: 'hot' });
    void store.loadTop();
    void store.loadLocal();
    // A skill installed or removed elsewhere refreshes the library without its spinner.
    return onSkillsChanged(() => void useSkillStore.getState().loadLocal(true));
  }, []);

  // May be undefined while an id is set, when a reload has dropped the skill from the library. The
  // dialog then stays open, since it depends on the id, but without its description.
  const target = uninstallTarget ? local.find((s) => s.id === uninstallTarget) : undefined;
  // Works from the id alone and does not reset it; uninstallTarget goes back to null through the
  // dialog's onClose.
  const confirmUninstall = async () => {
    if (!uninstallTarget) return;
    const answer = await useSkillStore.getState().uninstall(uninstallTarget);
    if (answer.ok) toast('技能已卸载', 'success');
    else toast(withReason('卸载失败', answer.message), 'error');
  };

  // A preview whose id is not in the library gets the general title 技能. The '' without a preview
  // is not displayed, as that drawer is not rendered then.
  const previewName = localPreview ? (local.find((s) => s.id === localPreview.id)?.name ?? '技能') : '';

  // The detail drawer mounts as soon as loading starts, before there is a detail, so its install
  // handler and busy flag both check for null first. The button is busy only when the install
  // under way has this detail's slug, not during the install of another skill.
  return (
    <div className="mk-page" data-route="market">
      <header className="mk-header">
        <span className="tone-icon tone-icon--lg" aria-hidden="true">
          <Store size={22} />
        </span>
        <div className="mk-header__text">
          <h1 className="page-title">技能市场</h1>
          <span className="hint">官方技能市场 · 第三方生态 · 连接器（MCP）</span>
        </div>
        <Segmented
          semantics="tabs"
          className="mk-tabs"
          aria-label="技能市场分区"
          options={[
            {
              value: 'official',
              label: (
                <>
                  岚笺 Skill 技能市场
                  <Badge tone="primary">官网</Badge>
                </>
              ),
            },
            { value: 'registry', label: '第三方技能市场' },
          ]}
          value={tab}
          onChange={setTab}
        />
      </header>
      <div role="tabpanel" className="mk-body">
        {tab === 'official' ? (
          <OfficialMarketPanel onOpenThirdParty={() => setTab('registry')} />
        ) : (
          <RegistryTab
            searchText={searchText}
            onSearchText={setSearchText}
            sort={sort}
            onSort={setSort}
            category={category}
            onCategory={setCategory}
            onUninstall={(skill: LocalSkill) => setUninstallTarget(skill.id)}
            onOpenOfficial={() => setTab('official')}
          />
        )}
      </div>
      {detail || detailLoading ? (
        <SkillDetailDrawer
          detail={detail}
          loading={detailLoading}
          localPreview={null}
          localName=""
          installing={detail !== null && installing === detail.slug}
          onClose={() => useSkillStore.getState().closeDetail()}
          onInstall={detail ? () => void install(detail.slug, detail.namespace, detail.name) : undefined}
        />
      ) : null}
      {localPreview ? (
        <SkillDetailDrawer
          detail={null}
          loading={false}
          localPreview={localPreview.skillMd}
          localName={previewName}
          installing={false}
          onClose={() => useSkillStore.setState({ localPreview: null })}
        />
      ) : null}
      <ConfirmDialog
        open={uninstallTarget !== null}
        onClose={() => setUninstallTarget(null)}
        title="卸载技能"
        dangerText="卸载"
        desc={
          target ? (
            <>
              确定从技能目录卸载 <strong>{target.name}</strong>（{target.path}）？
              相关会话上下文将不再注入该技能。
            </>
          ) : null
        }
        onConfirm={confirmUninstall}
      />
    </div>
  );
}
