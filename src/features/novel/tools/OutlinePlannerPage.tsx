/*
 * Plans one novel's volumes and chapters: it starts generation runs, follows their progress, and
 * lets the user add volumes and chapters or edit synopses in between. The chosen id decides which
 * work is read, and changing it clears all state tied to the previous choice. A run is started
 * through the task store, whose entry for that request is then folded step by step into a progress
 * card, a result text and, when asked for, a reread of the work. Manual edits go to the project
 * store one at a time and are refused during a run. Refs mirror the values that asynchronous code
 * must read between renders.
 */
import { Badge } from '../../../ui/Badge';
import { Textarea } from '../../../ui/Field';
import '../../../styles/novel-tools.css';
import {
  BookOpen,
  ChevronDown,
  ChevronUp,
  ExternalLink,
  ListTree,
  Plus,
  RefreshCw,
  Sparkles,
} from 'lucide-react';
import {
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type Chapter,
  type PipelineKind,
  type PipelineRequest,
  type ProjectBrief,
  projectBrief,
} from '../../../core/records';
import { goTo } from '../../../core/router';
import { changeOutcome, failureText } from '../../../core/stores/failure';
import { useProjectStore } from '../../../core/stores/projectStore';
import { TASK_CANCELLED, type TaskEntry, useTaskStore } from '../../../core/stores/taskStore';
import { useWorkList, useWorkRead } from '../../../core/stores/useWorks';
import { useToast } from '../../../core/uiStore';
import { Button } from '../../../ui/Button';
import { Card } from '../../../ui/Card';
import { chapterStatusBadge, chapterStatusLabel } from '../../../ui/labels';
import { MarkdownView } from '../../../ui/MarkdownView';
import { isPrimaryModifier } from '../../../ui/platform';
import { Select } from '../../../ui/Select';
import { EmptyState, LoadingState } from '../../../ui/states';
import { Toolbar } from '../../../ui/Toolbar';
import { PlanProgress } from '../../../ui/toolKit';
import { useLatest } from '../../../ui/useLatest';
import {
  appendChapterToVolume,
  appendVolume,
  byOrder,
  cancelledRun,
  entryAsEvent,
  foldOutlineEvent,
  makeLocalId,
  newChapter,
  newVolume,
  type OutlineRunState,
  orderLabel,
  startedRun,
  workShape,
} from './outlineRules';
import { groupDigits, newestFirst, worksOfKinds } from './shared';
import { OtherTools, ToolHead } from './ToolHead';
import { outlinePlanTaskLabel } from './toolTables';

/**
 * The page holds a single draft, so one row at most is in edit mode. Opening another row replaces
 * the draft, and unsaved text in the first is dropped.
 */
interface SynopsisEdit {
  chapterId: string;
  value: string;
}

// Events that arrive before `pipeline:run` has answered are kept this long a list.

interface SynopsisCellProps {
  /**
   * The chapter as stored; its synopsis is not touched while a draft is being typed.
   */
  chapter: Chapter;
  /**
   * The draft when this row is the open one, otherwise null, which selects the read view.
   */
  edit: SynopsisEdit | null;
  /**
   * True while a generation run is going on. An open editor turns read-only instead of closing, so
   * the draft survives the run.
   */
  locked: boolean;
  /**
   * True during any write of the page, including adding a volume or chapter, not just while this
   * row is being saved.
   */
  saving: boolean;
  onOpen: () => void;
  onChange: (value: string) => void;
  onSave: () => void;
  onCancel: () => void;
}

/**
 * Holds no state of its own: the draft lives in the page and each keystroke goes up through
 * onChange and comes back as edit. This lets the page close or replace the editor after a save.
 */
function SynopsisCell({
  chapter,
  edit,
  locked,
  saving,
  onOpen,
  onChange,
  onSave,
  onCancel,
}: SynopsisCellProps) {
  if (edit) {
    const onKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
      // While an input method is composing, Enter and Escape belong to its candidate list. Without
      // this return, picking or dismissing a candidate could save or close the editor.
      if (event.nativeEvent.isComposing) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        onCancel();
      } else if (event.key === 'Enter' && isPrimaryModifier(event)) {
        event.preventDefault();
        // The shortcut does not pass through the save button, so it has to repeat that button's
        // conditions. Enter without the modifier is not handled here and inserts a line break as
        // usual.
        if (!locked && !saving) onSave();
      }
    };
    return (
      <div className="stack stack--8 outline-synopsis__editor">
        <Textarea
          className="outline-synopsis__field"
          rows={3}
          autoFocus
          aria-label={`${chapter.title} 的梗概`}
          placeholder="这一章会发生什么？一句话或几个情节点。"
          value={edit.value}
          readOnly={locked}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={onKey}
        />
        <div className="outline-synopsis__actions">
          <Button variant="primary" className="ntool-small" onClick={onSave} busy={saving} disabled={locked}>
            保存
          </Button>
          <Button className="ntool-small" onClick={onCancel} disabled={saving}>
            取消
          </Button>
        </div>
      </div>
    );
  }
  // A missing and an empty synopsis look the same here: both show the prompt to add one.
  const { synopsis } = chapter;
  return (
    <button
      type="button"
      className={`outline-synopsis__view${synopsis ? '' : ' is-empty'}`}
      title="点击编辑梗概"
      onClick={onOpen}
      disabled={locked}
    >
      {synopsis || '点击添加梗概…'}
    </button>
  );
}

/** Outline and chapter plans of one novel through the pipeline, with in-place edits between runs. */
export default function OutlinePlannerPage() {
  const toast = useToast();
  const selectId = useId();
  // Subscribed so that the counts in the select options follow works loaded in full.
  const details = useProjectStore((s) => s.details);
  const list = useWorkList();
  const storeBriefs = list.briefs;
  const novels = useMemo(() => newestFirst(worksOfKinds(storeBriefs, ['novel'])), [storeBriefs]);
  const listLoading = list.read === 'loading';
  // null stands for no choice; the select shows it as the option with an empty value.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // The chosen novel as the store holds it, read afresh on each choice.
  const chosen = useWorkRead(selectedId, { show: 'held' });
  const work = chosen.work;
  // null until a run is started for the chosen novel. A finished run stays here with done set, so
  // its card remains visible.
  const [run, setRunState] = useState<OutlineRunState | null>(null);
  const [resultText, setResultText] = useState('');
  const [resultOpen, setResultOpen] = useState(true);
  const [editor, setEditor] = useState<SynopsisEdit | null>(null);
  const [writing, setWriting] = useState(false);
  const [starting, setStarting] = useState(false);
  const [cancelling, setCancelling] = useState(false);

  // Same value as the run state, but readable at once from the store subscription and after an
  // await, where the state captured by a render may be old.
  const runRef = useRef<OutlineRunState | null>(null);
  // Id of the run being followed. null makes the subscription ignore task updates.
  const requestRef = useRef<string | null>(null);
  // Set once a cancellation asked for here has shown up in the entry; it is passed to the fold so
  // later events are judged as belonging to a cancelled run.
  const cancelledRef = useRef(false);
  // Lets an async step compare the current choice with the one it began with.
  const selectedRef = useRef<string | null>(null);
  // Blocks a second write at once; the writing state would let two clicks through if both came
  // before the next render.
  const writingRef = useRef(false);
  // Does the same for starting a run, covering the time before a request id exists.
  const startingRef = useRef(false);
  /** The followed run's entry as last folded, and whether this page asked to cancel it. */
  const seenEntry = useRef<TaskEntry | undefined>(undefined);
  // Differs from cancelledRef: this one records the wish, the other the confirmed outcome.
  const cancelAsked = useRef(false);
  const latest = useLatest();

  // The ref is written first so that code running before the next render already sees the new run.
  // The empty dependency list keeps the function's identity fixed, so effects that list it do not
  // rerun because of it.
  const setRun = useCallback((next: OutlineRunState | null) => {
    runRef.current = next;
    setRunState(next);
  }, []);

  // Once the page's read of the list lands, the newest novel is chosen unless one already is.
  const listRead = list.read;
  // Reads the briefs from the store directly instead of depending on novels, so later changes to
  // the list do not rerun the effect. The updater keeps an existing choice; with no novels the
  // choice stays null.
  useEffect(() => {
    if (listRead === 'failed') toast('作品列表加载失败', 'error');
    if (listRead !== 'loaded') return;
    const first = newestFirst(worksOfKinds(useProjectStore.getState().briefs, ['novel']))[0];
    setSelectedId((current) => current ?? first?.id ?? null);
  }, [listRead, toast]);

  // Clears everything that belongs to the previous novel. Dropping the request id ends the
  // following of its run, so a late entry cannot write into the new novel's card; the run itself
  // is not cancelled here. It also runs on mount, where it changes nothing of substance.
  useEffect(() => {
    selectedRef.current = selectedId;
    setEditor(null);
    setResultText('');
    setRun(null);
    requestRef.current = null;
    cancelledRef.current = false;
    cancelAsked.current = false;
    seenEntry.current = undefined;
  }, [selectedId, setRun]);

  // The followed run's entry in the task store, folded into the card each time it changes.
  const follow = useCallback(
    (entry: TaskEntry | undefined) => {
      // The subscription fires for any change in the task store, so an entry identical to the last
      // one folded is skipped, as is one from another request.
      const current = runRef.current;
      if (!current || !entry || entry.requestId !== requestRef.current || entry === seenEntry.current) return;
      const prev = seenEntry.current;
      seenEntry.current = entry;
      // Taken only when this page asked for the cancel. A run that had already finished keeps its
      // state, so a late cancellation does not overwrite a completed card.
      if (cancelAsked.current && entry.error === TASK_CANCELLED) {
        cancelledRef.current = true;
        if (!current.done) setRun(cancelledRun(current));
        return;
      }
      // The previous entry is passed along so the event can be derived from both. The fold returns
      // the same run object when nothing changed, which the next line uses to avoid a needless
      // render.
      const effect = foldOutlineEvent(current, entryAsEvent(entry, prev), cancelledRef.current);
      if (effect.run !== current) setRun(effect.run);
      // Compared with undefined because that means no text in this step; the text already shown
      // must then stay. A new result also reopens a panel the user had folded.
      if (effect.resultText !== undefined) {
        setResultText(effect.resultText);
        setResultOpen(true);
      }
      // Requiring a changed run keeps one failure from being announced again by later entries.
      if (effect.failure && effect.run !== current) toast(effect.failure, 'error');
      const workId = selectedRef.current;
      // Rereads the work when the fold asks for it, so that chapters written by the run appear in
      // the tables.
      if (effect.refresh && workId) void useProjectStore.getState().refreshDetail(workId);
    },
    [setRun, toast],
  );

  // The subscription's unsubscribe function is returned as the effect's cleanup, which stops the
  // following when the page unmounts. If the store no longer holds the request, get gives
  // undefined and follow returns early.
  useEffect(
    () =>
      useTaskStore.subscribe((state) => {
        if (requestRef.current) follow(state.running.get(requestRef.current));
      }),
    [follow],
  );

  // Runs and edits change a work after the list was read; its option shows the newest counts known.
  const freshBrief = (listed: ProjectBrief): ProjectBrief => {
    // Prefers a brief computed from the fully loaded work, then the store's brief, and falls back
    // to the one passed in.
    const loaded = details[listed.id];
    if (loaded) return projectBrief(loaded);
    return storeBriefs.find((b) => b.id === listed.id) ?? listed;
  };
  // Sorted for display, while the shape counts below work on the unsorted list, where order does
  // not matter.
  const volumes = useMemo(() => byOrder(work?.volumes ?? []), [work]);
  const shape = workShape(work?.volumes ?? []);
  // A finished run is not busy, although its card is still shown.
  const busy = run !== null && !run.done;
  // Also covers the gap between the click and the answer with the request id, when run may still
  // be null or an old finished one.
  const runLocked = busy || starting;

  // Starts a run for the whole book, or for one volume when volumeId is given, and then begins
  // following it. The work id is taken before the await and compared afterwards.
  const startRun = async (kind: PipelineKind, volumeId?: string) => {
    const live = latest.start();
    const workId = selectedRef.current;
    if (!workId) {
      toast('请先选择作品', 'error');
      return;
    }
    // Checks the refs, not the disabled state of the buttons, so a second click before the next
    // render is refused as well. A finished run does not block a new one.
    if (startingRef.current || (runRef.current && !runRef.current.done)) return;
    const request: PipelineRequest = { kind, projectId: workId };
    // Without a volume the request carries no targetId at all, not an undefined one.
    if (volumeId) request.targetId = volumeId;
    startingRef.current = true;
    setStarting(true);
    const tasks = useTaskStore.getState();
    const requestId = await tasks.run(request, outlinePlanTaskLabel(kind));
    // The ref is released whether or not the page is still live; only the state update depends on
    // that.
    startingRef.current = false;
    if (live()) setStarting(false);
    if (!requestId) {
      // The state is fetched again because the tasks snapshot was taken before the run and would
      // not contain an error set during it.
      toast(useTaskStore.getState().lastRunError ?? '启动生成失败', 'error');
      return;
    }
    // Another work was chosen meanwhile: that run is not this page's to follow any more.
    if (!live() || selectedRef.current !== workId) return;
    // The request id, the cleared flags and the run must all be in place before follow is called:
    // it compares the entry with requestRef and returns when runRef is empty. Flags left from an
    // earlier run would make the new one look cancelled.
    requestRef.current = requestId;
    cancelledRef.current = false;
    cancelAsked.current = false;
    seenEntry.current = undefined;
    setResultText('');
    setRun(startedRun(requestId, kind));
    // Events that came before the answer are already in the entry.
    follow(useTaskStore.getState().running.get(requestId));
  };

  // Asks the task store to cancel the followed run. It does not mark the card itself; that happens
  // in follow once the entry carries the cancellation.
  const cancel = async () => {
    const live = latest.start();
    const requestId = requestRef.current;
    if (!requestId || !runRef.current || runRef.current.done) return;
    setCancelling(true);
    // Set before the await because the cancelled entry may arrive through the subscription while
    // the call is still pending.
    cancelAsked.current = true;
    // The task store says 取消失败 itself; a cancel that went through reaches the card as its entry.
    await useTaskStore.getState().cancel(requestId);
    // If the cancellation has not shown up by now, the wish is withdrawn and later entries fold as
    // usual. The id comparison protects a different run that may have started during the wait.
    if (requestRef.current === requestId && !cancelledRef.current) cancelAsked.current = false;
    if (live()) setCancelling(false);
  };

  // One write at a time; each is built from the store's copy as it stands when its turn comes.
  const write = async <T,>(task: () => Promise<T>): Promise<T> => {
    const live = latest.start();
    // Callers test this ref before they come here; write itself does not check it.
    writingRef.current = true;
    setWriting(true);
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // release the lock while the write is still going on.
      return await task();
    } finally {
      writingRef.current = false;
      if (live()) setWriting(false);
    }
  };

  // The id is made before the write so that the answer can be searched for exactly this volume.
  const addVolume = async () => {
    const workId = selectedRef.current;
    if (!workId || runLocked || writingRef.current) return;
    const id = makeLocalId('new-vol');
    const { answer, words } = await write(() =>
      changeOutcome(
        useProjectStore.getState().updateProject(workId, (current) => {
          // Numbered from the list handed to the updater, not from the rendered one: with 3
          // volumes there, the new one gets 4.
          const list = current.volumes;
          return { volumes: appendVolume(list, newVolume(id, list.length + 1)) };
        }),
      ),
    );
    // Success is judged by finding the new id in the answer. An absent answer, or one without that
    // volume, counts as failure.
    if (answer?.volumes?.some((v) => v.id === id)) toast('已新增卷', 'success');
    else toast(failureText('新增卷失败', words), 'error');
  };

  // Works like adding a volume, but inside one volume, and opens the new chapter's synopsis for
  // typing afterwards.
  const addChapter = async (volumeId: string) => {
    const live = latest.start();
    const workId = selectedRef.current;
    if (!workId || runLocked || writingRef.current) return;
    const id = makeLocalId('new-chap');
    const { answer, words } = await write(() =>
      changeOutcome(
        useProjectStore.getState().updateProject(workId, (current) => {
          const list = current.volumes;
          const volume = list.find((v) => v.id === volumeId);
          // The number is the count of chapters plus one: a volume with 5 chapters gives 6, and an
          // empty or unknown volume gives 1.
          const n = (volume?.chapters.length ?? 0) + 1;
          return { volumes: appendChapterToVolume(list, volumeId, newChapter(id, n)) };
        }),
      ),
    );
    // All volumes of the answer are searched; one without a chapter list is treated as empty, and
    // no answer at all gives false.
    const added = answer?.volumes?.some((v) => (v.chapters ?? []).some((c) => c.id === id)) ?? false;
    if (added) {
      toast('已新增章节，点梗概即可编辑', 'success');
      // Skipped when another novel was chosen during the write, since the draft would name a
      // chapter that is not on screen.
      if (live() && selectedRef.current === workId) setEditor({ chapterId: id, value: '' });
    } else {
      toast(failureText('新增章节失败', words), 'error');
    }
  };

  // Saves the open draft. On failure the editor is left open with its text, so the user can try
  // again.
  const saveSynopsis = async () => {
    const live = latest.start();
    const workId = selectedRef.current;
    // The draft is captured now because the editor state may change while the write is under way.
    const edit = editor;
    if (!workId || !edit || runLocked || writingRef.current) return;
    const { answer, words } = await write(() =>
      changeOutcome(
        useProjectStore.getState().updateChapter(workId, edit.chapterId, { synopsis: edit.value.trim() }),
      ),
    );
    if (answer) {
      toast('梗概已保存', 'success');
      // Closes the editor only if it is still on the saved chapter. If chapter B was opened while
      // A was being saved, B's draft stays.
      if (live()) setEditor((open) => (open?.chapterId === edit.chapterId ? null : open));
    } else {
      toast(failureText('保存失败', words), 'error');
    }
  };

  const refresh = () => {
    if (selectedId) void useProjectStore.getState().refreshDetail(selectedId);
  };

  // Translates the select's empty value back to null; the effect on selectedId does the rest of
  // the switch.
  const onSelect = (value: string) => setSelectedId(value === '' ? null : value);

  // Returns early with a page of its own, but waits for the list read to end so the message does
  // not flash during loading. All hooks stand above this point, as React needs the same hooks in
  // the same order on each render.
  if (!listLoading && novels.length === 0) {
    return (
      <div className="ntool outline" data-route="outlinePlan">
        <div className="ntool__inner">
          <ToolHead
            eyebrow="小说大师 · 章纲规划"
            title="先有作品，才有章纲"
            desc="章纲规划以「长篇小说作品」为单位生成全书大纲与逐章提纲。"
          />
          <Card>
            <EmptyState
              icon={<BookOpen size={24} />}
              title="还没有长篇小说作品"
              desc="先去小说工作室新建一部小说（或从灵感构造台落成作品），再回来生成卷章结构。"
              action={
                <div className="ntool-actions">
                  <Button variant="primary" onClick={() => goTo.novel()}>
                    <Plus size={14} aria-hidden="true" />
                    新建小说
                  </Button>
                  <Button onClick={() => goTo.idea()}>
                    <Sparkles size={14} aria-hidden="true" />
                    灵感构造台
                  </Button>
                </div>
              }
            />
          </Card>
        </div>
      </div>
    );
  }

  // Built once as an element and placed both in the toolbar and in the card for a work without
  // volumes, so the two share the same disabled rule and spinner.
  const wholeBookButton = (
    <Button variant="primary" onClick={() => void startRun('outline')} disabled={!work || runLocked}>
      {starting ? (
        <span className="spinner spinner--sm" aria-hidden="true" />
      ) : (
        <ListTree size={14} aria-hidden="true" />
      )}
      生成全书大纲
    </Button>
  );

  // Unlike the generate button, this one is also disabled during a write, because adding a volume
  // is itself a write.
  const addVolumeButton = (
    <Button onClick={() => void addVolume()} disabled={!work || runLocked || writing}>
      <Plus size={14} aria-hidden="true" />
      新增卷
    </Button>
  );

  let main: ReactNode;
  // Loading is shown only while there is no work to display, so a reread of a work already held
  // does not blank the tables.
  if (!work && (listLoading || chosen.read === 'loading')) {
    main = (
      <Card>
        <LoadingState label="载入作品卷章…" />
      </Card>
    );
  } else if (work && volumes.length === 0) {
    // Offers both ways to get a first volume: adding one by hand or generating the outline.
    main = (
      <Card>
        <EmptyState
          icon={<ListTree size={24} />}
          title="这部作品还没有卷"
          desc="先「新增卷」，或直接生成全书大纲让 AI 搭好卷章骨架。"
          action={
            <div className="ntool-actions">
              {addVolumeButton}
              {wholeBookButton}
            </div>
          }
        />
      </Card>
    );
  } else if (work) {
    main = (
      <div className="stack stack--16 outline-volumes">
        {volumes.map((volume) => {
          // Sorted per volume, so the rows follow the chapters' order value, not their position in
          // the array.
          const chapters = byOrder(volume.chapters);
          return (
            <Card key={volume.id} as="section" className="outline-volume" aria-label={volume.title}>
              <header className="outline-volume__head">
                <span className="outline-volume__order">{orderLabel(volume.order)}</span>
                <div className="outline-volume__heading">
                  <h2 className="section-title truncate outline-volume__title">{volume.title}</h2>
                  <span className="outline-volume__count">{chapters.length} 章</span>
                </div>
                <div className="outline-volume__tools">
                  <Button
                    className="ntool-small"
                    onClick={() => void startRun('volume-outline', volume.id)}
                    disabled={runLocked}
                  >
                    <ListTree size={14} aria-hidden="true" />
                    生成逐章提纲
                  </Button>
                  <Button
                    className="ntool-small"
                    onClick={() => void addChapter(volume.id)}
                    disabled={runLocked || writing}
                  >
                    <Plus size={14} aria-hidden="true" />
                    新增章节
                  </Button>
                </div>
              </header>
              {volume.premise ? <p className="clamp-2 outline-volume__premise">{volume.premise}</p> : null}
              {chapters.length === 0 ? (
                <p className="outline-volume__empty">
                  本卷还没有章节——「生成逐章提纲」会一次补齐，也可以手动新增。
                </p>
              ) : (
                <table className="table outline-table">
                  <thead>
                    <tr>
                      <th scope="col" className="outline-table__order">
                        序号
                      </th>
                      <th scope="col">标题 / 逐拍</th>
                      <th scope="col" className="outline-table__status">
                        状态
                      </th>
                      <th scope="col">梗概（点击编辑）</th>
                    </tr>
                  </thead>
                  <tbody>
                    {chapters.map((chapter) => {
                      // Drops empty beats before the length test: "a", "" and "b" give two tags,
                      // and a list of blanks gives no beat area at all.
                      const beats = chapter.beats.filter((b) => b);
                      return (
                        <tr key={chapter.id}>
                          <td className="outline-table__order">{chapter.order}</td>
                          <td className="outline-table__title">
                            <span className="outline-table__name" title={chapter.title}>
                              {chapter.title}
                            </span>
                            {beats.length > 0 ? (
                              <span className="outline-table__beats">
                                {beats.map((beat, i) => (
                                  // biome-ignore lint/suspicious/noArrayIndexKey: beats may repeat
                                  <span key={i} className="outline-beat">
                                    {beat}
                                  </span>
                                ))}
                              </span>
                            ) : null}
                          </td>
                          <td className="outline-table__status">
                            <Badge tone={chapterStatusBadge(chapter.status)}>
                              {chapterStatusLabel(chapter.status)}
                            </Badge>
                          </td>
                          <td className="outline-table__synopsis">
                            <SynopsisCell
                              chapter={chapter}
                              edit={editor?.chapterId === chapter.id ? editor : null}
                              locked={busy}
                              saving={writing}
                              onOpen={() =>
                                setEditor({ chapterId: chapter.id, value: chapter.synopsis ?? '' })
                              }
                              onChange={(value) => setEditor({ chapterId: chapter.id, value })}
                              onSave={() => void saveSynopsis()}
                              onCancel={() => setEditor(null)}
                            />
                          </td>
                        </tr>
                      );
                    })}
                  </tbody>
                </table>
              )}
            </Card>
          );
        })}
      </div>
    );
  } else {
    // Reached when no work is held and neither read is loading, for example after the user picks
    // the empty option.
    main = (
      <Card>
        <EmptyState
          icon={<ListTree size={24} />}
          title="选择一个作品开始规划"
          desc="从上方下拉框选择长篇小说，即可查看卷 / 章结构与生成大纲。"
        />
      </Card>
    );
  }

  // The select is disabled while a run is starting or going on, and so is the refresh button. The
  // progress card depends on run alone and the result panel on a non-empty text, so both stay
  // after completion until another run replaces them or the choice changes. Missing target figures
  // are shown as 0.
  return (
    <div className="ntool outline" data-route="outlinePlan">
      <div className="ntool__inner">
        <ToolHead
          eyebrow="小说大师 · 章纲规划"
          title="先把骨架搭稳"
          desc="全书大纲定卷，逐章提纲定节奏；生成的卷章会直接写回作品，工坊里接着写正文。"
          actions={<OtherTools current="outlinePlan" />}
        />

        <div className="card toolbar toolbar--between outline-toolbar">
          <Toolbar className="outline-toolbar__pick">
            <label className="field__label" htmlFor={selectId}>
              作品
            </label>
            <Select
              id={selectId}
              className="outline-toolbar__select"
              options={[
                { value: '', label: '选择作品…' },
                ...novels.map((listed) => {
                  // The position in the list comes from novels, while the label uses the freshest
                  // counts known, so a chapter added here can show in the option without the list
                  // being read again.
                  const novel = freshBrief(listed);
                  return {
                    value: novel.id,
                    label: `${novel.title}（${novel.chapterCount} 章 · ${groupDigits(novel.wordCount)} 字）`,
                  };
                }),
              ]}
              value={selectedId ?? ''}
              onChange={onSelect}
              disabled={runLocked}
            />
            {work ? (
              <span className="hint num">
                {shape.volumes} 卷 · {shape.chapters} 章 · 目标 {work.target?.volumes ?? 0} 卷 ×{' '}
                {work.target?.chaptersPerVolume ?? 0} 章
              </span>
            ) : null}
          </Toolbar>
          <Toolbar className="outline-toolbar__actions">
            {addVolumeButton}
            <Button title="重新读取作品数据" onClick={refresh} disabled={!work || runLocked}>
              <RefreshCw size={14} aria-hidden="true" />
              刷新
            </Button>
            {wholeBookButton}
          </Toolbar>
        </div>

        {run ? <PlanProgress state={run} onCancel={() => void cancel()} cancelling={cancelling} /> : null}

        {resultText ? (
          <Card as="section" className="outline-result" aria-label="生成结果">
            <button
              type="button"
              className="plain-btn outline-result__toggle"
              aria-expanded={resultOpen}
              onClick={() => setResultOpen((open) => !open)}
            >
              <span className="outline-result__title">生成结果</span>
              <span className="outline-result__state">
                {resultOpen ? '收起' : '展开'}
                {resultOpen ? (
                  <ChevronUp size={14} aria-hidden="true" />
                ) : (
                  <ChevronDown size={14} aria-hidden="true" />
                )}
              </span>
            </button>
            {resultOpen ? (
              <div className="outline-result__body">
                <MarkdownView text={resultText} />
              </div>
            ) : null}
          </Card>
        ) : null}

        {main}

        {work ? (
          <footer className="outline-foot">
            <span>章节顺序与正文在工坊里继续处理</span>
            <Button onClick={() => goTo.workbench(work.id)}>
              <ExternalLink size={14} aria-hidden="true" />
              在工坊打开
            </Button>
          </footer>
        ) : null}
      </div>
    </div>
  );
}
