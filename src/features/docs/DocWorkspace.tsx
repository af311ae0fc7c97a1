/*
 * Runs the document stage of one work: the tree, one or two editor panes, the toolbar and the
 * dialogs. The document list lives in the save cycle, not in React state; an edit builds a new
 * list, commits it to the cycle and returns through the snapshot to the tree and the panes. The
 * panes store ids only, so they are pruned when documents go away. Handlers read the list from the
 * cycle's current snapshot, which may be newer than the last render. Opening a work resets the
 * view once per project id, and leaving it hands the cycle over before the next one opens.
 */
import '../../styles/docs.css';
import { Check, CircleAlert, Columns2, Dot, LoaderCircle, Save } from 'lucide-react';
import {
  type KeyboardEvent,
  type PointerEvent,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { errorText } from '../../core/bridge';
import type { DocKind, WorkspaceDoc } from '../../core/records';
import { useRoute } from '../../core/router';
import { readWork } from '../../core/stores/projectStore';
import { useToast } from '../../core/uiStore';
import { Button } from '../../ui/Button';
import { useFieldSave } from '../../ui/fieldSave';
import { removeById } from '../../ui/lists';
import { saveShortcutLabel } from '../../ui/platform';
import { capturePointer } from '../../ui/pointer';
import { Segmented } from '../../ui/Segmented';
import type { StudioStageProps } from '../../ui/StudioWorkPage';
import { EmptyState, LoadingState } from '../../ui/states';
import { Toolbar } from '../../ui/Toolbar';
import { useLatest } from '../../ui/useLatest';
import {
  closedNewDoc,
  DeleteDocDialog,
  NewDocDialog,
  type NewDocDraft,
  RenameDocDialog,
  type RenameDraft,
} from './DocDialogs';
import { DocPane, type PaneSide, type ViewMode } from './DocPane';
import { DocTree } from './DocTree';
import {
  closeDocInPane,
  countDocChars,
  createWorkspaceDoc,
  type DocPaneState,
  dedupeDocTitle,
  docKinds,
  emptyPaneState,
  firstStoryDoc,
  isDocKind,
  normalizeDocTitle,
  openDocInPane,
  patchWorkspaceDoc,
  prunePaneState,
  seedWorkspaceDocs,
} from './model';
import { docSaveCache, docSaveLabel, latestTime, makeDocSave } from './saving';

/** The stage of a studio work page; the canvas hosts it with the same two props. */
export type DocWorkspaceProps = StudioStageProps;

/**
 * One shared array, so that docs keeps its identity while there is no value; a new [] on each
 * render would defeat the memos that depend on it.
 */
const NO_DOCS: WorkspaceDoc[] = [];
/**
 * Serves as the middle grid track and in the drag arithmetic, which must use the same width.
 */
const DIVIDER_PX = 7;
/**
 * A percentage for pane A. The bounds mirror each other, so neither pane drops below 26: 80
 * becomes 74 and 10 becomes 26. The divider's aria-valuemin and aria-valuemax repeat these bounds.
 */
const clampRatio = (n: number) => Math.min(74, Math.max(26, n));

/** Pane A after a list change: pruned to the list, with the first story opened when nothing is shown. */
function settlePaneA(pane: DocPaneState, docs: WorkspaceDoc[]): DocPaneState {
  // An id that is no longer in the list would leave a tab without a document.
  const pruned = prunePaneState(pane, new Set(docs.map((doc) => doc.id)));
  if (pruned.activeId) return pruned;
  const first = firstStoryDoc(docs);
  // When firstStoryDoc finds nothing, the pane stays empty.
  return first ? openDocInPane(pruned, first.id) : pruned;
}

export function DocWorkspace({ projectId, project }: DocWorkspaceProps) {
  const toast = useToast();
  const latest = useLatest();
  const route = useRoute();
  const [cycle, snap] = useFieldSave(makeDocSave);
  // The value can be null, and then the view works with an empty list.
  const docs = snap.value ?? NO_DOCS;

  const [paneA, setPaneA] = useState<DocPaneState>(emptyPaneState);
  const [paneB, setPaneB] = useState<DocPaneState>(emptyPaneState);
  // The side that receives a document opened from the tree. It counts only while split is on;
  // otherwise pane A is used.
  const [focused, setFocused] = useState<PaneSide>('A');
  const [split, setSplit] = useState(false);
  // Pane A's share of the width in percent; pane B gets 100 minus this.
  const [ratio, setRatio] = useState(50);
  const [mode, setMode] = useState<ViewMode>('rich');
  const [search, setSearch] = useState('');
  const [collapsed, setCollapsed] = useState<Partial<Record<DocKind, boolean>>>({});
  const [resizing, setResizing] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [newDoc, setNewDoc] = useState<NewDocDraft>(closedNewDoc);
  const [renaming, setRenaming] = useState<RenameDraft | null>(null);
  const [deleting, setDeleting] = useState<WorkspaceDoc | null>(null);

  const rootRef = useRef<HTMLDivElement>(null);
  const panesRef = useRef<HTMLDivElement>(null);
  // The id of the work this view was last set up for. It keeps a new project object with the same
  // id from resetting the tabs, the search and the open dialogs.
  const loadedRef = useRef<string | null>(null);
  // Stands beside the state because a second call can arrive before React has rendered the new
  // state; the ref changes at once.
  const refreshingRef = useRef(false);
  // Where the drag started: pointer x, ratio and usable width. Null means no drag, and move events
  // are then ignored.
  const dragRef = useRef<{ x: number; ratio: number; width: number } | null>(null);

  // After a switch, project can still be the previous work's record, so the ids have to match
  // before anything is opened.
  const loaded = Boolean(projectId && project && project.id === projectId);

  // Leaving a work: what is unsaved goes to the save queue, which writes it at once.
  useEffect(() => {
    // Only mentions the dependency: the body needs no id, but the cleanup has to run when it
    // changes.
    void projectId;
    return () => {
      cycle.leave();
      // Lets the opening effect run again for the same id, as when Strict Mode mounts, cleans up
      // and mounts once more with the refs kept.
      loadedRef.current = null;
    };
  }, [projectId, cycle]);

  // React runs the cleanups of a commit before its new effects, so the old work is left before
  // this opens the next one.
  useEffect(() => {
    if (!loaded || !project || !projectId || loadedRef.current === projectId) return;
    loadedRef.current = projectId;
    // A cached list wins over the one in the project record. Null means no list was ever stored;
    // an empty list is not null, so it stays empty and is not seeded.
    const stored = docSaveCache.get(projectId) ?? project.docs ?? null;
    const list = stored ?? seedWorkspaceDocs(project);
    const first = firstStoryDoc(list);
    setPaneA(first ? { tabs: [first.id], activeId: first.id } : emptyPaneState);
    setPaneB(emptyPaneState);
    setFocused('A');
    setSplit(false);
    setRatio(50);
    setMode('rich');
    setSearch('');
    setCollapsed({});
    setNewDoc(closedNewDoc);
    setRenaming(null);
    setDeleting(null);
    // Seeded documents have not been saved, so they carry no saved time, and the third argument of
    // open is false for them.
    const savedAt = stored ? latestTime(project.updatedAt, list) : null;
    // The callback fits both panes to the list the cycle has taken. It uses state updaters because
    // the tabs may have changed since this effect ran. Only pane A opens a document when it has
    // none left.
    cycle.open(projectId, list, stored !== null, savedAt, (taken) => {
      const ids = new Set(taken.map((doc) => doc.id));
      setPaneA((pane) => settlePaneA(pane, taken));
      setPaneB((pane) => prunePaneState(pane, ids));
    });
  }, [loaded, project, projectId, cycle]);

  const commit = useCallback(
    (next: WorkspaceDoc[]) => {
      // Compares by reference: the very array the cycle already holds is not an edit. Lists must
      // therefore be replaced, never changed in place.
      if (next !== cycle.getSnapshot().value) cycle.commit(next);
    },
    [cycle],
  );

  // Reads the list at call time instead of closing over docs, so the callback keeps its identity
  // while typing and builds on the latest text.
  const onChangeText = useCallback(
    (id: string, text: string) => {
      const current = cycle.getSnapshot().value;
      if (current) commit(patchWorkspaceDoc(current, id, { content: text }, new Date().toISOString()));
    },
    [cycle, commit],
  );

  const saveNow = useCallback(() => cycle.saveNow(), [cycle]);

  // Ctrl+S or Cmd+S while the focus is in the workspace or nowhere in particular.
  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      // Alt and Shift combinations are left to the browser or other handlers.
      if (!(event.ctrlKey || event.metaKey) || event.altKey || event.shiftKey) return;
      if (event.key.toLowerCase() !== 's') return;
      const root = rootRef.current;
      const focus = document.activeElement;
      // The body is the active element when nothing has the focus. A field elsewhere on the page
      // keeps the shortcut for itself.
      if (!root || !(focus === null || focus === document.body || root.contains(focus))) return;
      // Comes after the checks, so the browser's own save command is suppressed only when the
      // workspace saves.
      event.preventDefault();
      void cycle.saveNow();
    };
    // Listens on the window because a key pressed with the focus on the body never passes through
    // the workspace root.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [cycle]);

  const docsById = useMemo(() => new Map(docs.map((doc) => [doc.id, doc])), [docs]);

  const openDoc = useCallback(
    (id: string) => {
      // Pane B is not on screen without the split, so the document would open out of sight there.
      const side: PaneSide = split && focused === 'B' ? 'B' : 'A';
      (side === 'A' ? setPaneA : setPaneB)((pane) => openDocInPane(pane, id));
      setFocused(side);
    },
    [split, focused],
  );

  const onActivate = useCallback((side: PaneSide, id: string) => {
    (side === 'A' ? setPaneA : setPaneB)((pane) => openDocInPane(pane, id));
    setFocused(side);
  }, []);

  // Removes the tab from this pane only; the document and a tab for it in the other pane remain.
  const onClose = useCallback((side: PaneSide, id: string) => {
    (side === 'A' ? setPaneA : setPaneB)((pane) => closeDocInPane(pane, id));
  }, []);

  const onFocus = useCallback((side: PaneSide) => setFocused(side), []);

  // While typed is false, choosing another kind replaces the suggested name; once the user has
  // typed, the name is kept.
  const openNewDialog = useCallback(() => {
    const current = cycle.getSnapshot().value ?? NO_DOCS;
    setNewDoc({
      open: true,
      kind: 'story',
      name: dedupeDocTitle(current, docKinds.story.fileName),
      typed: false,
    });
  }, [cycle]);

  const createDoc = () => {
    const current = cycle.getSnapshot().value ?? NO_DOCS;
    // A blank name falls back to the kind's file name first, and the result is then made unique.
    // Creating thus adjusts a clashing name, while renaming refuses it.
    const name = dedupeDocTitle(current, normalizeDocTitle(newDoc.name, docKinds[newDoc.kind].fileName));
    const doc = createWorkspaceDoc(name, newDoc.kind, project);
    // Committed before openDoc, so the id given to the pane already belongs to the list.
    commit([...current, doc]);
    // Unfolding the group and clearing the search below make the new row visible in the tree.
    setCollapsed((c) => ({ ...c, [newDoc.kind]: false }));
    setNewDoc(closedNewDoc);
    setSearch('');
    openDoc(doc.id);
    toast(`已新建「${name}」`, 'success');
  };

  const renameDoc = () => {
    if (!renaming) return;
    const current = cycle.getSnapshot().value ?? NO_DOCS;
    // The draft holds the document as it was when the dialog opened; the list may have a newer
    // version.
    const doc = current.find((d) => d.id === renaming.doc.id) ?? renaming.doc;
    // Blank input gives the present title back, and the next test closes the dialog without a
    // write.
    const name = normalizeDocTitle(renaming.text, doc.title);
    if (name === doc.title) {
      setRenaming(null);
      return;
    }
    const lower = name.toLowerCase();
    // Case is ignored and the document itself is skipped: a.md may become A.md, but B.MD clashes
    // with b.md.
    if (current.some((d) => d.id !== doc.id && d.title.toLowerCase() === lower)) {
      toast('工作区里已有同名文档，请换一个名字', 'error');
      // Returns with the draft in place, so the dialog stays open and the name can be corrected.
      return;
    }
    commit(patchWorkspaceDoc(current, doc.id, { title: name }, new Date().toISOString()));
    setRenaming(null);
    toast(`已重命名为「${name}」`, 'success');
  };

  const deleteDoc = () => {
    if (!deleting) return;
    const current = cycle.getSnapshot().value ?? NO_DOCS;
    const next = removeById(current, deleting.id);
    const ids = new Set(next.map((doc) => doc.id));
    // Both panes are pruned, pane B also while it is off screen, since its tabs come back with the
    // next split.
    setPaneA((pane) => prunePaneState(pane, ids));
    setPaneB((pane) => prunePaneState(pane, ids));
    commit(next);
    setDeleting(null);
    toast(`已删除「${deleting.title}」`, 'info');
  };

  const refresh = async () => {
    const live = latest.start();
    if (refreshingRef.current || !projectId) return;
    refreshingRef.current = true;
    setRefreshing(true);
    // Fixes the id for the whole run, because the user may move to another work during the awaits.
    const id = projectId;
    try {
      const status = cycle.getSnapshot().status;
      // Edits are written before the read, and a failed save gives up the refresh. The finally
      // block still resets the flags.
      if (status !== 'idle' && status !== 'saved' && !(await cycle.saveNow())) return;
      // Taken after the save and just before the read, as the mark for telling whether the list
      // changed meanwhile.
      const before = cycle.getSnapshot().value;
      // The read's answer is merged into the shown list as it lands: what is typed meanwhile, and
      // every edit not yet stored, wins over it for the documents it touches.
      const work = await readWork(id);
      // The view has moved to another work, so this answer no longer concerns it.
      if (cycle.getSnapshot().workId !== id) return;
      if (!work) {
        toast('作品不存在或已删除', 'error');
        return;
      }
      const snapshot = cycle.getSnapshot();
      // The same array and no pending or running save mean that nothing was edited during the
      // read. Otherwise the status is left alone, because marking it saved would hide unsaved
      // text.
      if (snapshot.value === before && snapshot.status !== 'dirty' && snapshot.status !== 'saving') {
        // Hands back the list already shown; only the status and the time follow the read. A work
        // without stored docs becomes idle with no saved time.
        cycle.adopt(before ?? NO_DOCS, work.docs ? 'saved' : 'idle', work.docs ? work.updatedAt : null);
      }
      toast('工作区文件已刷新', 'success');
    } catch (error) {
      toast(`刷新失败：${errorText(error)}`, 'error');
    } finally {
      refreshingRef.current = false;
      if (live()) setRefreshing(false);
    }
  };

  const toggleSplit = () => {
    if (split) {
      // Pane B's tabs are kept in state and reappear with the next split.
      setSplit(false);
      setFocused('A');
      return;
    }
    // Prefers what pane A shows, then pane B's active document, then the first in the list.
    const target = paneA.activeId ?? paneB.activeId ?? docs[0]?.id;
    // Fills pane B only when it has no tabs, so a first split shows the same document on both
    // sides.
    if (paneB.tabs.length === 0 && target) setPaneB(openDocInPane(paneB, target));
    setRatio(50);
    setSplit(true);
    // With the focus in pane B, the next document chosen in the tree opens beside the first.
    setFocused('B');
  };

  const onDividerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Only the primary button starts a drag.
    if (event.button !== 0) return;
    // The width the two panes share; at least 1, because it is a divisor during the move.
    const width = Math.max(1, (panesRef.current?.clientWidth ?? 0) - DIVIDER_PX);
    dragRef.current = { x: event.clientX, ratio, width };
    // Capture keeps the moves coming to the narrow divider after the pointer has left it.
    capturePointer(event);
    setResizing(true);
  };
  const onDividerMove = (event: PointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (!drag) return;
    // Measured from the start of the drag, not from the last move, so rounding does not add up.
    // With panes 1007 px wide the usable width is 1000: from 50, a move of 100 px right gives 60,
    // and 300 px gives 80, clamped to 74.
    setRatio(clampRatio(drag.ratio + ((event.clientX - drag.x) / drag.width) * 100));
  };
  // Serves pointer up, cancel and lost capture, so one drag can call it more than once; a repeat
  // changes nothing.
  const endDivider = () => {
    dragRef.current = null;
    setResizing(false);
  };
  const onDividerKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    // Steps of 2 points, held to the same bounds: 73 plus 2 ends at 74.
    setRatio((r) => clampRatio(r + (event.key === 'ArrowRight' ? 2 : -2)));
  };

  if (!projectId) {
    return <EmptyState title="尚未选择作品" desc="从作品页进入工坊，再打开「文档与分屏」开始写作。" />;
  }
  // The snapshot still belongs to the previous work until the opening effect has run; waiting
  // keeps its documents from appearing under the new id.
  if (!loaded || snap.workId !== projectId) return <LoadingState label="正在载入工作区文件…" />;

  const currentPane = split && focused === 'B' ? paneB : paneA;
  const current = currentPane.activeId ? docsById.get(currentPane.activeId) : undefined;
  // Pane B's tabs count only while it is visible, otherwise the tree would mark documents as open
  // that no pane shows.
  const openIds = new Set([...paneA.tabs, ...(split ? paneB.tabs : [])]);
  const label = docSaveLabel(snap.status, snap.savedAt);
  // Statuses without an icon of their own, such as idle and dirty, get the dot.
  const StatusIcon =
    snap.status === 'saving'
      ? LoaderCircle
      : snap.status === 'saved'
        ? Check
        : snap.status === 'error'
          ? CircleAlert
          : Dot;

  // Without the split, pane B is unmounted and the inline columns are dropped; its tabs survive
  // because they are held here. A ratio of 60 gives the columns 60fr 7px 40fr.
  return (
    <div ref={rootRef} className={`docs-ws${resizing ? ' is-resizing' : ''}`}>
      <DocTree
        docs={docs}
        search={search}
        collapsed={collapsed}
        openIds={openIds}
        currentId={current?.id ?? null}
        refreshing={refreshing}
        asSubPanel={route.page === 'docs'}
        onSearch={setSearch}
        onToggleGroup={(kind) => setCollapsed((c) => ({ ...c, [kind]: !c[kind] }))}
        onOpen={openDoc}
        onRename={(doc) => setRenaming({ doc, text: doc.title })}
        onDelete={setDeleting}
        onCreate={openNewDialog}
        onRefresh={() => void refresh()}
      />
      <div className="docs-main">
        <Toolbar as="header" className="docs-toolbar" data-docs-toolbar="">
          <div className="docs-toolbar__title toolbar__grow">
            <div className="item-title truncate" title={current?.title ?? '文档工作区'}>
              {current?.title ?? '文档工作区'}
            </div>
            <div className="hint num">
              {current ? (
                <CurrentMeta doc={current} />
              ) : (
                `${docs.length} 个文档 · ${split ? '左右分屏' : '标签编辑'}`
              )}
            </div>
          </div>
          <output className={`docs-chip docs-chip--${snap.status}`} aria-live="polite">
            <StatusIcon
              size={13}
              aria-hidden="true"
              className={snap.status === 'saving' ? 'spin' : undefined}
            />
            {label}
          </output>
          <Segmented
            as="fieldset"
            className="docs-view-switch"
            aria-label="编辑视图"
            options={[
              { value: 'rich', label: '富文本', title: '富文本：纸面编辑 + Markdown 预览' },
              { value: 'source', label: '源码', title: '源码：等宽 Markdown textarea' },
            ]}
            value={mode}
            onChange={setMode}
          />
          <Button
            aria-pressed={split}
            disabled={docs.length === 0}
            title={split ? '关闭左右分屏' : '开启左右分屏'}
            onClick={toggleSplit}
          >
            <Columns2 size={14} aria-hidden="true" />
            分屏
          </Button>
          <Button
            variant="primary"
            busy={snap.status === 'saving'}
            disabled={docs.length === 0}
            icon={<Save size={14} aria-hidden="true" />}
            title={`立即保存（${saveShortcutLabel}）`}
            onClick={() => void saveNow()}
          >
            保存
          </Button>
        </Toolbar>
        <div
          ref={panesRef}
          className="docs-panes"
          style={split ? { gridTemplateColumns: `${ratio}fr ${DIVIDER_PX}px ${100 - ratio}fr` } : undefined}
          data-split={split ? 'on' : 'off'}
        >
          <DocPane
            side="A"
            pane={paneA}
            docsById={docsById}
            split={split}
            active={!split || focused === 'A'}
            mode={mode}
            onFocus={onFocus}
            onActivate={onActivate}
            onClose={onClose}
            onChange={onChangeText}
            onCreate={openNewDialog}
          />
          {split ? (
            <>
              {/* biome-ignore lint/a11y/useSemanticElements: a focusable, draggable separator with a value */}
              <div
                className="docs-divider"
                role="separator"
                aria-orientation="vertical"
                aria-label="拖动调整左右分屏比例"
                aria-valuemin={26}
                aria-valuemax={74}
                aria-valuenow={Math.round(ratio)}
                tabIndex={0}
                onPointerDown={onDividerDown}
                onPointerMove={onDividerMove}
                onPointerUp={endDivider}
                onPointerCancel={endDivider}
                onLostPointerCapture={endDivider}
                onDoubleClick={() => setRatio(50)}
                onKeyDown={onDividerKey}
              />
              <DocPane
                side="B"
                pane={paneB}
                docsById={docsById}
                split={split}
                active={focused === 'B'}
                mode={mode}
                onFocus={onFocus}
                onActivate={onActivate}
                onClose={onClose}
                onChange={onChangeText}
                onCreate={openNewDialog}
              />
            </>
          ) : null}
        </div>
      </div>
      <NewDocDialog
        draft={newDoc}
        onName={(name) => setNewDoc((d) => ({ ...d, name, typed: true }))}
        onKind={(kind) =>
          setNewDoc((d) => ({
            ...d,
            kind,
            name: d.typed
              ? d.name
              : dedupeDocTitle(cycle.getSnapshot().value ?? NO_DOCS, docKinds[kind].fileName),
          }))
        }
        onCancel={() => setNewDoc(closedNewDoc)}
        onCreate={createDoc}
      />
      <RenameDocDialog
        draft={renaming}
        onText={(text) => setRenaming((r) => (r ? { ...r, text } : r))}
        onCancel={() => setRenaming(null)}
        onSave={renameDoc}
      />
      <DeleteDocDialog doc={deleting} onCancel={() => setDeleting(null)} onConfirm={deleteDoc} />
    </div>
  );
}

/**
 * A component of its own so that the count can be memoized: the parent knows the current document
 * only after its early returns, where a hook may not be called.
 */
function CurrentMeta({ doc }: { doc: WorkspaceDoc }) {
  const chars = useMemo(() => countDocChars(doc.content), [doc.content]);
  return <>{`${isDocKind(doc.kind) ? docKinds[doc.kind].label : doc.kind} · ${chars} 字`}</>;
}
