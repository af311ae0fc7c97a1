/*
 * Shows an episode's shots as a table with editable cells and, on a second tab, a video panel for
 * one picked shot. Typed cells are kept as an overlay on the stored shots, and changes from the
 * video panel wait in a separate list of patches. Both are merged into one queued save that starts
 * from the store's newest copy and writes the complete shot list. When the stored shots come back
 * through props, the overlay drops the cells they now hold. Regenerating runs as a background
 * task, and the cells are read-only while it does.
 */
import { Check, Clapperboard, Film } from 'lucide-react';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { errorText } from '../../core/bridge';
import type { Chapter, Project, Shot } from '../../core/records';
import { saveKey } from '../../core/saveQueue';
import { runningTaskFor, type ScriptPipelineState } from '../../core/scriptShared';
import { useProjectStore } from '../../core/stores/projectStore';
import { useToast } from '../../core/uiStore';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Input, Textarea } from '../../ui/Field';
import { cameraMoveLabel, shotSizeLabel } from '../../ui/labels';
import { useQueuedSave } from '../../ui/queuedSave';
import { Segmented } from '../../ui/Segmented';
import { Toolbar } from '../../ui/Toolbar';
import { NeedsEpisode, PipelineProgress } from './parts';
import {
  buildShotWrite,
  cellValue,
  clampShotDuration,
  pruneEdits,
  type ShotEdit,
  type ShotEdits,
  type ShotField,
  typedDuration,
} from './storyboard';
import type { StartScriptTask } from './useScriptTasks';
import { VideoGenerationPanel } from './VideoGenerationPanel';

/**
 * The project and chapter may be null here; NeedsEpisode deals with that case before the
 * storyboard is rendered.
 */
export interface ShotsStepProps {
  project: Project | null;
  chapter: Chapter | null;
  pipeline: ScriptPipelineState;
  /**
   * Starts a background task; the storyboard uses it for 'scene-shots' only.
   */
  onPipeline: StartScriptTask;
  onGoParse: () => void;
  onGoOutline: () => void;
  hasProjects: boolean;
  /**
   * Not used by the storyboard itself; it reaches NeedsEpisode through the spread props.
   */
  onSwitchWork: () => void;
  /** The tab the step opens on; the comic studio's 出片 opens the video tab. */
  initialTab?: 'boards' | 'video';
}

/** 分镜与出片: the episode's storyboard, edited in place, and the video panel for one shot. */
export const ShotsStep = memo(function ShotsStep(props: ShotsStepProps) {
  // The storyboard is built inside the render function, where project and chapter are known to
  // exist. They are passed after the spread so that they replace the nullable ones.
  return (
    <NeedsEpisode step="shots" purpose="做分镜" {...props}>
      {(project, chapter) => <Storyboard {...props} project={project} chapter={chapter} />}
    </NeedsEpisode>
  );
});

/**
 * Looks through the volumes in order and returns the first chapter with this id. It gives null
 * both for a work the store does not hold and for a chapter that is gone, and the save treats the
 * two alike.
 */
const chapterIn = (work: Project | undefined, id: string): Chapter | null => {
  if (!work) return null;
  for (const volume of work.volumes) for (const c of volume.chapters) if (c.id === id) return c;
  return null;
};

/**
 * Holds all state of one episode. It never resets that state for another chapter, and relies on
 * the page's key to mount a new instance instead.
 */
function Storyboard({
  project,
  chapter,
  pipeline,
  onPipeline,
  onGoParse,
  initialTab = 'boards',
}: ShotsStepProps & { project: Project; chapter: Chapter }) {
  const toast = useToast();
  const shots = chapter.shots;
  const scenes = chapter.scenes;
  // initialTab only seeds the state; a later change of the prop does not move the user to another
  // tab.
  const [tab, setTab] = useState<'boards' | 'video'>(initialTab);
  // Holds only the shots that were typed into, keyed by shot id; a shot without an entry shows its
  // stored values.
  const [edits, setEditsState] = useState<ShotEdits>({});
  // The save runs outside rendering and needs the newest edits, and two changes before the next
  // render must build on each other. The state copy alone would be too old for both.
  const editsRef = useRef<ShotEdits>(edits);
  const [pickedId, setPickedId] = useState(shots[0]?.id ?? '');
  const [confirming, setConfirming] = useState(false);

  // The single way to change the edits. It updates the ref and the state together, so what is
  // saved and what is displayed cannot drift apart.
  const setEdits = useCallback((next: ShotEdits) => {
    editsRef.current = next;
    setEditsState(next);
  }, []);

  const projectId = project.id;
  // Changes from the video panel, not yet carried by a write.
  const patches = useRef<{ shotId: string; fields: Partial<Shot> }[]>([]);

  // Cells the work now holds are clean again; gone shots leave no edits behind.
  useEffect(() => {
    // pruneEdits gets the fresh shots and the current overlay. The identity check avoids another
    // render when it hands back the same object.
    const next = pruneEdits(shots, editsRef.current);
    if (next !== editsRef.current) setEdits(next);
    // Regenerated shots can have new ids, so a pick that no longer exists moves to the first shot,
    // or to '' when the list is empty.
    setPickedId((id) => (shots.some((s) => s.id === id) ? id : (shots[0]?.id ?? '')));
  }, [shots, setEdits]);

  // A finished task can still be found here, which is why done is tested separately: progress
  // receives the entry either way, while only an unfinished one locks the cells.
  const running = runningTaskFor(pipeline, 'scene-shots', chapter.id);
  const taskRunning = !!running && !running.done;
  const chapterId = chapter.id;

  // The chapter's shots are one record of the save queue, built from the store's copy when the write goes.
  const shotsSave = useQueuedSave(
    saveKey(projectId, `shots:${chapterId}`),
    async () => {
      // Read when the write goes out, not when the cell was typed. The whole list is sent, so
      // starting from an older render's copy would undo changes stored in between.
      const current = chapterIn(useProjectStore.getState().details[projectId], chapterId);
      // This return stands before the patches are taken, so they stay waiting when the store has
      // no such chapter.
      if (!current) return;
      // The batch is taken and the list emptied before the await. A patch that arrives during the
      // request then belongs to the next write and is not lost.
      const sending = patches.current;
      patches.current = [];
      let list: Shot[] | null = null;
      // Patches are folded in order, each on the result of the one before. A null from
      // buildShotWrite means no new list, so the previous one is kept.
      for (const patch of sending) list = buildShotWrite(list ?? current.shots, {}, patch) ?? list;
      // Typed cells go on after the patches, on top of the list they produced. The edits are not
      // cleared here; the effect on shots does that once the stored data holds them.
      list = buildShotWrite(list ?? current.shots, editsRef.current) ?? list;
      // Nothing differs from the stored shots, so no request is made.
      if (!list) return;
      try {
        await useProjectStore.getState().saveChapter(projectId, chapterId, { shots: list });
      } catch (failure) {
        // The failed batch goes back in front of newer patches to keep the order of changes: with
        // A failed and B added meanwhile the list is A, B, and B is still applied last. Typed
        // edits need no such step, as they never left the ref.
        patches.current = [...sending, ...patches.current];
        // Thrown again so that the save queue learns of the failure; the text given here is what
        // onFailed shows as a toast.
        throw new Error(failure instanceof Error ? errorText(failure, '镜头写回失败') : '镜头写回失败');
      }
    },
    { onFailed: (message) => toast(message, 'error') },
  );

  const onEdit = useCallback(
    (shot: Shot, field: ShotField, text: string) => {
      // Taken from the ref, so a second cell changed before the next render does not drop the
      // first one.
      const prev: ShotEdit = editsRef.current[shot.id] ?? {};
      // The duration goes through typedDuration together with the stored value, while the two text
      // cells are kept exactly as typed.
      const next: ShotEdit =
        field === 'durationSec'
          ? { ...prev, durationSec: typedDuration(text, shot.durationSec) }
          : { ...prev, [field]: text };
      // Only the changed shot gets a new edit object. The others keep theirs, and ShotRow's
      // comparison relies on that to skip their rows.
      setEdits({ ...editsRef.current, [shot.id]: next });
      // Called after setEdits because the write reads its content from the ref.
      shotsSave.change();
    },
    [setEdits, shotsSave.change],
  );

  const { flush: flushShots } = shotsSave;
  // Leaving a cell sends the pending write at once. The promise is dropped here, since failures
  // are reported through onFailed.
  const onLeave = useCallback(() => void flushShots(), [flushShots]);

  // Picks the shot along with opening the tab, so the video panel starts with the row whose button
  // was pressed.
  const onVideo = useCallback((id: string) => {
    setPickedId(id);
    setTab('video');
  }, []);

  // The checks run in a fixed order: missing scenes stop even a forced run, then existing shots
  // ask for confirmation, then the task starts. With 12 shots the first press only opens the
  // question and the confirm button calls again with force true; with none the task starts
  // directly with force false.
  const generate = (force: boolean) => {
    if (scenes.length === 0) {
      toast('请先在「剧本解析」完成拆场，再生成分镜', 'error');
      return;
    }
    if (shots.length > 0 && !force) {
      setConfirming(true);
      return;
    }
    // Closes the question before the task starts, so the overwrite button cannot be pressed a
    // second time from it.
    setConfirming(false);
    // Only a confirmed press replaces shots; an episode showing none never overwrites a stale copy.
    void onPipeline('scene-shots', chapter.id, force, project.id);
  };

  const picked = shots.find((s) => s.id === pickedId) ?? null;
  // Carries just the fields the video panel works with, and stays the same object until the picked
  // shot changes, which keeps onApplied stable as well.
  const pickedShot = useMemo(
    () =>
      picked
        ? {
            id: picked.id,
            dialogue: picked.dialogue,
            visualPrompt: picked.visualPrompt,
            durationSec: picked.durationSec,
          }
        : null,
    [picked],
  );
  const onApplied = useCallback(
    (patch: { visualPrompt: string; durationSec: number }) => {
      if (!pickedShot) return;
      // Goes into the patches and not into the typed cells, so it is written through the same
      // queue without appearing as unsaved typing in the table.
      patches.current.push({
        shotId: pickedShot.id,
        fields: { visualPrompt: patch.visualPrompt, durationSec: clampShotDuration(patch.durationSec, 10) },
      });
      // The record is marked as changed first and then flushed, because this change comes from a
      // button and has no later blur to send it.
      shotsSave.change();
      void flushShots();
    },
    [pickedShot, shotsSave.change, flushShots],
  );

  // Only the open tab is mounted. Typed cells survive a switch because they live in this
  // component, while the video panel starts afresh each time its tab is opened.
  return (
    <Card as="section" padding className="sw-shots" aria-label="分镜与出片">
      <div className="sw-shots__head">
        <h2 className="section-title">分镜与出片</h2>
        <Segmented
          semantics="tabs"
          aria-label="分镜视图"
          options={[
            {
              value: 'boards',
              label: (
                <>
                  分镜表 <Badge tone="neutral">{shots.length}</Badge>
                </>
              ),
            },
            {
              value: 'video',
              label: (
                <>
                  出片 <Badge tone="neutral">{shots.length}</Badge>
                </>
              ),
            },
          ]}
          value={tab}
          onChange={setTab}
        />
        <Toolbar className="sw-shots__actions">
          {shots.length > 0 ? <Button onClick={() => generate(false)}>重新生成</Button> : null}
          <Button variant="primary" disabled={taskRunning} onClick={() => generate(false)}>
            {taskRunning ? '生成中…' : '生成分镜'}
          </Button>
        </Toolbar>
      </div>
      {confirming ? (
        <div className="sw-confirm" role="alert">
          <span>本集已有 {shots.length} 个镜头，重新生成会覆盖现有分镜。</span>
          <Toolbar>
            <Button variant="danger" onClick={() => generate(true)}>
              确认覆盖
            </Button>
            <Button onClick={() => setConfirming(false)}>取消</Button>
          </Toolbar>
        </div>
      ) : null}
      <PipelineProgress pipe={running} label="生成分镜" />

      {tab === 'boards' ? (
        shots.length === 0 ? (
          <div className="empty">
            <div className="empty__icon" aria-hidden="true">
              <Clapperboard size={24} />
            </div>
            <h3 className="empty__title">还没有分镜</h3>
            <div className="empty__desc">
              {scenes.length === 0
                ? '先到「剧本解析」完成拆场，再生成分镜。'
                : '点击右上角「生成分镜」，AI 会按场输出镜头表与提示词。'}
            </div>
            {scenes.length === 0 ? (
              <div className="empty__action">
                <Button onClick={onGoParse}>去剧本解析</Button>
              </div>
            ) : null}
          </div>
        ) : (
          <div className="table-scroll edge-fade">
            <table className="table sw-board" aria-label="分镜表">
              <thead>
                <tr>
                  <th scope="col">#</th>
                  <th scope="col">景别</th>
                  <th scope="col">运镜</th>
                  <th scope="col">画面</th>
                  <th scope="col">台词</th>
                  <th scope="col">提示词</th>
                  <th scope="col">时长</th>
                  <th scope="col">操作</th>
                </tr>
              </thead>
              <tbody>
                {shots.map((shot) => (
                  <ShotRow
                    key={shot.id}
                    shot={shot}
                    edit={edits[shot.id]}
                    active={shot.id === pickedId}
                    readOnly={taskRunning}
                    onEdit={onEdit}
                    onLeave={onLeave}
                    onVideo={onVideo}
                  />
                ))}
              </tbody>
            </table>
          </div>
        )
      ) : (
        <div className="sw-shots__video">
          <section className="sw-pick" aria-label="镜头选择">
            <Toolbar between>
              <span className="item-title">镜头（{shots.length}）</span>
              <button type="button" className="text-btn" onClick={() => setTab('boards')}>
                编辑分镜
              </button>
            </Toolbar>
            {shots.length === 0 ? (
              <p className="hint">
                还没有镜头。先到「分镜表」生成，或直接在不关联镜头的情况下写提示词生成视频。
              </p>
            ) : (
              <ul className="sw-pick__list">
                {shots.map((shot) => (
                  <li key={shot.id}>
                    <button
                      type="button"
                      className={`sw-pick__item${shot.id === pickedId ? ' is-active' : ''}`}
                      aria-pressed={shot.id === pickedId}
                      onClick={() => setPickedId(shot.id)}
                    >
                      <span className="sw-pick__num num">#{shot.order}</span>
                      <span className="sw-pick__text">
                        <span className="sw-pick__line truncate">
                          {shot.dialogue || shot.actionSummary || '（无台词）'}
                        </span>
                        <span className="hint">
                          {shotSizeLabel(shot.shotSize)} · {shot.durationSec}s
                        </span>
                      </span>
                      {shot.id === pickedId ? <Check size={16} aria-hidden="true" /> : null}
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </section>
          <VideoGenerationPanel projectId={project.id} shot={pickedShot} onApplied={onApplied} />
        </div>
      )}
    </Card>
  );
}

/**
 * The callbacks are shared by all rows, so each row passes its own shot or id back.
 */
interface ShotRowProps {
  shot: Shot;
  /**
   * Undefined while nothing is typed in this row.
   */
  edit: ShotEdit | undefined;
  active: boolean;
  /**
   * True while a shot task runs for the episode, because its result may replace the text being
   * edited.
   */
  readOnly: boolean;
  /**
   * Takes the whole shot, since the handler needs the id and also the stored duration.
   */
  onEdit: (shot: Shot, field: ShotField, text: string) => void;
  onLeave: () => void;
  onVideo: (id: string) => void;
}

/**
 * Compares by value because a refreshed work can bring new objects with equal content. It covers
 * the fields the row displays or hands to onEdit; a newly displayed field has to be added here, or
 * its row would keep showing the old value.
 */
const sameShot = (a: Shot, b: Shot) =>
  a.id === b.id &&
  a.order === b.order &&
  a.shotSize === b.shotSize &&
  a.cameraMovement === b.cameraMovement &&
  a.actionSummary === b.actionSummary &&
  a.dialogue === b.dialogue &&
  a.visualPrompt === b.visualPrompt &&
  a.durationSec === b.durationSec;

// A keystroke re-renders its own row; an answer only the rows whose shot changed.
const ShotRow = memo(
  function ShotRow({ shot, edit, active, readOnly, onEdit, onLeave, onVideo }: ShotRowProps) {
    // Size, camera move and action are plain text; dialogue, prompt and duration are editable, and
    // each of them saves on blur. The min and max on the number input guide the browser's controls
    // but do not stop other numbers from being typed.
    return (
      <tr className={active ? 'is-active' : undefined}>
        <td className="num">{shot.order}</td>
        <td>{shotSizeLabel(shot.shotSize)}</td>
        <td>{cameraMoveLabel(shot.cameraMovement)}</td>
        <td className="sw-board__action">{shot.actionSummary || '—'}</td>
        <td>
          <Textarea
            className="sw-board__cell"
            rows={2}
            aria-label={`镜头 ${shot.order} 台词`}
            placeholder="台词 / 旁白"
            readOnly={readOnly}
            value={cellValue(shot, edit, 'dialogue')}
            onChange={(e) => onEdit(shot, 'dialogue', e.target.value)}
            onBlur={onLeave}
          />
        </td>
        <td>
          <Textarea
            className="sw-board__cell sw-board__prompt"
            rows={2}
            aria-label={`镜头 ${shot.order} 提示词`}
            placeholder="英文生图 / 生视频提示词"
            readOnly={readOnly}
            value={cellValue(shot, edit, 'visualPrompt')}
            onChange={(e) => onEdit(shot, 'visualPrompt', e.target.value)}
            onBlur={onLeave}
          />
        </td>
        <td>
          <Input
            type="number"
            className="sw-board__duration"
            min={1}
            max={30}
            aria-label={`镜头 ${shot.order} 时长`}
            readOnly={readOnly}
            value={cellValue(shot, edit, 'durationSec')}
            onChange={(e) => onEdit(shot, 'durationSec', e.target.value)}
            onBlur={onLeave}
          />
        </td>
        <td>
          <Button className="sw-board__go" onClick={() => onVideo(shot.id)}>
            <Film size={14} aria-hidden="true" />
            生成视频
          </Button>
        </td>
      </tr>
    );
  },
  (a, b) =>
    sameShot(a.shot, b.shot) &&
    a.edit === b.edit &&
    a.active === b.active &&
    a.readOnly === b.readOnly &&
    a.onEdit === b.onEdit &&
    a.onLeave === b.onLeave &&
    a.onVideo === b.onVideo,
);
