/*
 * Holds which routes need the desktop shell and the text a guide shows in their place. The route
 * list feeds a set for quick membership checks, which navItems also uses to drop these pages from
 * the phone sheet. The feature texts are a separate table keyed by route, and a page without an
 * entry gets a general text, so a lookup always yields something to show.
 */
import { brand } from '../core/brand';
import type { RouteId } from '../core/router';

/** Pages that need the desktop shell; on Android a guide stands in their place. */
export const desktopOnlyRoutes: readonly RouteId[] = [
  'comic',
  'digitalHuman',
  'canvas',
  'director',
  'scriptWriter',
  'capcut',
  'outlinePlan',
  'mcp',
];

/**
 * Typed as a set of strings, so that a page name of any origin can be tested without a cast.
 */
const desktopOnlySet = new Set<string>(desktopOnlyRoutes);

export function isDesktopOnlyPage(page: string): boolean {
  return desktopOnlySet.has(page);
}

export interface DesktopOnlyFeature {
  title: string;
  reason: string;
  desktop: readonly string[];
}

/**
 * Partial, so the compiler does not demand an entry when a route joins desktopOnlyRoutes; it would
 * show the fallback text until one is added.
 */
export const desktopOnlyFeatures: Readonly<Partial<Record<RouteId, DesktopOnlyFeature>>> = {
  comic: {
    title: 'zira',
    reason: '拆场、分镜与素材生成依赖桌面端的创作流水线与本地文件处理，安卓端暂未提供。',
    desktop: [
      '剧本上传解析与自动拆场',
      '角色 / 场景 / 道具资产库与三视图',
      '按镜头生成分镜与视频',
      '豆包免费视频通道与剪映草稿',
    ],
  },
  digitalHuman: {
    title: '数字人口播混剪',
    reason: '需要在本机运行 ffmpeg、edge-tts 等工具并合成视频，安卓环境无法执行。',
    desktop: ['数字人口播视频合成', '多音色 TTS 与字幕对齐', '一键导出与剪映草稿', '环境检测与一键安装'],
  },
  canvas: {
    title: '画布与 Agent',
    reason: '画布 Agent 与节点生图/生视频依赖桌面端的文件系统与模型通道，安卓端暂未提供。',
    desktop: ['自由画布与节点连线', 'Agent 驱动节点生成', '图片 / 视频 / 音频节点参数面板', '作品画布持久化'],
  },
  director: {
    title: '3D 导演台',
    reason: '三维舞台取景与关键帧编排需要精细的鼠标操作和大屏空间，手机端体验不可用。',
    desktop: ['伪三维舞台与机位编排', '关键帧与镜头预演', '与分镜/视频节点联动'],
  },
  scriptWriter: {
    title: '剧本编剧',
    reason: '剧本拆场、分镜生成依赖创作流水线，安卓端只能使用部分 LLM 能力，因此整体建议在桌面端使用。',
    desktop: ['剧本解析与自动拆场', '六维剧本诊断与修正稿', '大纲 / 人物 / 对白打磨', '分镜表与出片'],
  },
  capcut: {
    title: '剪映小助手',
    reason: '剪映草稿的创建与导出需要在本机执行脚本并写入剪映草稿目录，安卓端无法完成。',
    desktop: ['从作品一键生成剪映草稿', '分镜 / 文案自动编排', '导出成片与打开剪映', '接口地址自定义'],
  },
  outlinePlan: {
    title: '章纲规划',
    reason: '全书大纲与逐卷章纲依赖创作流水线（outline / volume-outline），安卓端暂未提供。',
    desktop: ['一键生成全书大纲', '逐卷生成章节提纲', '梗概编辑与写回作品', '进度与失败重试'],
  },
  mcp: {
    title: 'MCP 商店',
    reason: 'MCP 连接器需要在本机启动子进程（stdio）或访问本机服务，安卓端无法运行。',
    desktop: ['官方 MCP 一键安装', '本机连接器管理与测试', '工具列表与调用', 'stdio / http 传输'],
  },
};

/**
 * Its empty `desktop` list means a reader of a feature must cope with having no points to show.
 */
export const fallbackDesktopOnlyFeature: DesktopOnlyFeature = {
  title: '该功能',
  reason: '该功能依赖桌面端的本地环境与创作流水线，安卓端暂未提供。请在电脑上使用岚笺桌面版。',
  desktop: [],
};

/**
 * The cast lets any string be looked up and admits that the result may be undefined, which leads
 * to the fallback.
 */
export function desktopOnlyFeature(page: string): DesktopOnlyFeature {
  return (
    (desktopOnlyFeatures as Record<string, DesktopOnlyFeature | undefined>)[page] ??
    fallbackDesktopOnlyFeature
  );
}

/** Pages that work on the phone, offered as chips by the guide. */
export const mobileAvailablePages: readonly { id: RouteId; label: string }[] = [
  { id: 'home', label: '首页' },
  { id: 'chat', label: 'AI 对话' },
  { id: 'novel', label: '小说工作室' },
  { id: 'product', label: '产品策划师' },
  { id: 'media', label: '自媒体工作室' },
  { id: 'idea', label: '灵感构造台' },
  { id: 'polish', label: '润色大师' },
  { id: 'market', label: '技能商店（浏览）' },
];

/**
 * The slash is added here, so brand.siteUrl should come without a trailing one.
 */
export const desktopDownloadUrl = `${brand.siteUrl}/download`;
