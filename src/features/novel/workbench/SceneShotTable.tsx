/*
 * Lists a chapter's scenes as an accordion and shows the shots of the open scene in a table. Shots
 * arrive as one flat list on the chapter; they are grouped by scene id and sorted once per shots
 * array, and each scene head then looks up its own group for the count and the rows. Which scene
 * is open is local state held as an id, so at most one id is open at a time. A chapter without
 * scenes gets a pointer to the generation panel instead.
 */
import { ChevronDown, ChevronRight, Clapperboard, Clock3, Image, MapPin } from 'lucide-react';
import { memo, useMemo, useState } from 'react';
import type { Chapter, Project, Shot } from '../../../core/records';
import { Badge } from '../../../ui/Badge';
import { cameraMoveLabel, shotSizeLabel } from '../../../ui/labels';
import { EmptyState } from '../../../ui/states';

export interface SceneShotTableProps {
  project: Project;
  chapter: Chapter;
  /** Where the generation panel is at this width, for the empty state's pointer. */
  panelPlace?: PanelPlace;
}

/**
 * panelPointer is a Record over this union, so a place added here does not compile until it has
 * its text there.
 */
export type PanelPlace = 'right' | 'drawer' | 'below';

/** How the empty states name the way to the generation panel. */
export const panelPointer: Readonly<Record<PanelPlace, string>> = {
  right: '在右侧生成面板',
  drawer: '点右上「创作流水线」打开生成面板',
  below: '在下方生成面板',
};

/**
 * Compares as numbers, so orders stored as texts still sort properly: "2" against "10" gives -8
 * and puts 2 first. An order that is missing or not numeric counts as 0 and lands before the
 * positive ones. Equal orders return 0 and keep their stored sequence, because the array sort is
 * stable.
 */
function byOrder(a: Shot, b: Shot): number {
  return (Number(a.order) || 0) - (Number(b.order) || 0);
}

export const SceneShotTable = memo(function SceneShotTable({
  chapter,
  panelPlace = 'right',
}: SceneShotTableProps) {
  const { scenes, shots } = chapter;
  // Remembered by id while the table stays: another chapter's scenes start closed.
  const [openId, setOpenId] = useState<string | null>(() => scenes[0]?.id ?? null);

  // One pass over the shots builds a map from scene id to its shots, so the scene loop below needs
  // no search through the whole list per scene. The work is redone only when the shots array
  // itself is replaced; a change made inside the same array would not be noticed.
  const shotsByScene = useMemo(() => {
    const map = new Map<string, Shot[]>();
    for (const shot of shots) {
      const list = map.get(shot.sceneId);
      if (list) list.push(shot);
      else map.set(shot.sceneId, [shot]);
    }
    // Sorting in place is fine here because these lists were created in the loop above. Sorting
    // chapter.shots directly would reorder the project's own record during a render.
    for (const list of map.values()) list.sort(byOrder);
    return map;
  }, [shots]);

  // Comes after the hooks on purpose: a chapter may gain or lose its scenes while the table stays
  // mounted, and an earlier return would change the number of hooks called between renders.
  if (scenes.length === 0) {
    return (
      <div className="wb-scenes wb-scenes--empty">
        <EmptyState
          icon={<Clapperboard size={24} />}
          title="本集还没有场次结构"
          desc={`${panelPointer[panelPlace]}执行「本集拆场」，再执行「场拆镜头」生成分镜表。`}
        />
      </div>
    );
  }

  // Scenes are drawn in the order the chapter stores them; scene.order is only printed, while
  // shots are sorted by theirs.
  return (
    <div className="wb-scenes">
      {scenes.map((scene) => {
        // Open is derived by comparing ids. If the table opened with scene a of one chapter and is
        // then given a chapter without that id, no scene matches and they are closed; returning to
        // the first chapter opens a again, as long as no other head was clicked in between.
        const open = scene.id === openId;
        // A scene without shots has no entry in the map; the empty list gives it a count of 0 and
        // the hint in place of the table.
        const list = shotsByScene.get(scene.id) ?? [];
        // Ties the head button to its body for assistive technology. The body exists only while
        // the scene is open, so aria-controls is dropped when closed rather than naming an element
        // that is not on the page.
        const bodyId = `wb-scene-${scene.id}`;
        return (
          <section key={scene.id} className={`wb-scene${open ? ' is-open' : ''}`}>
            <button
              type="button"
              className="plain-btn wb-scene__head"
              aria-expanded={open}
              aria-controls={open ? bodyId : undefined}
              onClick={() => setOpenId(open ? null : scene.id)}
            >
              {open ? (
                <ChevronDown size={15} className="wb-scene__chevron" aria-hidden="true" />
              ) : (
                <ChevronRight size={15} className="wb-scene__chevron" aria-hidden="true" />
              )}
              <Badge tone="gold" className="wb-scene__order">
                场 {scene.order}
              </Badge>
              <span className="wb-scene__title">{scene.title}</span>
              {scene.location ? (
                <span className="wb-scene__place">
                  <MapPin size={12} aria-hidden="true" />
                  <span className="wb-scene__place-text">{scene.location}</span>
                </span>
              ) : null}
              <span className="wb-scene__meta">
                {scene.timeOfDay ? (
                  <span className="wb-scene__time">
                    <Clock3 size={12} aria-hidden="true" />
                    {scene.timeOfDay}
                  </span>
                ) : null}
                <span className="wb-scene__count">{list.length} 镜</span>
              </span>
            </button>
            {open ? (
              <div className="wb-scene__body" id={bodyId}>
                {scene.synopsis ? <p className="wb-scene__synopsis">{scene.synopsis}</p> : null}
                {list.length === 0 ? (
                  <p className="hint">本场暂无镜头 · 执行「场拆镜头」生成</p>
                ) : (
                  <section
                    className="wb-shots table-scroll"
                    aria-label={`场 ${scene.order} 分镜表`}
                    // biome-ignore lint/a11y/noNoninteractiveTabindex: a sideways-scrolling region takes focus so the keyboard can scroll it
                    tabIndex={0}
                  >
                    <table className="table wb-shots__table">
                      <colgroup>
                        <col style={{ width: 44 }} />
                        <col style={{ width: 66 }} />
                        <col style={{ width: 64 }} />
                        <col />
                        <col />
                        <col style={{ width: 140 }} />
                        <col style={{ width: 48 }} />
                      </colgroup>
                      <thead>
                        <tr>
                          <th scope="col">镜号</th>
                          <th scope="col">景别</th>
                          <th scope="col">运镜</th>
                          <th scope="col">画面动作</th>
                          <th scope="col">台词</th>
                          <th scope="col">提示词</th>
                          <th scope="col">时长</th>
                        </tr>
                      </thead>
                      <tbody>
                        {list.map((shot) => (
                          <tr key={shot.id}>
                            <td className="wb-shots__no">#{shot.order}</td>
                            <td>
                              <Badge tone="outline">{shotSizeLabel(shot.shotSize)}</Badge>
                            </td>
                            <td className="hint">{cameraMoveLabel(shot.cameraMovement)}</td>
                            <td>{shot.actionSummary}</td>
                            <td className="wb-shots__line">{shot.dialogue}</td>
                            <td>
                              <span className="wb-shots__prompt" title={shot.visualPrompt}>
                                <Image size={12} aria-hidden="true" />
                                <span className="wb-shots__prompt-text">{shot.visualPrompt}</span>
                              </span>
                            </td>
                            <td className="hint wb-shots__dur">{shot.durationSec}s</td>
                          </tr>
                        ))}
                      </tbody>
                    </table>
                  </section>
                )}
              </div>
            ) : null}
          </section>
        );
      })}
    </div>
  );
});
