/*
 * Runs a camera keyframe editor for one work: the scene opens in a save cycle, the user poses the
 * camera by drag, wheel or slider, and the keyframes can be played or scrubbed on a timeline. An
 * edit builds a new scene and commits it to the cycle, while selection, camera, light and playhead
 * are local state. Handlers read the cycle snapshot and the live ref, so events arriving before
 * the next render can still see fresh values. Playback is a chain of animation frames and has to
 * stop before a pose is written into the selected keyframe.
 */
import '../../styles/director.css';
import { Plus, RotateCcw } from 'lucide-react';
import {
  type KeyboardEvent,
  type PointerEvent,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useToast } from '../../core/uiStore';
import { Button } from '../../ui/Button';
import { useFieldSave } from '../../ui/fieldSave';
import { capturePointer } from '../../ui/pointer';
import type { StudioStageProps } from '../../ui/StudioWorkPage';
import { EmptyState, LoadingState } from '../../ui/states';
import { Toolbar } from '../../ui/Toolbar';
import { KeyframePanel } from './KeyframePanel';
import {
  type CameraPose,
  clampRange,
  createKeyframe,
  type DirectorKeyframe,
  type DirectorScene,
  defaultCameraPose,
  formatTimecode,
  keyframeIndexAt,
  keyframeStarts,
  moveKeyframe,
  normalizeCameraPose,
  normalizeDirectorScene,
  nudgeTime,
  removeById,
  sampleCameraAt,
  seedDirectorScene,
  timelineLength,
} from './model';
import { directorSaveCache, directorSaveLabel, makeDirectorSave } from './saving';
import { Timeline } from './Timeline';
import { Viewfinder } from './Viewfinder';

/** The stage of a studio work page; the canvas hosts it with the same two props. */
export type DirectorStageProps = StudioStageProps;

const NO_KEYFRAMES: DirectorKeyframe[] = [];

/** A callback that keeps its identity and always runs the newest body (rows stay memoised). */
function useStable<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const ref = useRef(fn);
  // Refreshed on each render, so the callback handed out first still runs a body that closes over
  // the latest state; makePlan relies on this for selected, model and planPrompt.
  ref.current = fn;
  return useCallback((...args: A) => ref.current(...args), []);
}
/**
 * Light is not part of the scene: changing it commits nothing, and opening another work puts it
 * back to this value.
 */
const DEFAULT_LIGHT = 62;

export function DirectorStage({ projectId, project }: DirectorStageProps) {
  const toast = useToast();
  const [cycle, snap] = useFieldSave(makeDirectorSave);
  const scene = snap.value;
  const keyframes = scene?.keyframes ?? NO_KEYFRAMES;

  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [camera, setCamera] = useState<CameraPose>(defaultCameraPose);
  const [light, setLight] = useState(DEFAULT_LIGHT);
  const [playing, setPlaying] = useState(false);
  const [scrubbing, setScrubbing] = useState(false);
  const [dragging, setDragging] = useState(false);
  const [time, setTime] = useState(0);
  const [model, setModel] = useState('');
  const [planPrompt, setPlanPrompt] = useState('');

  // Id of the work already opened; it keeps the opening effect from running again when only the
  // project object changes.
  const loadedRef = useRef<string | null>(null);
  const viewRef = useRef<HTMLDivElement>(null);
  const dragRef = useRef<{ x: number; y: number; azimuth: number; elevation: number } | null>(null);
  const rafRef = useRef<number | null>(null);
  // Handlers read the newest values through these, never the ones of the render that made them.
  const live = useRef({ camera, selectedId, playing, time });
  live.current = { camera, selectedId, playing, time };

  const loaded = Boolean(projectId && project && project.id === projectId);

  const cancelFrame = () => {
    if (rafRef.current !== null) cancelAnimationFrame(rafRef.current);
    rafRef.current = null;
  };

  // Reads the cycle instead of the rendered list, because a commit made a moment ago may not have
  // been rendered yet.
  const keyframesNow = () => cycle.getSnapshot().value?.keyframes ?? NO_KEYFRAMES;

  const setTimeNow = (t: number) => {
    live.current.time = t;
    setTime(t);
  };

  /** Stops playback and leaves the viewfinder where the playhead had taken it. */
  const stopPlayback = () => {
    if (!live.current.playing) return;
    cancelFrame();
    // Cleared at once and not at the next render, so a setViewfinderCamera call right after this
    // is allowed to write.
    live.current.playing = false;
    setPlaying(false);
    const sample = sampleCameraAt(keyframesNow(), live.current.time);
    if (sample) setCamera(sample.camera);
  };

  // Selects k and lines up the pose, prompt draft and playhead with it. k must be an element of
  // list itself, since indexOf compares by reference and a copy would put the playhead at 0.
  // Undefined clears the selection and gives the default pose, an empty draft and time 0.
  const showKeyframe = (k: DirectorKeyframe | undefined, list: DirectorKeyframe[]) => {
    setSelectedId(k?.id ?? null);
    live.current.selectedId = k?.id ?? null;
    const pose = normalizeCameraPose(k?.camera ?? defaultCameraPose);
    setCamera(pose);
    live.current.camera = pose;
    setPlanPrompt(k?.prompt ?? '');
    setTimeNow(k ? (keyframeStarts(list)[list.indexOf(k)] ?? 0) : 0);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: leaves the work whenever the id changes
  useEffect(() => {
    void projectId;
    // Runs on unmount and when the id changes, in which case React runs it before the new effects,
    // so the old work is left before the next one opens. Clearing loadedRef lets the same work be
    // opened again.
    return () => {
      cancelFrame();
      cycle.leave();
      loadedRef.current = null;
    };
  }, [projectId, cycle]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: opens once per work; the helpers read refs
  useEffect(() => {
    if (!loaded || !project || !projectId || loadedRef.current === projectId) return;
    loadedRef.current = projectId;
    // A cached scene wins over the one stored in the project. With neither, stored stays null and
    // a seed is shown; open then receives false and no save time, and the seed remains unwritten
    // until a change.
    const cached = directorSaveCache.get(projectId);
    const stored = cached ?? (project.director ? normalizeDirectorScene(project.director, project) : null);
    const shown: DirectorScene = stored ?? seedDirectorScene(project);
    cancelFrame();
    live.current.playing = false;
    setPlaying(false);
    setScrubbing(false);
    setDragging(false);
    setLight(DEFAULT_LIGHT);
    setModel('');
    const first = shown.keyframes[0];
    showKeyframe(first, shown.keyframes);
    setTimeNow(0);
    cycle.open(projectId, shown, stored !== null, stored ? shown.updatedAt : null, (taken) => {
      // When the cycle hands over another scene, the selection survives by id if that keyframe
      // still exists; otherwise the first one takes over. The playhead is set to 0 last, because
      // showKeyframe moves it to the kept keyframe's start.
      const keep = taken.keyframes.find((k) => k.id === live.current.selectedId) ?? taken.keyframes[0];
      cancelFrame();
      live.current.playing = false;
      setPlaying(false);
      showKeyframe(keep, taken.keyframes);
      setTimeNow(0);
    });
  }, [loaded, project, projectId, cycle]);

  const length = useMemo(() => timelineLength(keyframes), [keyframes]);
  const starts = useMemo(() => keyframeStarts(keyframes), [keyframes]);
  const currentIndex = keyframeIndexAt(keyframes, time);
  const sample = useMemo(() => sampleCameraAt(keyframes, time), [keyframes, time]);
  const selectedIndex = keyframes.findIndex((k) => k.id === selectedId);
  const selected = selectedIndex >= 0 ? keyframes[selectedIndex] : null;

  // The playhead never stands beyond the end.
  useEffect(() => {
    // A deletion or a shorter duration can leave it there: standing at 9 s when the timeline
    // shrinks from 12 s to 7 s, it moves to 7.
    if (time > length) {
      live.current.time = length;
      setTime(length);
    }
  }, [time, length]);

  const commit = (next: DirectorScene) => cycle.commit(next);

  const patchSelectedKeyframe = useStable((partial: Partial<DirectorKeyframe>) => {
    const current = cycle.getSnapshot().value;
    const id = live.current.selectedId;
    // Nothing is committed when the selected keyframe is gone. Otherwise only the matching entry
    // is replaced; the others keep their object identity, which lets memoised rows skip rendering.
    if (!current || !id || !current.keyframes.some((k) => k.id === id)) return;
    cycle.commit({
      ...current,
      keyframes: current.keyframes.map((k) => (k.id === id ? { ...k, ...partial } : k)),
    });
  });

  const setViewfinderCamera = (pose: Partial<CameraPose>, write = true) => {
    const next = normalizeCameraPose(pose);
    live.current.camera = next;
    setCamera(next);
    // A pose is not written during playback, so callers stop it first. With nothing selected the
    // camera moves and the scene stays as it was.
    if (write && live.current.selectedId && !live.current.playing) patchSelectedKeyframe({ camera: next });
  };

  // The wheel must be able to stop the page from scrolling, so it is a non-passive listener.
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-attached when the viewfinder appears for a work
  useEffect(() => {
    // Null while a loading or empty state is on screen; the dependencies run the effect again once
    // the viewfinder is mounted.
    const el = viewRef.current;
    if (!el) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      stopPlayback();
      const c = live.current.camera;
      // A deltaY of 100 adds 0.75 to the distance, so 8.5 becomes 9.25; the result is held within
      // 2 to 30.
      setViewfinderCamera({ ...c, distance: clampRange(c.distance + 0.0075 * event.deltaY, 2, 30) });
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [snap.workId, projectId, loaded]);

  const onViewDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    stopPlayback();
    const c = live.current.camera;
    dragRef.current = { x: event.clientX, y: event.clientY, azimuth: c.azimuth, elevation: c.elevation };
    capturePointer(event);
    setDragging(true);
  };
  const onViewMove = (event: PointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (!drag) return;
    const c = live.current.camera;
    // Offsets count from the press, not from the last move. 100 px to the right adds 34 degrees of
    // azimuth; 50 px upwards adds 12 degrees of elevation, held between -35 and 55. Screen y grows
    // downwards, hence the minus.
    setViewfinderCamera({
      ...c,
      azimuth: drag.azimuth + 0.34 * (event.clientX - drag.x),
      elevation: clampRange(drag.elevation - 0.24 * (event.clientY - drag.y), -35, 55),
    });
  };
  const onViewEnd = () => {
    dragRef.current = null;
    setDragging(false);
  };

  const frame = (last: number) => (stamp: number) => {
    // The cap keeps a pause, such as a hidden tab, from making the playhead jump: after 5 s away
    // it advances by 0.12 s. The lower bound covers a first stamp older than the performance.now()
    // taken at the start.
    const elapsed = clampRange((stamp - last) / 1000, 0, 0.12);
    const len = timelineLength(keyframesNow());
    const t = Math.min(len, live.current.time + elapsed);
    setTimeNow(t);
    // An emptied timeline ends playback too, since keyframes can be deleted while it runs.
    // stopPlayback then copies the pose at the playhead, if there is one, into the camera.
    if (len === 0 || t >= len - 0.0001) {
      rafRef.current = null;
      stopPlayback();
      return;
    }
    rafRef.current = requestAnimationFrame(frame(stamp));
  };

  const togglePlayback = () => {
    const len = timelineLength(keyframesNow());
    if (len === 0) return;
    if (live.current.playing) {
      stopPlayback();
      return;
    }
    // Close to the end, play starts over: at 11.97 s of 12 the playhead returns to 0, while at 11
    // s it goes on from there.
    if (live.current.time >= len - 0.05) setTimeNow(0);
    live.current.playing = true;
    setPlaying(true);
    setScrubbing(false);
    // A pending frame would otherwise run beside the new chain and advance the time twice.
    cancelFrame();
    rafRef.current = requestAnimationFrame(frame(performance.now()));
  };

  const seekTimeline = (t: number) => {
    const list = keyframesNow();
    const next = clampRange(t, 0, timelineLength(list));
    setTimeNow(next);
    const s = sampleCameraAt(list, next);
    if (s) {
      // Set directly and not through setViewfinderCamera, which would write the sampled pose into
      // the selected keyframe. Seeking leaves the selection and the scene alone.
      live.current.camera = s.camera;
      setCamera(s.camera);
    }
  };

  const seekFromPointer = (event: PointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    // A press 150 px into a 600 px track gives 0.25, so 3 s of 12. The minimum width of 1 avoids
    // dividing by zero, and a drag beyond either end is held at 0 or 1.
    const fraction = clampRange((event.clientX - rect.left) / Math.max(1, rect.width), 0, 1);
    seekTimeline(fraction * timelineLength(keyframesNow()));
  };
  const onTrackDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || timelineLength(keyframesNow()) <= 0) return;
    event.preventDefault();
    capturePointer(event);
    stopPlayback();
    setScrubbing(true);
    seekFromPointer(event);
  };
  const onTrackMove = (event: PointerEvent<HTMLDivElement>) => {
    if (scrubbing) seekFromPointer(event);
  };
  const onTrackKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
      event.preventDefault();
      stopPlayback();
      seekTimeline(
        nudgeTime(live.current.time, timelineLength(keyframesNow()), event.key === 'ArrowLeft' ? -0.5 : 0.5),
      );
    } else if (event.key === ' ') {
      event.preventDefault();
      togglePlayback();
    }
  };

  const selectKeyframe = useStable((id: string) => {
    stopPlayback();
    setScrubbing(false);
    const list = keyframesNow();
    const k = list.find((item) => item.id === id);
    if (k) showKeyframe(k, list);
  });

  const addKeyframe = useStable(() => {
    stopPlayback();
    const current = cycle.getSnapshot().value;
    if (!current) return;
    const k = createKeyframe({
      label: `镜头 ${current.keyframes.length + 1}`,
      camera: live.current.camera,
      durationSec: 4,
      prompt: '',
      motion: '静止',
    });
    const list = [...current.keyframes, k];
    commit({ ...current, keyframes: list });
    setSelectedId(k.id);
    live.current.selectedId = k.id;
    setPlanPrompt('');
    // The old total is where the appended keyframe starts: after 12 s of shots the playhead goes
    // to 12.
    setTimeNow(timelineLength(current.keyframes));
    toast(`已添加关键帧「${k.label}」`, 'success');
  });

  const deleteKeyframe = useStable((id: string) => {
    const current = cycle.getSnapshot().value;
    if (!current) return;
    const at = current.keyframes.findIndex((k) => k.id === id);
    if (at < 0) return;
    const list = removeById(current.keyframes, id);
    cycle.commit({ ...current, keyframes: list });
    if (live.current.selectedId === id) {
      // The index was taken before the removal, so it now points to the following keyframe:
      // deleting B from A, B, C selects C, and deleting C falls back to B.
      const next = list[at] ?? list[list.length - 1];
      if (next) showKeyframe(next, list);
      else {
        setSelectedId(null);
        live.current.selectedId = null;
        setTimeNow(0);
        setPlanPrompt('');
      }
    }
    toast('关键帧已删除', 'info');
  });

  const moveOne = useStable((id: string, step: -1 | 1) => {
    const current = cycle.getSnapshot().value;
    if (!current) return;
    const list = moveKeyframe(current.keyframes, id, step);
    // Getting the same array back means nothing moved, so there is nothing to save.
    if (list === current.keyframes) return;
    cycle.commit({ ...current, keyframes: list });
    // The playhead follows the selected keyframe to its new start; moving another one leaves the
    // time as it is.
    if (live.current.selectedId === id)
      setTimeNow(keyframeStarts(list)[list.findIndex((k) => k.id === id)] ?? 0);
  });

  const makePlan = useStable(() => {
    if (!selected) {
      toast('请先在右侧方案里选择一个关键帧', 'info');
      return;
    }
    const text = planPrompt.trim();
    if (!text) {
      toast('请先写下画面 / 运镜提示词', 'info');
      return;
    }
    // No model is called here: the trimmed draft becomes the keyframe's prompt, and the chosen
    // model appears only in the toast.
    patchSelectedKeyframe({ prompt: text });
    toast(
      `已把提示词写入「${selected.label}」${model ? `（${model}）` : ''}；AI 运镜方案生成能力预留，接入后可直接产出运动方案。`,
      'success',
    );
  });

  const exportNode = async () => {
    // Waits for the save so that the message matches its result. No video node is created here.
    if (await cycle.saveNow()) {
      toast('已写入 project.director；视频节点导出为占位能力，接入渲染服务后生成视频节点。', 'info');
    } else {
      toast('导演台数据写入失败，暂时无法导出视频节点', 'error');
    }
  };

  if (!projectId) {
    return <EmptyState title="尚未选择作品" desc="从作品页进入工坊，再打开「3D 导演台」排布镜头。" />;
  }
  // Right after a switch the snapshot can still hold the previous work until the opening effect
  // has run; the id check keeps that scene from showing under the new work.
  if (!loaded || !scene || snap.workId !== projectId) return <LoadingState label="正在载入导演台场景…" />;

  const shownCamera = (playing || scrubbing) && sample ? sample.camera : camera;
  // From halfway through a transition the next keyframe gives the label: at progress 0.6 between A
  // and B it reads B. Where no other keyframe follows, the current label stays.
  const shotLabel = !sample
    ? '自由视角'
    : sample.progress < 0.5 || sample.nextIndex === sample.keyframeIndex
      ? sample.label
      : sample.nextLabel;
  const caption =
    keyframes.length === 0
      ? '暂无关键帧'
      : `${formatTimecode(time)} · 镜头 ${currentIndex + 1} / ${keyframes.length}`;

  return (
    <section className="dir-stage" aria-label="3D 导演台">
      <header className="dir-head">
        <span className="eyebrow">3D 导演台</span>
        <span className="item-title truncate" title={scene.name}>
          {scene.name}
        </span>
        <span className="hint truncate toolbar__grow" title={scene.environment}>
          {scene.environment}
        </span>
        <output className={`dir-chip dir-chip--${snap.status}`} aria-live="polite">
          <span className="dir-chip__dot" aria-hidden="true" />
          {directorSaveLabel(snap.status, snap.savedAt)}
        </output>
        <Button variant="primary" onClick={addKeyframe}>
          <Plus size={14} aria-hidden="true" />
          添加关键帧
        </Button>
      </header>
      <div className="dir-body">
        <div className="dir-main">
          <div className="dir-frame">
            <Viewfinder
              ref={viewRef}
              camera={shownCamera}
              light={light}
              dragging={dragging}
              playing={playing}
              shotLabel={shotLabel}
              caption={caption}
              onPointerDown={onViewDown}
              onPointerMove={onViewMove}
              onPointerEnd={onViewEnd}
            />
          </div>
          <Toolbar className="dir-controls">
            <label className="dir-slider">
              <span className="field__label">FOV</span>
              <input
                type="range"
                min={18}
                max={100}
                step={1}
                aria-label="视场角"
                value={Math.round(shownCamera.fov)}
                onChange={(event) => {
                  // Has to come first, because setViewfinderCamera skips the write while playing.
                  stopPlayback();
                  setViewfinderCamera({ ...live.current.camera, fov: Number(event.target.value) });
                }}
              />
              <span className="num">{Math.round(shownCamera.fov)}°</span>
            </label>
            <label className="dir-slider">
              <span className="field__label">光照</span>
              <input
                type="range"
                min={0}
                max={100}
                step={1}
                aria-label="场景光照"
                value={light}
                onChange={(event) => setLight(Number(event.target.value))}
              />
              <span className="num">{light}%</span>
            </label>
            <button
              type="button"
              className="text-btn"
              onClick={() => {
                // The reset is an edit as well: with a keyframe selected, the default pose
                // replaces its stored camera.
                stopPlayback();
                setViewfinderCamera(defaultCameraPose);
              }}
            >
              <RotateCcw size={13} aria-hidden="true" />
              复位视角
            </button>
          </Toolbar>
          <Timeline
            keyframes={keyframes}
            time={time}
            length={length}
            currentIndex={currentIndex}
            playing={playing}
            scrubbing={scrubbing}
            onToggle={togglePlayback}
            onExport={() => void exportNode()}
            onTrackDown={onTrackDown}
            onTrackMove={onTrackMove}
            onTrackEnd={() => setScrubbing(false)}
            onTrackKey={onTrackKey}
          />
        </div>
        <KeyframePanel
          keyframes={keyframes}
          selected={selected}
          selectedIndex={selectedIndex}
          currentIndex={starts.length > 0 ? currentIndex : -1}
          model={model}
          planPrompt={planPrompt}
          onAdd={addKeyframe}
          onSelect={selectKeyframe}
          onMove={moveOne}
          onDelete={deleteKeyframe}
          onPatch={patchSelectedKeyframe}
          onModel={setModel}
          onPlanPrompt={setPlanPrompt}
          onPlan={makePlan}
        />
      </div>
    </section>
  );
}
