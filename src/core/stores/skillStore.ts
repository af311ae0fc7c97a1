import { create } from 'zustand';
import { api } from '../api';
import { type ActionResult, errorText } from '../bridge';
import { createLatest } from '../latest';
import {
  type LocalSkill,
  type MarketSkillDetail,
  type MarketSkillHit,
  type MarketSortBy,
  marketHitSlug,
} from '../records';

/** A detail built from a held hit while the market cannot answer: no readme, no counts. */
export interface StandByDetail {
  slug: string;
  name: string;
  namespace: string;
  version: string;
  installed: boolean;
  description: string;
  tags: string[];
}

export type SkillDetail = MarketSkillDetail | StandByDetail;

export interface MarketQuery {
  keyword?: string;
  category?: string;
  sort?: MarketSortBy;
}

export const ALL_CATEGORIES = '全部';
const PAGE_SIZE = 30;

interface SkillState {
  local: LocalSkill[];
  localLoading: boolean;
  marketHits: MarketSkillHit[];
  marketTop: MarketSkillHit[];
  marketLoading: boolean;
  topLoading: boolean;
  keyword: string;
  category: string;
  sort: MarketSortBy;
  installing: string | null;
  detail: SkillDetail | null;
  detailLoading: boolean;
  localPreview: { id: string; skillMd: string } | null;
  loadLocal: (silent?: boolean) => Promise<void>;
  searchMarket: (query?: MarketQuery) => Promise<void>;
  loadTop: () => Promise<void>;
  openDetail: (slug: string, namespace?: string) => Promise<void>;
  closeDetail: () => void;
  // Each answers {ok, message}: the back end's refusal or error text, empty when there is none.
  install: (slug: string, namespace: string) => Promise<ActionResult>;
  toggleEnabled: (id: string, enabled: boolean) => Promise<ActionResult>;
  uninstall: (id: string) => Promise<ActionResult>;
  openLocalPreview: (id: string) => Promise<ActionResult>;
}

/**
 * The stand-by detail of `slug`, from the held hit of that slug (market hits first, then the top
 * list); one of the asked namespace is preferred, since a namespace holds many skills.
 */
export function standByDetail(
  slug: string,
  namespace: string | undefined,
  hits: readonly MarketSkillHit[],
  top: readonly MarketSkillHit[],
): StandByDetail | null {
  const held = [...hits, ...top].filter((hit) => marketHitSlug(hit) === slug);
  const hit = held.find((h) => h.namespace === namespace) ?? held[0];
  if (!hit) return null;
  return {
    slug,
    name: hit.name,
    namespace: hit.namespace,
    version: hit.version,
    installed: hit.installed,
    description: hit.description,
    tags: [],
  };
}

const done: ActionResult = { ok: true, message: '' };
const failed = (message: string): ActionResult => ({ ok: false, message: message.trim() });

export const useSkillStore = create<SkillState>()((set, get) => {
  // Only the newest request of each list stores its answer and ends its loading. A preview read is
  // outdated by a newer one and by every step that closes the preview: it must not bring its text back.
  const latest = createLatest();

  return {
    local: [],
    localLoading: true,
    marketHits: [],
    marketTop: [],
    marketLoading: true,
    topLoading: true,
    keyword: '',
    category: ALL_CATEGORIES,
    sort: 'hot',
    installing: null,
    detail: null,
    detailLoading: false,
    localPreview: null,

    loadLocal: async (silent = false) => {
      const live = latest.start('local');
      if (!silent) set({ localLoading: true });
      try {
        const answer = await api.skills.listLocal();
        if (live()) set({ local: answer });
      } catch {
        // The old list stays.
      } finally {
        if (live()) set({ localLoading: false });
      }
    },

    searchMarket: async (query = {}) => {
      const keyword = query.keyword ?? get().keyword;
      const category = query.category ?? get().category;
      const sort = query.sort ?? get().sort;
      const live = latest.start('search');
      set({ marketLoading: true, keyword, category, sort });
      try {
        const answer = await api.skills.marketSearch({
          keyword,
          category,
          sortBy: sort,
          page: 1,
          pageSize: PAGE_SIZE,
        });
        if (live()) set({ marketHits: answer.hits });
      } catch {
        // The old hits stay.
      } finally {
        if (live()) set({ marketLoading: false });
      }
    },

    loadTop: async () => {
      const live = latest.start('top');
      set({ topLoading: true });
      try {
        const answer = await api.skills.marketTop();
        if (live()) set({ marketTop: answer });
      } catch {
        // The old list stays.
      } finally {
        if (live()) set({ topLoading: false });
      }
    },

    openDetail: async (slug, namespace) => {
      const live = latest.start('detail');
      latest.drop('preview');
      set({ detailLoading: true, detail: null, localPreview: null });
      let answer: MarketSkillDetail | null = null;
      try {
        answer = await api.skills.marketDetail(slug, namespace);
      } catch {
        answer = null;
      }
      if (!live()) return;
      const usable = !!answer && (!!answer.name.trim() || !!answer.description.trim());
      set({
        detail: usable ? answer : standByDetail(slug, namespace, get().marketHits, get().marketTop),
        detailLoading: false,
      });
    },

    closeDetail: () => {
      // A detail still on its way must not open after the user closed it.
      latest.drop('detail');
      set({ detail: null, detailLoading: false });
    },

    install: async (slug, namespace) => {
      set({ installing: slug });
      try {
        const answer = await api.skills.marketInstall({ slug, namespace });
        if (!answer.ok) return failed(answer.message);
        await get().searchMarket();
        await get().loadTop();
        await get().loadLocal(true);
        return done;
      } catch (error) {
        return failed(errorText(error, ''));
      } finally {
        if (get().installing === slug) set({ installing: null });
      }
    },

    toggleEnabled: async (id, enabled) => {
      const live = latest.start('local');
      try {
        const answer = await api.skills.toggle(id, enabled);
        if (live()) set({ local: answer });
        return done;
      } catch (error) {
        // Nothing changes.
        return failed(errorText(error, ''));
      } finally {
        if (live()) set({ localLoading: false });
      }
    },

    uninstall: async (id) => {
      const live = latest.start('local');
      try {
        const answer = await api.skills.uninstall(id);
        const fresh = live();
        latest.drop('preview');
        set(fresh ? { local: answer, localPreview: null } : { localPreview: null });
        return done;
      } catch (error) {
        return failed(errorText(error, ''));
      } finally {
        if (live()) set({ localLoading: false });
      }
    },

    openLocalPreview: async (id) => {
      const live = latest.start('preview');
      try {
        const answer = await api.skills.readSkill(id);
        if (!live()) return done;
        set({ localPreview: { id, skillMd: answer.skillMd } });
        return done;
      } catch (error) {
        // Nothing changes; a read overtaken meanwhile has nothing to report.
        return live() ? failed(errorText(error, '')) : done;
      }
    },
  };
});
