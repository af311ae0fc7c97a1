import type { Chapter, PipelineKind, Project } from '../../core/records';

export type ScriptStepId = 'parse' | 'diagnose' | 'outline' | 'characters' | 'dialogue' | 'shots';

export interface ScriptStep {
  id: ScriptStepId;
  label: string;
  description: string;
  needsProject: boolean;
  aiTool: boolean;
}

/** Navigation order; the place gives the step number. */
export const scriptSteps: readonly ScriptStep[] = [
  {
    id: 'parse',
    label: '剧本解析',
    description: '上传 / 粘贴 → 拆场统计',
    needsProject: true,
    aiTool: false,
  },
  { id: 'diagnose', label: '剧本诊断', description: '六维体检 + 修正稿', needsProject: false, aiTool: true },
  {
    id: 'outline',
    label: '大纲与分集',
    description: '流水线 / 自由生成',
    needsProject: false,
    aiTool: false,
  },
  {
    id: 'characters',
    label: '人物设定',
    description: '欲望 / 秘密 / 弧光',
    needsProject: false,
    aiTool: false,
  },
  {
    id: 'dialogue',
    label: '对白打磨',
    description: '潜台词 / 口语 / 节奏',
    needsProject: false,
    aiTool: true,
  },
  { id: 'shots', label: '分镜与出片', description: '镜头表 / 视频生成', needsProject: true, aiTool: false },
];

export const aiToolSteps: readonly ScriptStepId[] = scriptSteps.filter((s) => s.aiTool).map((s) => s.id);

export function scriptStepOf(id: ScriptStepId): ScriptStep {
  return scriptSteps.find((s) => s.id === id) ?? scriptSteps[0];
}

export const scriptTaskLabels: Readonly<Partial<Record<PipelineKind, string>>> = {
  'episode-scenes': '解析剧本并拆场',
  'scene-shots': '生成分镜',
  outline: '生成全书大纲',
  'volume-outline': '生成逐卷分集',
};

export function scriptTaskLabel(kind: string): string {
  return Object.hasOwn(scriptTaskLabels, kind) ? (scriptTaskLabels[kind as PipelineKind] ?? kind) : kind;
}

export type ScriptStepDone = Readonly<Record<ScriptStepId, boolean>>;

const noneDone: ScriptStepDone = {
  parse: false,
  diagnose: false,
  outline: false,
  characters: false,
  dialogue: false,
  shots: false,
};

// The outline mark looks at every chapter of a work: once per work object.
const outlineDone = new WeakMap<Project, boolean>();

function hasOutline(project: Project): boolean {
  const known = outlineDone.get(project);
  if (known !== undefined) return known;
  const found = project.volumes.some((volume) =>
    volume.chapters.some((c) => c.synopsis.trim() !== '' || c.beats.length > 0),
  );
  outlineDone.set(project, found);
  return found;
}

/** Which steps show their done mark; nothing is done in free mode (no work, no episode). */
export function scriptStepDone(project: Project | null, chapter: Chapter | null): ScriptStepDone {
  if (!project && !chapter) return noneDone;
  const content = chapter?.content.trim() ?? '';
  return {
    parse: !!chapter && (content !== '' || (Number(chapter.wordCount) || 0) > 0),
    diagnose: false,
    outline: project ? hasOutline(project) : false,
    characters: project ? project.characters.length > 0 : false,
    dialogue: false,
    shots: (chapter?.shots.length ?? 0) > 0,
  };
}

/** The status badge text of a step button. */
export function stepBadgeText(step: ScriptStep, current: boolean, done: boolean): string {
  if (done) return '已完成';
  if (current) return '进行中';
  if (step.aiTool) return 'AI 工具';
  return '未开始';
}

/** The status an episode takes when a step writes its text: ideas and outlines become drafts. */
export function savedStatus(status: Chapter['status']): Chapter['status'] {
  return status === 'idea' || status === 'outlined' ? 'drafted' : status;
}

/** The chat session title of an AI step's run. */
export const runTitle = (step: string, project: Project | null) =>
  `${step} · ${project?.title || '自由剧本'}`;
