/*
 * Shows a project's way into its canvas: how many structural and free nodes it holds, the flow
 * from chapter to shot, a tip on what to do next, and buttons that lead on. The figures are
 * derived from the project on each render and nothing is kept here. Opening the canvas goes
 * through the router, while assets and editor are left to the owner's callbacks.
 */
import { ArrowRight, Info, Network, Plus, TriangleAlert } from 'lucide-react';
import type { CSSProperties } from 'react';
import type { Project } from '../../core/records';
import { goTo } from '../../core/router';
import { Button } from '../../ui/Button';
import { nodeToneVar, nodeTypeLabels } from './kinds';
import { type CanvasNodeType, countStructure, isFreeNodeType } from './model';
import '../../styles/canvas.css';

export interface EntryTip {
  tone: 'warning' | 'info';
  text: string;
}

/** The next pipeline step the canvas waits for, by what the work holds; none once it is complete. */
export function entryTip(counts: { chapters: number; scenes: number; shots: number }): EntryTip | null {
  // The order of the tests matters: three chapters without scenes must give this warning, although
  // the test for missing shots further down would usually hold too.
  if (counts.chapters > 0 && counts.scenes === 0) {
    return {
      tone: 'warning',
      text: '当前作品还没有场次结构：先到「章节编辑」右侧生成面板执行「本集拆场」。',
    };
  }
  // Once this is passed there are chapters and scenes, which is what the next tip's text relies
  // on.
  if (counts.chapters === 0)
    return { tone: 'info', text: '还没有章节：先到「章节编辑」右侧执行「全书大纲」，再回到画布整理。' };
  if (counts.shots === 0)
    return { tone: 'info', text: '场次已就绪，执行「场拆镜头」即可在画布生成镜头/分格节点。' };
  return null;
}

/** Free nodes of the saved canvas only; an open canvas's unsaved changes do not count. */
export function savedFreeCount(project: Pick<Project, 'canvas'>): number {
  // The saved canvas may be absent, and its shape is not taken for granted, so nodes is read as
  // unknown and checked.
  const nodes = (project.canvas as { nodes?: unknown } | undefined)?.nodes;
  if (!Array.isArray(nodes)) return 0;
  // Entries that are not objects are skipped, not counted. Null needs its own test because its
  // typeof is also 'object'.
  return nodes.filter(
    (n) => typeof n === 'object' && n !== null && isFreeNodeType((n as { type?: unknown }).type),
  ).length;
}

/**
 * The steps drawn with arrows. Characters and world book entries are placed before them as chips
 * without an arrow.
 */
const flow: { label: string; type: CanvasNodeType }[] = [
  { label: nodeTypeLabels.chapter, type: 'chapter' },
  { label: nodeTypeLabels.scene, type: 'scene' },
  { label: `${nodeTypeLabels.shot} / 分格`, type: 'shot' },
];

export function CanvasEntryCard({
  project,
  onOpenAssets,
  onOpenEditor,
}: {
  project: Project;
  onOpenAssets: () => void;
  onOpenEditor: () => void;
}) {
  const counts = countStructure(project);
  const free = savedFreeCount(project);
  const tip = entryTip(counts);
  const open = () => goTo.canvas(project.id);
  // The type of a tile only picks its colour. Free nodes of all kinds are counted together, so
  // their tile borrows the tone of the text node.
  const tiles: { label: string; value: number; type: CanvasNodeType }[] = [
    { label: nodeTypeLabels.chapter, value: counts.chapters, type: 'chapter' },
    { label: nodeTypeLabels.scene, value: counts.scenes, type: 'scene' },
    { label: nodeTypeLabels.shot, value: counts.shots, type: 'shot' },
    { label: nodeTypeLabels.character, value: counts.characters, type: 'character' },
    { label: nodeTypeLabels.worldbook, value: counts.worldbooks, type: 'worldbook' },
    { label: '自由节点', value: free, type: 'text' },
  ];
  // The colour is handed to the style sheet as a custom property; the cast is needed because
  // CSSProperties does not list such names.
  const chip = (label: string, type: CanvasNodeType) => (
    <span className="canvas-entry__chip" style={{ '--tone': nodeToneVar(type) } as CSSProperties}>
      {label}
    </span>
  );
  return (
    <section className="canvas-entry card card--padding" aria-label="创作画布">
      <div className="canvas-entry__head">
        <span className="canvas-entry__icon" aria-hidden="true">
          <Network size={22} />
        </span>
        <div className="canvas-entry__intro">
          <h2>创作画布</h2>
          <p>
            墨色星图上的无限画布：结构节点（章节/场/镜头/角色/世界观）自动铺开，
            文本·脚本·分镜·图片·视频·音频·资源 7 类自由节点随手新建；
            还能让画布助手用一句话增删改节点、移动与连线。
          </p>
        </div>
        <Button variant="primary" onClick={open}>
          打开无限画布
        </Button>
      </div>
      <dl className="canvas-entry__stats">
        {tiles.map((t) => (
          <div key={t.label} className="canvas-entry__stat" style={{ borderTopColor: nodeToneVar(t.type) }}>
            <dt>{t.label}</dt>
            <dd>{t.value.toLocaleString('zh-CN')}</dd>
          </div>
        ))}
      </dl>
      <div className="canvas-entry__flow">
        {chip(nodeTypeLabels.character, 'character')}
        {chip(nodeTypeLabels.worldbook, 'worldbook')}
        {flow.map((f) => (
          <span key={f.type} className="canvas-entry__step">
            <ArrowRight size={13} aria-hidden="true" />
            {chip(f.label, f.type)}
          </span>
        ))}
        <Plus size={13} aria-hidden="true" />
        {chip('自由节点 ×7', 'text')}
        <span className="canvas-faint">列式自动布点 · 位置自动保存 · AI 对话可撤销</span>
      </div>
      {tip ? (
        <p className={`canvas-entry__tip is-${tip.tone}`} role="note">
          {tip.tone === 'warning' ? (
            <TriangleAlert size={14} aria-hidden="true" />
          ) : (
            <Info size={14} aria-hidden="true" />
          )}
          {tip.text}
        </p>
      ) : null}
      <div className="canvas-entry__actions">
        <Button variant="primary" onClick={open}>
          进入画布工作台
        </Button>
        <Button onClick={onOpenAssets}>资产中心</Button>
        <Button onClick={onOpenEditor}>章节编辑</Button>
      </div>
    </section>
  );
}
