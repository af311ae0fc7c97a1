/*
 * Defines what the desktop rail, the phone tabs and the phone sheet offer, and how a chosen entry
 * opens. Entries are built by one helper that joins a route id to its title and icon, so a label
 * or icon is changed in one place. The phone's lists reuse the desktop ones where they match, and
 * the sheet then filters out pages that need the desktop shell. The arrays are built while the
 * module loads, which means the icon table must be defined above them.
 */
import {
  AudioLines,
  BookOpen,
  BookText,
  Camera,
  CircleUser,
  Clapperboard,
  Columns2,
  Feather,
  Film,
  House,
  LayoutGrid,
  Lightbulb,
  ListChecks,
  ListTree,
  type LucideIcon,
  Megaphone,
  MessagesSquare,
  Package,
  Plug,
  Scissors,
  ScrollText,
  Settings,
  ShoppingBag,
  Store,
  UserRound,
  WandSparkles,
  Workflow,
} from 'lucide-react';
import { goTo, navigateTo, type RouteId } from '../core/router';
import { isDesktopOnlyPage } from './desktopOnly';
import { routeTitle } from './routeTitles';

export interface NavItem {
  id: RouteId;
  label: string;
  icon: LucideIcon;
  badge?: string;
}

export interface NavGroup {
  title: string;
  /**
   * The phone's groups leave this out, so code that draws a group must accept its absence.
   */
  icon?: LucideIcon;
  items: NavItem[];
}

const routeIcons: Readonly<Partial<Record<RouteId, LucideIcon>>> = {
  home: House,
  tasks: ListChecks,
  chat: MessagesSquare,
  novel: BookOpen,
  comic: Clapperboard,
  product: Package,
  digitalHuman: UserRound,
  music: AudioLines,
  media: Megaphone,
  canvas: Workflow,
  docs: Columns2,
  director: Camera,
  scriptWriter: ScrollText,
  capcut: Scissors,
  capcutDocs: BookText,
  idea: Lightbulb,
  outlinePlan: ListTree,
  polish: WandSparkles,
  promoVideo: Film,
  selling: ShoppingBag,
  market: Store,
  mcp: Plug,
  settings: Settings,
  profile: CircleUser,
};

export function routeIcon(id: RouteId): LucideIcon {
  // Routes missing from the table, such as projects and workbench, get the generic grid icon.
  return routeIcons[id] ?? LayoutGrid;
}

function item(id: RouteId, badge?: string): NavItem {
  // Without a badge the key is left out altogether, rather than being present and undefined.
  return badge
    ? { id, label: routeTitle(id), icon: routeIcon(id), badge }
    : { id, label: routeTitle(id), icon: routeIcon(id) };
}

export const navFeatureItems: readonly NavItem[] = [
  item('home'),
  item('tasks'),
  item('chat'),
  item('novel'),
  item('comic', 'HOT'),
  item('product', '新'),
  item('digitalHuman', '新'),
  item('music', '新'),
  item('media'),
];

export const navToolGroups: readonly NavGroup[] = [
  {
    title: '漫剧工作室',
    icon: Clapperboard,
    items: [item('canvas'), item('docs'), item('director'), item('scriptWriter'), item('capcut', '新')],
  },
  { title: '小说大师', icon: Feather, items: [item('idea'), item('outlinePlan'), item('polish')] },
];

export const navWorkspaceItems: readonly NavItem[] = [item('market'), item('mcp'), item('settings')];

export type MobileTabId = 'home' | 'tasks' | 'chat' | 'studio' | 'profile';

export interface MobileTab {
  id: MobileTabId;
  label: string;
  icon: LucideIcon;
}

export const mobileTabItems: readonly MobileTab[] = [
  { id: 'home', label: '首页', icon: House },
  { id: 'tasks', label: '任务', icon: ListChecks },
  { id: 'chat', label: '对话', icon: MessagesSquare },
  { id: 'studio', label: '工作室', icon: LayoutGrid },
  { id: 'profile', label: '我的', icon: CircleUser },
];

/**
 * Every page lights one tab: home, tasks and chat light their own, account shares the profile tab,
 * and all others, music or settings for instance, fall to studio.
 */
export function mobileTabForPage(page: RouteId): MobileTabId {
  if (page === 'home' || page === 'tasks' || page === 'chat') return page;
  if (page === 'profile' || page === 'account') return 'profile';
  return 'studio';
}

export const mobileFeatureItems: readonly NavItem[] = navFeatureItems;

/**
 * These are the groups before filtering. Of the first group's six items, canvas, director,
 * scriptWriter and capcut are desktop-only, so mobileNavGroups keeps docs and capcutDocs; the
 * second group loses outlinePlan, and the third stays whole.
 */
export const mobileToolGroups: readonly NavGroup[] = [
  {
    title: '漫剧工作室',
    items: [
      item('canvas'),
      item('docs'),
      item('director'),
      item('scriptWriter'),
      item('capcut', '新'),
      item('capcutDocs'),
    ],
  },
  { title: '小说大师', items: [item('idea'), item('outlinePlan'), item('polish')] },
  { title: '产品策划师', items: [item('promoVideo'), item('selling')] },
];

export const mobileWorkspaceItems: readonly NavItem[] = navWorkspaceItems;

/** The sheet's groups without the desktop-only pages (on every platform) and without emptied groups. */
export const mobileNavGroups: readonly NavGroup[] = [
  { title: '功能区', items: [...mobileFeatureItems] },
  ...mobileToolGroups,
  { title: '工作区', items: [...mobileWorkspaceItems] },
]
  .map((group) => ({ ...group, items: group.items.filter((i) => !isDesktopOnlyPage(i.id)) }))
  .filter((group) => group.items.length > 0);

/** Labels of the routes whose left sub panel the phone layout slides in and out. */
export function mobileSubPanelLabel(page: RouteId, params: readonly string[]): string | null {
  switch (page) {
    case 'chat':
      return '会话';
    case 'projects':
    case 'workbench':
      return '作品';
    case 'docs':
      // The files panel belongs to an open work, so docs without a parameter, or with an empty
      // one, has no label.
      return params[0] ? '文件' : null;
    default:
      return null;
  }
}

/** Navigation used by the tabs and the sheet: a route that takes a parameter opens bare. */
export const routeNavigators: Readonly<Partial<Record<RouteId, () => void>>> = {
  // Each entry is wrapped in an arrow function that passes nothing on, so an argument from the
  // caller, such as a click event, cannot end up as a route parameter.
  home: () => goTo.home(),
  tasks: () => goTo.tasks(),
  chat: () => goTo.chat(),
  novel: () => goTo.novel(),
  comic: () => goTo.comic(),
  product: () => goTo.product(),
  digitalHuman: () => goTo.digitalHuman(),
  music: () => goTo.music(),
  media: () => goTo.media(),
  canvas: () => goTo.canvas(),
  docs: () => goTo.docs(),
  director: () => goTo.director(),
  scriptWriter: () => goTo.scriptWriter(),
  capcut: () => goTo.capcut(),
  capcutDocs: () => goTo.capcutDocs(),
  idea: () => goTo.idea(),
  outlinePlan: () => goTo.outlinePlan(),
  polish: () => goTo.polish(),
  promoVideo: () => goTo.promoVideo(),
  selling: () => goTo.selling(),
  market: () => goTo.market(),
  mcp: () => goTo.mcp(),
  settings: () => goTo.settings(),
  profile: () => goTo.profile(),
};

/**
 * Routes without a navigator, such as projects or account, are opened by their id, so a new route
 * works here before it has an entry above.
 */
export function openRoute(id: RouteId): void {
  const go = routeNavigators[id];
  if (go) go();
  else navigateTo(id);
}
