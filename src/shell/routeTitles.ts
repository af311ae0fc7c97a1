import type { RouteId } from '../core/router';

/** The page title of every route, shown by the title bar's crumb and the navigation. */
export const routeTitles: Readonly<Record<RouteId, string>> = {
  home: '首页',
  tasks: '任务记录',
  chat: '对话',
  novel: '小说工作室',
  comic: 'zira',
  product: '产品策划师',
  digitalHuman: '数字人口播混剪',
  music: '音乐创作人',
  media: '自媒体工作室',
  canvas: '画布与 Agent',
  docs: '文档与分屏',
  director: '3D 导演台',
  scriptWriter: '剧本编剧',
  capcut: '剪映小助手',
  capcutDocs: '剪映技能文档',
  idea: '灵感构造台',
  outlinePlan: '章纲规划',
  polish: '润色大师',
  promoVideo: '产品宣传片',
  selling: '带货神器',
  market: '技能商店',
  mcp: 'MCP 商店',
  settings: '设置',
  profile: '个人中心',
  projects: '作品',
  workbench: '工坊',
  account: '账号',
};

/** The title of a route id, or the text itself when it names no route. */
export function routeTitle(id: string): string {
  return Object.hasOwn(routeTitles, id) ? routeTitles[id as RouteId] : id;
}

/** The rail item and sheet item lit for a route: works count as the novel studio, the account as the profile. */
export function navHighlightPage(page: RouteId): RouteId {
  if (page === 'projects' || page === 'workbench') return 'novel';
  if (page === 'account') return 'profile';
  return page;
}
