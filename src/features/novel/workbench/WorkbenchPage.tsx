/*
 * Shows one work for writing: a chapter tree, a text editor and a generation panel, with canvas,
 * structure and asset views on other tabs. The stored work comes from the project store, while the
 * text being edited lives in a separate draft; store changes reach the draft through `sync`, and
 * edits leave it through `save`. A request for another chapter either goes straight to `select`
 * or, with unsaved text, becomes a question whose answer completes it. Refs mirror the last render
 * because async callbacks would otherwise act on outdated values.
 */
import { Badge } from '../../../ui/Badge';
import '../../../styles/workbench.css';
import { Clock3, Download, FolderOpen, Sparkles, Workflow } from 'lucide-react';
import {
  type KeyboardEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { kindLabel } from '../../../core/brand';
import { onPipelineEvent } from '../../../core/bridgeEvents';
import {
  type Chapter,
  type ChapterStatus,
  isPipelineEnd,
  type Project,
  type ProjectBrief,
  projectBrief,
} from '../../../core/records';
import { goTo, navigateTo, useRoute } from '../../../core/router';
import { saveKey } from '../../../core/saveQueue';
import { changeOutcome, failureText } from '../../../core/stores/failure';
import { useProjectStore } from '../../../core/stores/projectStore';
import { useTaskStore } from '../../../core/stores/taskStore';
import { useWorkRead } from '../../../core/stores/useWorks';
import { useUiStore } from '../../../core/uiStore';
import { Button } from '../../../ui/Button';
import { Card } from '../../../ui/Card';
import { formatRelativeTime } from '../../../ui/format';
import { projectKindBadges } from '../../../ui/labels';
import { useLeaveGuard } from '../../../ui/leaveGuard';
import { useOverlay } from '../../../ui/overlayStack';
import { EmptyState, Skeleton, SkeletonList } from '../../../ui/states';
import { AssetCenter, CanvasEntryCard } from '../../canvas/embed';
import { ChapterEditor, type ChapterView } from './ChapterEditor';
import { createChapterDraft } from './draft';
import { GenerationPanel } from './GenerationPanel';
import { StructureView } from './StructureView';
import {
  hasChapter,
  isDrama,
  volumeIdOfChapter,
  volumesWithChapter,
  volumesWithoutChapter,
  volumesWithVolume,
} from './treeEdits';
import type { ExpandedMap } from './treeRows';
import { UnsavedDialog } from './UnsavedDialog';
import { useWorkbenchRun } from './useWorkbenchRun';
import { VolumeChapterTree } from './VolumeChapterTree';
import { type WorkbenchTabId, workbenchTabs } from './workbenchTables';

/**
 * The canvas entry exists only to complete the record; that tab shows a button where the others
 * show their caption.
 */
const tabCaptions: Record<WorkbenchTabId, string> = {
  editor: '卷章树 · 正文编辑器 · 生成面板',
  canvas: '',
  structure: '场次与镜头分镜表',
  assets: '角色三视图 · 场景 / 世界观 · 风格圣经',
};

/**
 * The step that waits while the creator is asked about unsaved text. `fromRoute` tells whether the
 * address already names the wanted chapter, which decides later if the address must be written or
 * put back.
 */
type Question =
  { reason: 'chapter'; chapterId: string; fromRoute: boolean } | { reason: 'leave'; hash: string };

/**
 * Accepts a work that is not loaded and works without volumes or chapters; each of these gives
 * `undefined`, the same as an unknown id.
 */
function findChapter(project: Project | null | undefined, chapterId: string | null): Chapter | undefined {
  if (!project || !chapterId) return undefined;
  for (const volume of project.volumes ?? []) {
    for (const chapter of volume.chapters ?? []) if (chapter.id === chapterId) return chapter;
  }
  return undefined;
}

/**
 * The current `history.state` is passed back in, so whatever the entry already carried survives
 * the new address.
 */
function replaceAddress(projectId: string, chapterId: string): void {
  // No history entry and no route notification: the page already shows this chapter.
  window.history.replaceState(window.history.state, '', `#/workbench/${projectId}/${chapterId}`);
}

export type WorkbenchLayout = 'wide' | 'compact' | 'phone';

/** Three columns from 1040 px; below, the panel becomes a drawer; below 720 px everything stacks. */
export function layoutFor(width: number): WorkbenchLayout {
  // An element without layout measures 0, as in jsdom, and counts as wide instead of phone. At the
  // borders, 1040 is wide and 1039 compact, 720 is compact and 719 phone.
  if (width >= 1040 || width === 0) return 'wide';
  return width >= 720 ? 'compact' : 'phone';
}

/** The layout for the width of the element handed to the returned ref. */
function useLayoutMode(): [WorkbenchLayout, (el: HTMLElement | null) => void] {
  // Held in state, not in a ref, because the measured section appears only after the work has
  // loaded: the setter serves as callback ref, and the new element makes the effect below run.
  const [el, setEl] = useState<HTMLElement | null>(null);
  const [mode, setMode] = useState<WorkbenchLayout>('wide');
  // A layout effect measures before the browser paints, which spares a narrow window a flash of
  // the wide layout.
  useLayoutEffect(() => {
    if (!el) return;
    const measure = () => setMode(layoutFor(el.clientWidth));
    measure();
    // Without `ResizeObserver` the first measurement stands and later size changes go unnoticed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);
  return [mode, setEl];
}

function LiveRunsBadge() {
  // The selector returns a number, so this badge renders again only when the count changes, not
  // for each progress update. Entries marked `done` can still be in the map and are left out.
  const live = useTaskStore((s) => {
    let n = 0;
    for (const entry of s.running.values()) if (!entry.done) n += 1;
    return n;
  });
  return live > 0 ? (
    <Badge tone="primary" className="wb-tabs__live">
      {live} 进行中
    </Badge>
  ) : null;
}

/** The work's title, kind, count and last change, above every view of it. */
function WorkbenchHead({ work, onExport }: { work: ProjectBrief; onExport: () => void }) {
  return (
    <header className="wb-head">
      <div className="wb-head__text">
        <div className="wb-eyebrow">工坊</div>
        <div className="wb-head__title-row">
          <h1 className="page-title wb-head__title" title={work.title}>
            {work.title}
          </h1>
          <Badge tone={projectKindBadges[work.kind] ?? 'neutral'}>{kindLabel(work.kind)}</Badge>
        </div>
        <div className="wb-head__meta">
          <Clock3 size={12} aria-hidden="true" />
          {work.chapterCount.toLocaleString('zh-CN')} {isDrama(work.kind) ? '集' : '章'} · 更新于{' '}
          {formatRelativeTime(work.updatedAt)}
        </div>
      </div>
      <Button className="wb-head__export" onClick={onExport}>
        <Download size={14} aria-hidden="true" />
        导出
      </Button>
    </header>
  );
}

/**
 * While the work is read: its head from the work list when the list holds it, so the page opens
 * with its title at once, and the columns' outline below until the chapters arrive.
 */
function WorkbenchLoading({ brief, onExport }: { brief?: ProjectBrief; onExport: () => void }) {
  return (
    <section className="wb wb--loading" data-route="workbench" data-sub-label="作品" aria-busy="true">
      {brief ? (
        <WorkbenchHead work={brief} onExport={onExport} />
      ) : (
        <div className="wb-head">
          <div className="wb-head__text">
            <Skeleton w={48} h={12} />
            <Skeleton w={260} h={24} style={{ marginTop: 8 }} />
            <Skeleton w={180} h={12} style={{ marginTop: 8 }} />
          </div>
        </div>
      )}
      <div className="wb-cols">
        <Card className="wb-tree wb-tree--skeleton">
          <SkeletonList rows={6} />
        </Card>
        <Card className="wb-paper wb-paper--skeleton" role="status" aria-live="polite">
          <Skeleton w="45%" h={18} />
          <Skeleton w="100%" h={12} />
          <Skeleton w="92%" h={12} />
          <Skeleton w="96%" h={12} />
          <Skeleton w="70%" h={12} />
          <p className="hint wb-loading__label">载入作品数据…</p>
        </Card>
        <Card className="wb-gen wb-gen--skeleton">
          <SkeletonList rows={5} />
        </Card>
      </div>
    </section>
  );
}

/**
 * Serves both an address without a work id and a read that has ended without a work.
 */
function WorkbenchMissing() {
  return (
    <section className="wb wb--missing" data-route="workbench" data-sub-label="作品">
      <EmptyState
        icon={<FolderOpen size={24} />}
        title="作品不存在或已删除"
        desc="回到作品页选择一部作品进入工坊。"
        action={
          <Button variant="primary" onClick={() => goTo.projects()}>
            前往作品页
          </Button>
        }
      />
    </section>
  );
}

/**
 * The parent mounts this with the work's id as `key`, so `projectId` never changes during the
 * component's life. The state initialisers and the draft created below depend on that.
 */
function WorkbenchView({ projectId, routeChapterId }: { projectId: string; routeChapterId?: string }) {
  // Entry: the store's copy shows at once, the back end's answer replaces it.
  const { work: project, read } = useWorkRead(projectId, { show: 'held' });
  const route = useRoute();
  const toast = useUiStore((s) => s.toast);
  const { run } = useWorkbenchRun();

  // Taken from the address at mount; later addresses arrive through the route effect. The id may
  // not exist in the work, so what is displayed goes by `chosenId`, derived from the loaded data.
  const [selectedId, setSelectedId] = useState<string | null>(routeChapterId || null);
  const [expanded, setExpanded] = useState<ExpandedMap>({});
  const [view, setView] = useState<ChapterView>('text');
  const [tab, setTab] = useState<WorkbenchTabId>('editor');
  const [question, setQuestion] = useState<Question | null>(null);
  const [treeBusy, setTreeBusy] = useState(false);
  // State takes effect only with the next render, too late for the second click of a double click.
  // The ref blocks at once, and the state beside it drives what the tree shows.
  const treeBusyRef = useRef(false);
  const [panelOpen, setPanelOpen] = useState(false);
  const [layout, rootRef] = useLayoutMode();
  // The panel is a drawer only in the compact layout and on the editor tab; in every other case
  // `panelOpen` has no overlay to close.
  const drawer = layout === 'compact' && tab === 'editor';
  useOverlay(drawer && panelOpen, () => setPanelOpen(false));

  const projectRef = useRef(project);
  // Written during render so that callbacks resuming after an `await` see the latest work without
  // being recreated for each change.
  projectRef.current = project;
  const selectedRef = useRef(selectedId);
  selectedRef.current = selectedId;

  // The state initialiser creates one draft for the life of the view; a second one would lose the
  // typed text. Its callbacks read the stores through `getState`, so they never work with values
  // from an old render.
  const [draft] = useState(() =>
    createChapterDraft({
      send: async (chapterId, text) => {
        const answer = await useProjectStore.getState().saveChapter(projectId, chapterId, { content: text });
        // The text in the back end's answer counts as stored. If the answer lacks the chapter, the
        // text just sent takes its place.
        return findChapter(answer, chapterId)?.content ?? text;
      },
      readStored: (chapterId) =>
        findChapter(useProjectStore.getState().details[projectId], chapterId)?.content,
      recordKey: (chapterId) => saveKey(projectId, `chapter:${chapterId}`),
      // Reports `saved` and `failed` for saves made through the draft; a conflict is reported by
      // `saveChapter` instead.
      onOutcome: (outcome, words) => {
        const { toast: show } = useUiStore.getState();
        if (outcome === 'saved') show('章节已保存', 'success');
        // The back end's own words say why ("浏览器存储空间不足，保存失败"); the status still reads 保存失败.
        else if (outcome === 'failed') show(words || '保存失败', 'error');
      },
    }),
  );

  // Looked up again on each render. While the work is loading, or once the chapter has been
  // deleted, `chosenId` is null even if `selectedId` still holds an id.
  const chapter = findChapter(project, selectedId);
  const chosenId = chapter?.id ?? null;
  const chosenContent = chapter?.content ?? '';

  useEffect(
    () =>
      onPipelineEvent((event) => {
        // The end of any run reloads this work, whichever work the run was for. The new detail
        // then passes through the store subscription into the draft.
        if (event && isPipelineEnd(event.stage)) void useProjectStore.getState().refreshDetail(projectId);
      }),
    [projectId],
  );

  // The editor takes the chapter's text whenever another chapter becomes the chosen one.
  const contentRef = useRef(chosenContent);
  // The effect below needs the current text but must not run when it changes: reopening the draft
  // for each stored change would throw away edits in progress.
  contentRef.current = chosenContent;
  useEffect(() => {
    // `select` has usually opened the draft already, so the comparison prevents a second opening.
    // The effect does its work when the chapter arrives by loading or disappears from the work.
    if (draft.store.getState().chapterId !== chosenId) draft.open(chosenId, contentRef.current);
  }, [draft, chosenId]);

  // A changed stored text comes in silently when clean, as a choice when edited.
  useEffect(() => useProjectStore.subscribe(() => draft.sync()), [draft]);

  // Switches without asking, so callers must have settled unsaved text first. The draft is opened
  // here, in the same step as the selection, instead of waiting for the effect after the next
  // render.
  const select = useCallback(
    (chapterId: string, options: { replace: boolean; expand: boolean }) => {
      // The store's copy, not the last render's: a chapter added a moment ago is already in it.
      const current = useProjectStore.getState().details[projectId] ?? projectRef.current;
      setSelectedId(chapterId);
      if (options.expand && current) {
        const volumeId = volumeIdOfChapter(current, chapterId);
        // Only a volume marked `false` is collapsed; one without an entry needs no change.
        // Returning the same map then spares a render.
        if (volumeId) setExpanded((map) => (map[volumeId] === false ? { ...map, [volumeId]: true } : map));
      }
      if (options.replace) replaceAddress(projectId, chapterId);
      const next = findChapter(current, chapterId);
      if (draft.store.getState().chapterId !== chapterId) {
        // A chapter the store does not hold opens as an empty draft with no id; when it arrives
        // later, `chosenId` changes and the effect above opens it.
        draft.open(next ? chapterId : null, next?.content ?? '');
      }
    },
    [draft, projectId],
  );

  const requestChapter = useCallback(
    (chapterId: string, fromRoute = false) => {
      // Asking for the chapter already open never raises the question, since its text stays in the
      // editor.
      const same = chapterId === selectedRef.current;
      if (!same && draft.store.getState().dirty) {
        setQuestion({ reason: 'chapter', chapterId, fromRoute });
        return;
      }
      // A request that came from the address needs no rewriting of it and leaves the tree's
      // folding alone; one from the page does both.
      select(chapterId, { replace: !fromRoute, expand: !fromRoute });
    },
    [draft, select],
  );

  // Passes on the id alone, so an extra argument from a caller cannot be taken for `fromRoute`.
  const selectChapter = useCallback((chapterId: string) => requestChapter(chapterId), [requestChapter]);

  // The address's chapter wins whenever the router reads a new one.
  useEffect(() => {
    const wanted = route.params[0] === projectId ? route.params[1] : undefined;
    // Compared through the ref, and `selectedId` must stay out of the dependencies. A click in the
    // tree changes the address without notifying the router: after opening c1 and clicking c2,
    // `route` still says c1, and running the effect then would ask for c1 again.
    if (wanted && wanted !== selectedRef.current) requestChapter(wanted, true);
  }, [route, projectId, requestChapter]);

  useLeaveGuard(
    projectId,
    () => draft.store.getState().dirty,
    (hash) => setQuestion({ reason: 'leave', hash }),
  );

  // True only when the text was stored, which the dialog relies on before it moves on. On a
  // conflict the creator first has to pick one of the two versions.
  const saveChapter = useCallback(async () => {
    const outcome = await draft.save();
    if (outcome === 'conflict') toast('本章内容已更新，请先选择保留哪一版', 'error');
    return outcome === 'saved';
  }, [draft, toast]);

  const onSave = useCallback(() => void saveChapter(), [saveChapter]);

  // Per chapter: the newest status change sent, and the status last known to be stored.
  const statusChanges = useRef(new Map<string, { newest: number; stored: Chapter['status'] }>());
  // Shows the new status at once and corrects it if the write fails. Say the status is `idea` and
  // `outlined`, then `final`, are chosen quickly. If the first fails, the second is newer and the
  // screen stays on `final`. If the first succeeds and the second fails, the screen returns to
  // `outlined`. If both fail, it returns to `idea`.
  const changeChapterStatus = useCallback(
    async (status: ChapterStatus) => {
      const chapterId = selectedRef.current;
      const before = findChapter(projectRef.current, chapterId);
      if (!chapterId || !before) return;
      // The rendered status is taken as stored only when no change is on its way; during one, it
      // is merely the status shown in advance.
      let change = statusChanges.current.get(chapterId);
      if (!change) {
        change = { newest: 0, stored: before.status };
        statusChanges.current.set(chapterId, change);
      }
      change.newest += 1;
      // Kept as a local number, because `newest` may grow while this call waits for its answer.
      const mine = change.newest;
      const store = useProjectStore.getState();
      store.patchChapterLocal(projectId, chapterId, { status });
      const { answer, words } = await changeOutcome(store.updateChapter(projectId, chapterId, { status }));
      // Writes to the work go one after another, so a change that went through is what is stored now.
      if (answer) change.stored = status;
      const newest = change.newest === mine;
      // Only the last change removes the entry. An earlier one doing so would lose the stored
      // status that a later failure has to restore.
      if (newest) statusChanges.current.delete(chapterId);
      if (!answer) {
        // A newer change is still on its way and settles the status; otherwise the stored one shows again.
        const { patchChapterLocal } = useProjectStore.getState();
        if (newest) patchChapterLocal(projectId, chapterId, { status: change.stored });
        toast(failureText('状态更新失败', words), 'error');
      }
    },
    [projectId, toast],
  );

  const exportWork = useCallback(async () => {
    // Both results end in a toast and nothing is thrown, so `onExport` can drop the promise.
    try {
      const path = await useProjectStore.getState().export(projectId, 'md');
      toast(`已导出：${path}`, 'success');
    } catch {
      toast('导出失败', 'error');
    }
  }, [projectId, toast]);

  // Structure edits: one at a time, each built from the work as it stands when its turn comes.
  const editTree = useCallback(
    async (build: (current: Project) => Partial<Project>, failText: string): Promise<Project | null> => {
      // Null stands for both a refused and a failed edit. A refusal while another edit runs is
      // silent; a failure has shown its toast by the time the caller sees null.
      if (treeBusyRef.current || !projectRef.current) return null;
      treeBusyRef.current = true;
      setTreeBusy(true);
      try {
        const { answer, words } = await changeOutcome(
          useProjectStore.getState().updateProject(projectId, build),
        );
        if (!answer) toast(failureText(failText, words), 'error');
        return answer;
      } finally {
        // In `finally`, so that an unexpected throw cannot leave the tree locked.
        treeBusyRef.current = false;
        setTreeBusy(false);
      }
    },
    [projectId, toast],
  );

  const addChapter = useCallback(
    async (volumeId: string) => {
      const now = Date.now();
      // The id is known only once the builder runs on the current work, so it is carried out
      // through this variable.
      let newId = '';
      const answer = await editTree((current) => {
        const built = volumesWithChapter(current, volumeId, now);
        // The volume may have been removed since the click; throwing stops the builder from
        // returning a patch.
        if (!built) throw new Error('volume missing');
        newId = built.chapter.id;
        return { volumes: built.volumes };
      }, '添加章节失败');
      // The back end's answer has to contain the chapter before it is announced and opened.
      if (!answer || !newId || !hasChapter(answer, newId)) return;
      toast('已添加章节', 'success');
      setExpanded((map) => (map[volumeId] === false ? { ...map, [volumeId]: true } : map));
      // Goes through the request, not `select`, so adding a chapter cannot discard unsaved text in
      // the open one.
      requestChapter(newId);
    },
    [editTree, requestChapter, toast],
  );

  const addVolume = useCallback(async () => {
    const answer = await editTree(
      (current) => ({ volumes: volumesWithVolume(current, Date.now()).volumes }),
      '添加卷失败',
    );
    if (answer) toast('已添加卷', 'success');
  }, [editTree, toast]);

  const removeChapter = useCallback(
    async (chapterId: string) => {
      const answer = await editTree(
        (current) => ({ volumes: volumesWithoutChapter(current, chapterId) }),
        '删除章节失败',
      );
      if (!answer) return;
      toast('章节已删除', 'info');
      // Checked after the wait, since another chapter may have been chosen meanwhile. If the
      // deleted one is still open, its draft is emptied without a question: its text has nowhere
      // to be saved.
      if (selectedRef.current === chapterId) {
        setSelectedId(null);
        draft.open(null, '');
      }
    },
    [draft, editTree, toast],
  );

  const rerunReview = useCallback(() => {
    const chapterId = selectedRef.current;
    // Starts the run without waiting; when it ends, the pipeline event above reloads the work and
    // with it the review.
    if (chapterId) void run('chapter-review', chapterId);
  }, [run]);

  const openEditor = useCallback(() => setTab('editor'), []);
  // This and the handlers below drop the promise because the actions report their own outcome by
  // toast.
  const onAddChapter = useCallback((id: string) => void addChapter(id), [addChapter]);
  const onRemoveChapter = useCallback((id: string) => void removeChapter(id), [removeChapter]);
  const onAddVolume = useCallback(() => void addVolume(), [addVolume]);
  const onStatusChange = useCallback(
    (s: ChapterStatus) => void changeChapterStatus(s),
    [changeChapterStatus],
  );
  const onExport = useCallback(() => void exportWork(), [exportWork]);
  const openFromStructure = useCallback(
    (chapterId: string) => {
      // The tab changes first, so a question about unsaved text appears with the editor behind it.
      setTab('editor');
      requestChapter(chapterId);
    },
    [requestChapter],
  );

  const answerQuestion = async (choice: 'save' | 'discard' | 'stay') => {
    const q = question;
    if (!q) return;
    if (choice === 'save') {
      // A waiting stored version would turn the save into a conflict. Choosing to save in this
      // dialog means keeping one's own text, so that choice is settled before saving.
      if (draft.store.getState().incoming !== null) draft.keepMine();
      // After a failed save the question stays open, with the edits and the waiting step intact,
      // and the creator can try again or answer differently.
      if (!(await saveChapter())) return;
    }
    setQuestion(null);
    if (choice === 'stay') {
      // The address already names the chapter the creator turned down: point it back.
      if (q.reason === 'chapter' && q.fromRoute && selectedRef.current) {
        replaceAddress(projectId, selectedRef.current);
      }
      return;
    }
    // The edits are dropped before the step continues, so the draft is clean when the leave
    // guard's check reads it.
    if (choice === 'discard') draft.discard();
    // The same two options the original request would have used, so a postponed switch ends like a
    // direct one.
    if (q.reason === 'chapter') select(q.chapterId, { replace: !q.fromRoute, expand: !q.fromRoute });
    else navigateTo(q.hash);
  };

  // The loaded work's own figures; until then, the work list's.
  const listed = useProjectStore((s) => s.briefs.find((b) => b.id === projectId));
  // Undefined until the work is loaded; the memo keeps the figures from being worked out again on
  // renders where the work has not changed.
  const brief = useMemo(() => (project ? projectBrief(project) : undefined), [project]);

  const onTabKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
    const at = workbenchTabs.findIndex((t) => t.id === tab);
    const step = event.key === 'ArrowRight' ? 1 : -1;
    // Adding the length keeps the index from going negative: with four tabs, the left arrow on the
    // first gives (0 - 1 + 4) % 4 = 3, the last.
    const next = workbenchTabs[(at + step + workbenchTabs.length) % workbenchTabs.length];
    setTab(next.id);
    // Focus follows the selection, since only the active tab can be reached with the Tab key. The
    // button can take focus from script even before the render that gives it `tabIndex` 0.
    event.currentTarget.querySelector<HTMLElement>(`[data-tab="${next.id}"]`)?.focus();
  };

  // A copy held by the store is shown even while the read is running, so loading appears only
  // without one. The hooks stand above this return because React needs them in the same order on
  // each render.
  if (!project || !brief) {
    return read === 'loading' ? (
      <WorkbenchLoading brief={listed} onExport={onExport} />
    ) : (
      <WorkbenchMissing />
    );
  }

  // Names the chapter whose text is at risk, the one in the draft, not the chapter being switched
  // to.
  const questionTitle = findChapter(project, draft.store.getState().chapterId)?.title ?? '本章';

  // Only the active tab's content is mounted, so leaving the editor tab unmounts the editor; the
  // draft, the text view and the folded volumes survive because they are held in this component.
  // The generation panel, by contrast, stays mounted while its drawer is closed, and `inert` keeps
  // focus and clicks out of it. Outside the drawer layout it is never inert.
  return (
    <section ref={rootRef} className={`wb wb--${layout}`} data-route="workbench" data-sub-label="作品">
      <WorkbenchHead work={brief} onExport={onExport} />

      <div className="wb-tabs">
        <div
          className="wb-tabs__list edge-fade"
          role="tablist"
          aria-label="工坊视图"
          tabIndex={-1}
          onKeyDown={onTabKey}
        >
          {workbenchTabs.map((t) => {
            const Icon = t.icon;
            const active = t.id === tab;
            return (
              <button
                key={t.id}
                type="button"
                role="tab"
                data-tab={t.id}
                id={`wb-tab-${t.id}`}
                aria-selected={active}
                aria-controls="wb-tabpanel"
                tabIndex={active ? 0 : -1}
                className={`plain-btn wb-tabs__tab${active ? ' is-active' : ''}`}
                onClick={() => setTab(t.id)}
              >
                <Icon size={14} aria-hidden="true" />
                {t.label}
              </button>
            );
          })}
        </div>
        {drawer ? (
          <button
            type="button"
            className={`btn btn--ghost wb-tabs__action wb-tabs__panel${panelOpen ? ' is-open' : ''}`}
            aria-expanded={panelOpen}
            aria-controls="wb-drawer"
            onClick={() => setPanelOpen((open) => !open)}
          >
            <Sparkles size={14} aria-hidden="true" />
            创作流水线
            <LiveRunsBadge />
          </button>
        ) : tab === 'canvas' ? (
          <Button variant="primary" className="wb-tabs__action" onClick={() => goTo.canvas(project.id)}>
            <Workflow size={14} aria-hidden="true" />
            打开无限画布
          </Button>
        ) : (
          <span className="hint truncate wb-tabs__caption">{tabCaptions[tab]}</span>
        )}
      </div>

      <div className="wb-body" id="wb-tabpanel" role="tabpanel" aria-labelledby={`wb-tab-${tab}`}>
        {tab === 'editor' ? (
          <div className="wb-cols">
            <VolumeChapterTree
              project={project}
              expanded={expanded}
              setExpanded={setExpanded}
              selectedId={chosenId}
              onSelect={selectChapter}
              onAddChapter={onAddChapter}
              onRemoveChapter={onRemoveChapter}
              onAddVolume={onAddVolume}
              busy={treeBusy}
            />
            <ChapterEditor
              project={project}
              chapter={chapter}
              draft={draft}
              view={view}
              onViewChange={setView}
              onSave={onSave}
              onStatusChange={onStatusChange}
              onExport={onExport}
              onRerunReview={rerunReview}
              panelPlace={drawer ? 'drawer' : layout === 'phone' ? 'below' : 'right'}
            />
            {drawer && panelOpen ? (
              <div className="wb-drawer-mask" aria-hidden="true" onMouseDown={() => setPanelOpen(false)} />
            ) : null}
            <div
              id="wb-drawer"
              className={`wb-drawer${panelOpen ? ' is-open' : ''}`}
              inert={drawer && !panelOpen}
            >
              <GenerationPanel project={project} chapter={chapter} />
            </div>
          </div>
        ) : null}
        {tab === 'canvas' ? (
          <CanvasEntryCard
            project={project}
            onOpenAssets={() => setTab('assets')}
            onOpenEditor={openEditor}
          />
        ) : null}
        {tab === 'structure' ? (
          <StructureView project={project} onOpenEditor={openEditor} onSelectChapter={openFromStructure} />
        ) : null}
        {tab === 'assets' ? (
          <>
            {/* The tab's heading, for the outline the asset sections hang from. */}
            <h2 className="sr-only">资产中心</h2>
            <AssetCenter project={project} />
          </>
        ) : null}
      </div>

      <UnsavedDialog
        open={question !== null}
        title={questionTitle}
        reason={question?.reason ?? 'chapter'}
        onSave={() => answerQuestion('save')}
        onDiscard={() => void answerQuestion('discard')}
        onStay={() => void answerQuestion('stay')}
      />
    </section>
  );
}

/** The route `workbench`: `#/workbench/<projectId>[/<chapterId>]`. */
export default function WorkbenchPage() {
  // A change of chapter within the same work keeps the `key`, so the view stays mounted and its
  // route effect handles the new id. Another work's id remounts it, with a new draft and
  // selection.
  const route = useRoute();
  const [projectId, routeChapterId] = route.params;
  if (!projectId) return <WorkbenchMissing />;
  // A different work starts a fresh page state.
  return <WorkbenchView key={projectId} projectId={projectId} routeChapterId={routeChapterId} />;
}
