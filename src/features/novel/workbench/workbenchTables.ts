import {
  Boxes,
  Camera,
  FilePen,
  Globe,
  Image,
  LayoutGrid,
  ListOrdered,
  ListTree,
  type LucideIcon,
  PenLine,
  ScrollText,
  ShieldCheck,
  SquareSplitHorizontal,
  Users,
  Workflow,
} from 'lucide-react';
import type { PipelineKind, PipelineRequest, ProjectKind } from '../../../core/records';

// The workbench's tabs and generation actions, and the request a run sends.

export const WORKBENCH_GROUP_ICON_SIZE = 12;
export const WORKBENCH_ACTION_ICON_SIZE = 14;

export interface WorkbenchAction {
  kinds: readonly ProjectKind[];
  kind: PipelineKind;
  label: string;
  icon: LucideIcon;
  desc: string;
  /** Runs on the selected chapter (its id is the target); cannot run without one. */
  needChapter: boolean;
  /** The chapter must already have scenes. */
  needScenes: boolean;
}

export type WorkbenchGroupId = 'text' | 'visual' | 'review';

export interface WorkbenchActionGroup {
  id: WorkbenchGroupId;
  title: string;
  hint: string;
  icon: LucideIcon;
  actions: readonly WorkbenchAction[];
}

const allKinds: readonly ProjectKind[] = ['novel', 'short_drama', 'comic_drama'];
const dramaKinds: readonly ProjectKind[] = ['short_drama', 'comic_drama'];

const action = (
  kind: PipelineKind,
  label: string,
  icon: LucideIcon,
  desc: string,
  kinds: readonly ProjectKind[],
  needChapter = false,
  needScenes = false,
): WorkbenchAction => ({ kinds, kind, label, icon, desc, needChapter, needScenes });

export const workbenchActionGroups: readonly WorkbenchActionGroup[] = [
  {
    id: 'text',
    title: '文本生成',
    hint: '大纲 / 角色 / 世界观 / 提纲 / 正文',
    icon: ListTree,
    actions: [
      action('outline', '全书大纲', ListTree, '卷级大纲与章节骨架', allKinds),
      action('characters', '角色卡', Users, '从设定抽取主要角色', allKinds),
      action('worldbook', '世界观', Globe, '推演世界观词条', allKinds),
      action('volume-outline', '本卷提纲', ListOrdered, '逐章提纲（拍点）', allKinds, true),
      action('chapter-draft', '本章正文', PenLine, '按体裁生成正文 / 脚本', allKinds, true),
      action('summary', '本章摘要', ScrollText, '写入台账衔接前情', allKinds, true),
    ],
  },
  {
    id: 'visual',
    title: '视觉生成',
    hint: '拆场 / 分镜 / 生图提示词',
    icon: Image,
    actions: [
      action('episode-scenes', '本集拆场', SquareSplitHorizontal, '拆分场次结构', dramaKinds, true),
      action('scene-shots', '场拆镜头', Camera, '镜头表 + 生图提示词', dramaKinds, true, true),
    ],
  },
  {
    id: 'review',
    title: '审校',
    hint: 'Reflection 多维打分与修改建议',
    icon: ShieldCheck,
    actions: [action('chapter-review', '审校本章', ShieldCheck, 'Reflection 多维打分', allKinds, true)],
  },
];

/** The groups a work of `kind` offers, each with only its actions for that kind; empty groups left out. */
export function workbenchGroupsFor(kind: ProjectKind): WorkbenchActionGroup[] {
  return workbenchActionGroups
    .map((group) => ({ ...group, actions: group.actions.filter((a) => a.kinds.includes(kind)) }))
    .filter((group) => group.actions.length > 0);
}

export type WorkbenchTabId = 'editor' | 'canvas' | 'structure' | 'assets';

export interface WorkbenchTab {
  id: WorkbenchTabId;
  label: string;
  icon: LucideIcon;
}

export const workbenchTabs: readonly WorkbenchTab[] = [
  { id: 'editor', label: '章节编辑', icon: FilePen },
  { id: 'canvas', label: '创作画布', icon: Workflow },
  { id: 'structure', label: '场镜结构', icon: LayoutGrid },
  { id: 'assets', label: '资产中心', icon: Boxes },
];

/** The work id of a workbench address, not decoded (may be ""); nothing for any other address. */
export function workbenchProjectId(
  hash: string = typeof window === 'undefined' ? '' : window.location.hash,
): string | undefined {
  const rest = hash.startsWith('#/') ? hash.slice(2) : hash;
  const pieces = rest.split('/');
  if (pieces[0] !== 'workbench' || pieces.length < 2) return undefined;
  return pieces[1];
}

/** The request a workbench run sends; nothing without a work id. */
export function workbenchRunRequest(
  kind: PipelineKind,
  targetId: string | undefined,
  projectId?: string,
  model?: string,
): PipelineRequest | undefined {
  const id = projectId ?? workbenchProjectId();
  if (!id) return undefined;
  const request: PipelineRequest = { kind, projectId: id, targetId };
  if (model) request.model = model;
  return request;
}

export type StartPipelineTask = (request: PipelineRequest, label: string) => Promise<string | undefined>;

/**
 * The workbench's run shortcut over the task store's `run`: (kind, target, work id?, model?)
 * answers the request id, or nothing when no work is named or the back end refused.
 */
export function makeWorkbenchRun(start: StartPipelineTask) {
  return async (
    kind: PipelineKind,
    targetId: string | undefined,
    projectId?: string,
    model?: string,
  ): Promise<string | undefined> => {
    const request = workbenchRunRequest(kind, targetId, projectId, model);
    if (!request) return undefined;
    return start(request, '');
  };
}
