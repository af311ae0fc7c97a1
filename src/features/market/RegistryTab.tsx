/*
 * Renders the outside skill registry: search, sort and category controls, the grid of market hits
 * and, below it, the library of local skills. Search text, sort and category come from the parent
 * as props, while the hits, loading flags and local list are read from the skill store. Enter, the
 * clear button, a new sort and the refresh button send a search to the store; a category change
 * just filters the hits already loaded. Install, toggle and preview call store actions and turn
 * their answers into toasts, and an uninstall request is handed up to the parent.
 */
import { RefreshCw } from 'lucide-react';
import { useCallback, useMemo } from 'react';
import type { LocalSkill, MarketSkillHit } from '../../core/records';
import { useSkillStore } from '../../core/stores/skillStore';
import { useToast } from '../../core/uiStore';
import { Badge } from '../../ui/Badge';
import { Button, IconButton } from '../../ui/Button';
import { ChipGroup } from '../../ui/ChipGroup';
import { Select } from '../../ui/Select';
import { EmptyState, LoadingState, SkeletonCard } from '../../ui/states';
import { Toolbar } from '../../ui/Toolbar';
import {
  filterSkillHits,
  type RegistrySort,
  registrySortOptions,
  skillCategories,
  skillSlugOf,
  toRegistrySort,
} from './marketTables';
import { LocalSkillRow, MarketSkillCard } from './RegistryCards';
import { SearchField } from './SearchField';

/**
 * Text, sort and category are controlled from outside because this component is unmounted when the
 * page shows its other tab; state kept here would be lost.
 */
export interface RegistryTabProps {
  searchText: string;
  onSearchText: (text: string) => void;
  sort: RegistrySort;
  onSort: (sort: RegistrySort) => void;
  category: string;
  onCategory: (category: string) => void;
  onUninstall: (skill: LocalSkill) => void;
  onOpenOfficial: () => void;
}

/** Toasts of an install, from a card or from the drawer alike. */
export function useSkillInstall(): (slug: string, namespace: string, name: string) => Promise<void> {
  const toast = useToast();
  return useCallback(
    async (slug, namespace, name) => {
      // The store is read at call time rather than subscribed to, so the callback depends on the
      // toast function alone and keeps its identity between renders as long as that does.
      const answer = await useSkillStore.getState().install(slug, namespace);
      // An unsuccessful answer may come with an empty message; the fallback text then covers both
      // a failure and a skill that is already there.
      if (answer.ok) toast(`「${name}」安装成功`, 'success');
      else toast(answer.message || '安装失败或已安装', 'error');
    },
    [toast],
  );
}

/**
 * The full-width colon appears only together with a message: ('卸载失败', '') stays 卸载失败, while
 * ('卸载失败', 'x') becomes 卸载失败：x.
 */
export const withReason = (text: string, message: string) => (message ? `${text}：${message}` : text);

/**
 * Select takes its options as value and label, so the id is renamed; done once at load because the
 * table is constant.
 */
const sortOptions = registrySortOptions.map((o) => ({ value: o.id, label: o.label }));

export function RegistryTab(props: RegistryTabProps) {
  const { searchText, onSearchText, sort, onSort, category, onCategory, onUninstall, onOpenOfficial } = props;
  const toast = useToast();
  const hits = useSkillStore((s) => s.marketHits);
  const marketLoading = useSkillStore((s) => s.marketLoading);
  const keyword = useSkillStore((s) => s.keyword);
  const installing = useSkillStore((s) => s.installing);
  const local = useSkillStore((s) => s.local);
  const localLoading = useSkillStore((s) => s.localLoading);
  const install = useSkillInstall();
  // The market has no 推荐 order of its own: toRegistrySort asks for hot, and the ranking by curated
  // score happens here on the hits that came back.
  const shown = useMemo(() => filterSkillHits(hits, category, sort === 'recommend'), [hits, category, sort]);

  // Handlers pass overrides because state they set a moment before is not visible in this closure
  // until the next render. The fallback uses ??, so the '' passed by the clear button counts as an
  // override; with || the old text would be searched again. The category sent stays 全部, which is
  // why switching a chip needs no new search.
  const searchSkills = (text?: string, nextSort?: RegistrySort) => {
    void useSkillStore.getState().searchMarket({
      keyword: text ?? searchText,
      category: '全部',
      sort: toRegistrySort(nextSort ?? sort),
    });
  };

  // Takes the hit as an argument, so one function with a stable identity serves the whole grid
  // instead of a new closure per card.
  const openHit = useCallback((hit: MarketSkillHit) => {
    void useSkillStore.getState().openDetail(skillSlugOf(hit), hit.namespace);
  }, []);
  const installHit = useCallback(
    (hit: MarketSkillHit) => void install(skillSlugOf(hit), hit.namespace, hit.name),
    [install],
  );
  const toggle = useCallback(
    async (skill: LocalSkill, enabled: boolean) => {
      // Success raises no toast; a refusal is reported with its reason appended when there is one.
      const answer = await useSkillStore.getState().toggleEnabled(skill.id, enabled);
      if (!answer.ok) toast(withReason('操作失败', answer.message), 'error');
    },
    [toast],
  );
  const preview = useCallback(
    async (skill: LocalSkill) => {
      const answer = await useSkillStore.getState().openLocalPreview(skill.id);
      if (!answer.ok) toast(withReason('读取 SKILL.md 失败', answer.message), 'error');
    },
    [toast],
  );

  // Uses the store's keyword rather than the text in the box, so typing alone does not change the
  // line. The count is taken after the category filter: keyword 短剧, 12 hits left and category 分镜
  // read 「短剧」· 12 个技能 · 分镜.
  let countLine = keyword ? `「${keyword}」· ` : '';
  countLine += `${shown.length} 个技能`;
  if (category !== '全部') countLine += ` · ${category}`;

  return (
    <div className="mk-registry">
      <ChipGroup label="技能分类" options={skillCategories} value={category} onChange={onCategory} />
      <Toolbar className="mk-tools">
        <SearchField
          value={searchText}
          label="搜索技能"
          placeholder="搜索技能（短剧 / 分镜 / 写作 / 热点）…"
          onChange={onSearchText}
          onEnter={searchSkills}
          onClear={() => {
            onSearchText('');
            searchSkills('');
          }}
        />
        <Select
          className="mk-sort"
          aria-label="排序方式"
          options={sortOptions}
          value={sort}
          onChange={(next) => {
            onSort(next);
            searchSkills(undefined, next);
          }}
        />
        <IconButton
          label="刷新"
          title="刷新"
          onClick={() => {
            // Without arguments the search takes the current text and sort, including text typed
            // but not yet confirmed with Enter.
            searchSkills();
            void useSkillStore.getState().loadLocal();
          }}
        >
          <RefreshCw size={15} aria-hidden="true" />
        </IconButton>
      </Toolbar>
      <Toolbar className="mk-count">
        <span className="section__meta">{countLine}</span>
        {sort === 'recommend' ? (
          <span className="hint">创作者精选优先：短剧 / 漫剧 / 写作 / 小说 / 剧本 / 分镜</span>
        ) : null}
      </Toolbar>
      {marketLoading ? (
        <div className="grid grid--14 mk-grid">
          {Array.from({ length: 6 }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have no identity
            <SkeletonCard key={i} />
          ))}
        </div>
      ) : shown.length === 0 ? (
        <EmptyState
          title="没有找到匹配的技能"
          desc="换个关键词试试（如「短剧」「分镜」「写作」），或切换分类；也可以去「岚笺 Skill 技能市场」浏览官网官方技能。"
          action={<Button onClick={onOpenOfficial}>去岚笺 Skill 技能市场</Button>}
        />
      ) : (
        <div className="grid grid--14 mk-grid">
          {shown.map((hit, index) => (
            <MarketSkillCard
              key={`${hit.fullName}|${hit.name}`}
              hit={hit}
              rank={index + 1}
              installing={installing !== null && installing === skillSlugOf(hit)}
              onOpen={openHit}
              onInstall={installHit}
            />
          ))}
        </div>
      )}
      <section className="section mk-library" aria-label="本机技能库">
        <div className="section__head">
          <h2 className="section__title">本机技能库</h2>
          <Badge tone="neutral" className="num">
            {local.length}
          </Badge>
          <span className="section__meta">扫描技能目录 · 支持启停与 SKILL.md 预览</span>
        </div>
        {localLoading ? (
          <LoadingState label="扫描本地技能目录…" />
        ) : local.length === 0 ? (
          <p className="hint">本地还没有技能：在「设置 → 技能目录」指定目录，或在市场中安装。</p>
        ) : (
          <div className="stack stack--8 mk-local-list">
            {local.map((skill) => (
              <LocalSkillRow
                key={skill.id}
                skill={skill}
                onToggle={toggle}
                onPreview={preview}
                onUninstall={onUninstall}
              />
            ))}
          </div>
        )}
      </section>
    </div>
  );
}
