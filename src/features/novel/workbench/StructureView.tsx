/*
 * Browses a drama project episode by episode: a list on the left picks one, and the right side
 * shows its scenes and shots through SceneShotTable. The pick is local to this view and does not
 * touch the chapter selected in the workbench; that happens only when the open button in the
 * header passes the id to onSelectChapter. Projects that are not dramas get an explanation with
 * ways to the chapter editor and the canvas.
 */
import { BookOpen, Clapperboard, ExternalLink, Film, LayoutGrid, Workflow } from 'lucide-react';
import { memo, useMemo, useState } from 'react';
import type { Project } from '../../../core/records';
import { goTo } from '../../../core/router';
import { flattenChapters } from '../../../core/stores/projectStore';
import { Badge } from '../../../ui/Badge';
import { Button } from '../../../ui/Button';
import { Card } from '../../../ui/Card';
import { EmptyState } from '../../../ui/states';
import { SceneShotTable } from './SceneShotTable';
import { isDrama } from './treeEdits';

export interface StructureViewProps {
  project: Project;
  onOpenEditor: () => void;
  onSelectChapter: (chapterId: string) => void;
}

export const StructureView = memo(function StructureView({
  project,
  onOpenEditor,
  onSelectChapter,
}: StructureViewProps) {
  // Flattens the volumes into one list of chapters paired with their volume titles; it feeds the
  // first pick, the list and the lookup of the chosen chapter.
  const episodes = useMemo(() => flattenChapters(project), [project]);
  // The initial value is taken on mount only: the first episode, or null when there is none yet.
  // Later changes to the project do not move the pick.
  const [chosenId, setChosenId] = useState<string | null>(() => episodes[0]?.chapter.id ?? null);

  // Has to follow the hooks above, because the same mounted view may be given a project of another
  // kind.
  if (!isDrama(project.kind)) {
    return (
      <div className="wb-structure wb-structure--novel">
        <EmptyState
          icon={<BookOpen size={24} />}
          title="长篇小说以卷 / 章组织"
          desc="场 / 镜头结构用于短剧与漫剧。切到「章节编辑」继续写作，或打开创作画布查看章节节点。"
          action={
            <>
              <Button variant="primary" onClick={onOpenEditor}>
                返回章节编辑
              </Button>
              <Button onClick={() => goTo.canvas(project.id)}>
                <Workflow size={14} aria-hidden="true" />
                创作画布
              </Button>
            </>
          }
        />
      </div>
    );
  }

  // Only the id is kept in state and the chapter is looked up on each render, so edits to the
  // project show at once. If the id is null or its chapter has been removed, the result is
  // undefined and the empty state takes the place of the table.
  const chosen = episodes.find((e) => e.chapter.id === chosenId)?.chapter;

  return (
    <div className="wb-structure">
      <Card as="nav" className="wb-structure__list" aria-label="集列表">
        <div className="wb-eyebrow">
          <Film size={13} aria-hidden="true" />集 · 场镜
        </div>
        {episodes.length === 0 ? (
          <p className="hint wb-structure__none">还没有集，先在生成面板生成大纲。</p>
        ) : (
          <ul className="list list--flush wb-structure__items">
            {episodes.map(({ chapter, volumeTitle }) => {
              const active = chapter.id === chosenId;
              return (
                <li key={chapter.id}>
                  <button
                    type="button"
                    className={`plain-btn wb-structure__item${active ? ' is-active' : ''}`}
                    aria-current={active ? 'true' : undefined}
                    onClick={() => setChosenId(chapter.id)}
                  >
                    <span className="wb-structure__item-title">{chapter.title}</span>
                    <span className="wb-structure__item-meta">
                      {volumeTitle} · {chapter.scenes.length} 场 · {chapter.shots.length} 镜
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </Card>
      <Card className="wb-structure__body">
        {chosen ? (
          <>
            <header className="wb-structure__head">
              <h2 className="wb-structure__title">{chosen.title}</h2>
              <Badge tone="secondary">{chosen.scenes.length} 场</Badge>
              <Badge tone="gold">{chosen.shots.length} 镜</Badge>
              <button
                type="button"
                className="text-btn wb-structure__open"
                onClick={() => onSelectChapter(chosen.id)}
              >
                <LayoutGrid size={13} aria-hidden="true" />
                在章节编辑中打开 <ExternalLink size={12} aria-hidden="true" />
              </button>
            </header>
            <SceneShotTable project={project} chapter={chosen} />
          </>
        ) : (
          <EmptyState
            icon={<Clapperboard size={24} />}
            title="选择一集查看场镜结构"
            desc="左侧选择集数，右侧展示场与镜头分镜表。"
          />
        )}
      </Card>
    </div>
  );
});
