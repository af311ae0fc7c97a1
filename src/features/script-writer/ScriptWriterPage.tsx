/*
 * Renders the script workspace: the header picks mode, work and episode, the side navigation picks
 * a step, and the panel of that step is shown. Data runs one way, from the route or the work
 * select to selectedId, through the work store to the loaded work, then to its current episode and
 * into the panels. Free mode hands the panels a null work, whatever work is still selected
 * underneath. Steps start background tasks through one shared function, and a finished task makes
 * the store read again, which flows back down the same path.
 */
import { Badge } from '../../ui/Badge';
import '../../styles/script-writer.css';
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { kindLabel } from '../../core/brand';
import type { Project } from '../../core/records';
import { goTo, useRoute } from '../../core/router';
import { episodeList, episodeNumber, sortDramaProjectsFirst } from '../../core/scriptShared';
import { useProjectStore } from '../../core/stores/projectStore';
import { useWorkList, useWorkRead } from '../../core/stores/useWorks';
import { useToast } from '../../core/uiStore';
import { Button } from '../../ui/Button';
import { Segmented } from '../../ui/Segmented';
import { Select } from '../../ui/Select';
import { LoadingState } from '../../ui/states';
import { Toolbar } from '../../ui/Toolbar';
import { CharactersPanel } from './CharactersPanel';
import { DiagnosisPanel } from './DiagnosisPanel';
import { DialoguePanel } from './DialoguePanel';
import { OutlinePanel } from './OutlinePanel';
import { ParseStep } from './ParseStep';
import { FreeModeBanner, ScriptProjectPicker, ScriptStepNav } from './parts';
import { ShotsStep } from './ShotsStep';
import { type ScriptStepId, scriptStepDone, scriptStepOf, scriptSteps } from './steps';
import { useScriptTasks } from './useScriptTasks';

const headLine =
  '剧本解析 → 诊断 → 大纲 / 人物 / 对白 → 分镜与出片；诊断按 story-loom 六维执行，问题可直接套用修正稿。';

/**
 * In 'work' the panels receive the selected work and episode; in 'free' they receive null for
 * both.
 */
export type ScriptMode = 'work' | 'free';

/**
 * The reader and the mount effect that removes the entry must use the same key, or a used hint
 * would come back on the next visit.
 */
const scriptFocusKey = 'qv.scriptWriter.focus';

/** The {chapterId, step} another page left for this one; null when absent or unreadable. */
function readScriptFocus(): { chapterId: string; step: 'parse' | 'shots' | 'video' } | null {
  // Both reading sessionStorage and parsing can throw, so the whole read sits inside the try and
  // ends in null.
  try {
    const raw = sessionStorage.getItem(scriptFocusKey);
    if (raw === null) return null;
    // Stored text can hold any JSON, even the word null, so the fields are typed unknown and read
    // with optional chaining until the step has been checked.
    const value = JSON.parse(raw) as { chapterId?: unknown; step?: unknown };
    // Only the three known step names pass. Any other value drops the whole hint, including a
    // chapter id that came with it.
    const step =
      value?.step === 'parse' || value?.step === 'shots' || value?.step === 'video' ? value.step : null;
    if (!step) return null;
    // A chapter id that is missing or not a string becomes '' while the step is kept:
    // {"step":"shots"} gives { chapterId: '', step: 'shots' }.
    return { chapterId: typeof value.chapterId === 'string' ? value.chapterId : '', step };
  } catch {
    return null;
  }
}

/** 剧本编剧: one short-drama or comic-drama episode from raw script to storyboard, or free AI tools. */
export default function ScriptWriterPage() {
  const toast = useToast();
  const route = useRoute();
  // Empty when another page is current or the route carries no id, so '' means that no work was
  // asked for.
  const routeId = route.page === 'scriptWriter' ? (route.params[0] ?? '') : '';
  const ids = { work: useId(), episode: useId() };

  // The comic studio leaves the episode and step it came from; read once, only with a work id.
  // Read during render (a discarded render may read it again), removed once the page is on screen.
  const [focus] = useState(() => (routeId ? readScriptFocus() : null));
  // The entry is removed even when there was no route id and it was not read, so an old hint
  // cannot steer a later visit.
  useEffect(() => {
    try {
      sessionStorage.removeItem(scriptFocusKey);
    } catch {
      // Storage that cannot be used holds no hint either.
    }
  }, []);
  const list = useWorkList();
  const briefs = useMemo(() => sortDramaProjectsFirst(list.briefs), [list.briefs]);
  // A failed list counts as loaded too; otherwise the page would stay on its loading state after
  // an error.
  const loaded = list.read !== 'loading';
  const [mode, setMode] = useState<ScriptMode>(routeId ? 'work' : 'free');
  const [selectedId, setSelectedId] = useState(routeId);
  // The store's copy of the selected work, once this selection's read has landed.
  const selected = useWorkRead(mode === 'work' ? selectedId : null);
  const project = selected.work;
  const projectLoading = selected.read === 'loading';
  const [chapterId, setChapterId] = useState(focus?.chapterId ?? '');
  // The hint's 'video' is a tab of the shots step and not a step itself, so both 'shots' and
  // 'video' open 'shots'. Without a hint a route id starts at 'parse', and no id starts at
  // 'diagnose', which fits free mode.
  const [step, setStep] = useState<ScriptStepId>(
    focus ? (focus.step === 'parse' ? 'parse' : 'shots') : routeId ? 'parse' : 'diagnose',
  );

  // What late answers are checked against.
  const live = useRef({ mode, selectedId, routeId });
  // Written on each render so that callbacks and effects with few dependencies still see the
  // current mode and ids.
  live.current = { mode, selectedId, routeId };
  // selectedId survives a switch to free mode, so the mode is checked here as well; everything
  // below reads work and not project.
  const work = mode === 'work' ? project : null;
  const workRef = useRef<Project | null>(work);
  workRef.current = work;

  // A task wrote into the work: the store reads it and the list again (the newest answer counts).
  const reloadAfterTask = useCallback(() => {
    // The ids come from the ref and not from the closure. A task that ends after the user picked
    // another work therefore refreshes the work now selected, and the callback keeps one identity.
    const id = live.current.selectedId;
    const store = useProjectStore.getState();
    if (live.current.mode === 'work' && id) void store.refreshDetail(id);
    else void store.loadBriefs();
  }, []);

  // The scope joins mode and id because the id alone does not tell the modes apart: the same work
  // gives "work:a" and, after switching, "free:a".
  const { pipeline, startScriptTask } = useScriptTasks({
    projectRef: workRef,
    scope: `${mode}:${selectedId}`,
    onFinished: reloadAfterTask,
  });

  // The page's own read of the list settles once: without a route id it picks the first work.
  const listRead = list.read;
  // Depends on the read state and not on the briefs, so an edited or reordered list does not move
  // the user to another work.
  useEffect(() => {
    if (listRead === 'failed') toast('作品列表加载失败', 'error');
    // A route id has already chosen the work, so the automatic pick must not replace it.
    if (listRead !== 'loaded' || live.current.routeId) return;
    // Sorted the same way as the select's options, so the work picked here is the first one listed
    // there.
    const sorted = sortDramaProjectsFirst(useProjectStore.getState().briefs);
    if (sorted.length > 0) {
      setMode('work');
      setSelectedId(sorted[0].id);
      setStep('parse');
    } else {
      setMode('free');
      setStep('diagnose');
    }
  }, [listRead, toast]);

  // A route id entered while the page is shown selects that work; the step stays.
  const lastRouteId = useRef(routeId);
  useEffect(() => {
    // The first run finds both ids equal and stops, because the initial state already used the
    // route id. Without this the step hint and later choices would compete with a second
    // selection.
    if (routeId === lastRouteId.current) return;
    // Stored before the empty check, so going from "a" to no id and back to "a" selects "a" again.
    // An emptied route by itself leaves the current selection alone.
    lastRouteId.current = routeId;
    if (!routeId) return;
    setMode('work');
    setSelectedId(routeId);
  }, [routeId]);

  const episodes = useMemo(() => episodeList(work), [work]);
  // A task's progress re-renders the page; a thousand options are built once per work.
  const episodeOptions = useMemo(
    () =>
      episodes.length === 0
        ? [{ value: '', label: '（暂无章节）' }]
        : episodes.map((c, i) => ({ value: c.id, label: `${i + 1}. ${c.title}` })),
    [episodes],
  );
  // The empty value stands for free mode; the select's onChange tests for it to choose between
  // pickWork and switchScriptMode.
  const workOptions = useMemo(
    () => [
      { value: '', label: '自由剧本模式' },
      ...briefs.map((b) => ({ value: b.id, label: `${kindLabel(b.kind)} · ${b.title}` })),
    ],
    [briefs],
  );

  useEffect(() => {
    if (!project) {
      setChapterId('');
      return;
    }
    // Each refresh of the work brings a new object and runs this again. The current episode is
    // kept while the work still holds it; if "c2" is gone from c1, c3, the choice falls to c1, and
    // to '' when there are no episodes.
    const list = episodeList(project);
    setChapterId((current) =>
      current && list.some((c) => c.id === current) ? current : (list[0]?.id ?? ''),
    );
  }, [project]);

  // The first episode fills in for an id that is not in this work. This matters right after a
  // change of work, when the render comes before the effect that corrects chapterId.
  const chapter = work ? (episodes.find((c) => c.id === chapterId) ?? episodes[0] ?? null) : null;
  const done = useMemo(() => scriptStepDone(work, chapter), [work, chapter]);
  const unit = work?.kind === 'novel' ? '章' : '集';
  const hasProjects = briefs.length > 0;

  // Used by the mode control, the work select and the panels' own buttons, so the checks live here
  // and not in one control.
  const switchScriptMode = useCallback(
    (target: ScriptMode) => {
      // Choosing the current mode again must not reset the step or show the toast a second time.
      if (target === live.current.mode) return;
      if (target === 'work') {
        // The mode control is disabled without works, but the panels can still call this, so the
        // empty list is handled before briefs[0] is read.
        if (briefs.length === 0) {
          toast('还没有作品，先新建一部短剧 / 漫剧', 'info');
          return;
        }
        setMode('work');
        // A work chosen before free mode is taken up again; the first of the sorted list is used
        // only when none was chosen.
        setSelectedId((id) => id || briefs[0].id);
        setStep('parse');
        toast('已切换到作品模式', 'info');
        return;
      }
      // selectedId is left in place on purpose of the line above that reuses it; only the step and
      // the episode are reset.
      setMode('free');
      setStep('diagnose');
      setChapterId('');
      toast('已进入自由剧本模式：四个 AI 工具可直接使用，不写回作品', 'info');
    },
    [briefs, toast],
  );

  // Unlike switchScriptMode this also works while already in work mode, where it changes the work
  // and returns to the parse step.
  const pickWork = useCallback((id: string) => {
    setMode('work');
    setSelectedId(id);
    setStep('parse');
  }, []);

  // These callbacks keep their identity between renders, so a memoised panel such as ShotsStep is
  // not re-rendered for a new function alone.
  const toWork = useCallback(() => switchScriptMode('work'), [switchScriptMode]);
  const goShots = useCallback(() => setStep('shots'), []);
  const goOutline = useCallback(() => setStep('outline'), []);
  const goParse = useCallback(() => setStep('parse'), []);

  const current = scriptStepOf(step);
  // The 0 is never displayed, because the breadcrumb prints the number only when there is an
  // episode.
  const number = chapter && work ? episodeNumber(work, chapter.id) : 0;
  // Both ids go into the panel keys. A new work or episode mounts a fresh panel, so local state
  // such as typed cells cannot carry over to another episode; the outline is keyed by work alone
  // and survives a change of episode.
  const pid = work?.id ?? 'free';
  const cid = chapter?.id ?? 'none';
  const showLoading = projectLoading || !loaded;
  // Loading comes first, so the picker appears only when work mode has really ended up without a
  // work.
  const showPicker = !showLoading && mode === 'work' && !work;

  // Every step's panel is mounted and the others are merely hidden, so moving between steps keeps
  // what was typed or opened in each.
  return (
    <div className="sw" data-route="scriptWriter">
      <header className="sw-head">
        <div className="sw-head__text">
          <div className="sw-head__eyebrow">漫剧工作室 · 剧本编剧</div>
          <h1 className="sw-head__title">
            剧本编剧
            {work ? <span className="sw-head__kind">{kindLabel(work.kind)}</span> : null}
          </h1>
          <p className="desc">{headLine}</p>
        </div>
        <div className="sw-head__actions">
          <Segmented
            as="fieldset"
            className="sw-modes"
            aria-label="选择创作模式"
            options={[
              { value: 'work', label: '作品模式', disabled: !hasProjects },
              { value: 'free', label: '自由剧本' },
            ]}
            value={mode}
            onChange={switchScriptMode}
          />
          <Select
            id={ids.work}
            className="sw-head__select"
            aria-label="选择作品"
            options={workOptions}
            value={mode === 'work' ? selectedId : ''}
            onChange={(id) => (id ? pickWork(id) : switchScriptMode('free'))}
          />
          <Select
            id={ids.episode}
            className="sw-head__select"
            aria-label="选择集 / 章"
            options={episodeOptions}
            value={episodes.length ? (chapter?.id ?? '') : ''}
            disabled={mode === 'free' || episodes.length === 0}
            onChange={setChapterId}
          />
          <Toolbar>
            <Button onClick={() => goTo.capcut(work?.id)}>剪映小助手</Button>
            <Button onClick={() => goTo.comic()}>漫剧首页</Button>
            <Button disabled={!work} onClick={() => work && goTo.canvas(work.id)}>
              画布
            </Button>
          </Toolbar>
        </div>
      </header>

      <div className="sw-body">
        <ScriptStepNav step={step} done={done} onSelect={setStep} />
        <div className="sw-main">
          <div className="sw-crumb">
            <Badge tone="primary">{current.label}</Badge>
            <span className="hint">{current.description}</span>
            {work ? (
              <span className="sw-crumb__work truncate">
                · {work.title}
                {chapter ? ` · 第 ${number} ${unit}` : ''}
              </span>
            ) : null}
            {mode === 'free' ? <Badge tone="gold">自由剧本</Badge> : null}
          </div>
          {mode === 'free' && loaded ? <FreeModeBanner hasProjects={hasProjects} onWork={toWork} /> : null}
          {showLoading ? (
            <LoadingState label="加载作品…" />
          ) : showPicker ? (
            <ScriptProjectPicker briefs={briefs} onPick={pickWork} />
          ) : (
            scriptSteps.map((s) => (
              <div key={s.id} className="sw-panel" hidden={s.id !== step}>
                {s.id === 'parse' ? (
                  <ParseStep
                    key={`parse-${pid}-${cid}`}
                    project={work}
                    chapter={chapter}
                    pipeline={pipeline}
                    onPipeline={startScriptTask}
                    onGoShots={goShots}
                    onGoOutline={goOutline}
                    hasProjects={hasProjects}
                    onSwitchWork={toWork}
                  />
                ) : s.id === 'shots' ? (
                  <ShotsStep
                    key={`shots-${pid}-${cid}`}
                    project={work}
                    chapter={chapter}
                    pipeline={pipeline}
                    onPipeline={startScriptTask}
                    onGoParse={goParse}
                    onGoOutline={goOutline}
                    hasProjects={hasProjects}
                    onSwitchWork={toWork}
                    initialTab={
                      focus?.step === 'video' && chapter?.id === focus.chapterId ? 'video' : 'boards'
                    }
                  />
                ) : s.id === 'outline' ? (
                  <OutlinePanel
                    key={`outline-${pid}`}
                    project={work}
                    pipeline={pipeline}
                    onPipeline={startScriptTask}
                  />
                ) : s.id === 'diagnose' ? (
                  <DiagnosisPanel key={`diagnose-${pid}-${cid}`} project={work} chapter={chapter} />
                ) : s.id === 'characters' ? (
                  <CharactersPanel key={`characters-${pid}-${cid}`} project={work} chapter={chapter} />
                ) : (
                  <DialoguePanel key={`dialogue-${pid}-${cid}`} project={work} chapter={chapter} />
                )}
              </div>
            ))
          )}
        </div>
      </div>
    </div>
  );
}
