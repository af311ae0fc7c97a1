/*
 * Keeps the publish queue, the editor form and the delete and publish dialogs in one React hook,
 * and runs their requests through `api.publish`. Opening a draft sets form and baseline together;
 * saving sends the form, puts the stored record into the list and resets both. Publishing from the
 * editor saves as ready first and then hands the saved draft to the publish dialog, where
 * `confirmPublish` completes it. Operations that change the queue take a `live` check from
 * `latest` at the start and ask it again after waiting, before they write their result to state.
 * Failures are reported as toasts.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { api } from '../../core/api';
import { errorText } from '../../core/bridge';
import { copyTextToClipboard, copyWithToast } from '../../core/clipboard';
import { draftImagesFrom } from '../../core/publishDrafts';
import type { PublishDraft, PublishDraftStatus, PublishPlatformId } from '../../core/records';
import { useToast } from '../../core/uiStore';
import { useLatest } from '../../ui/useLatest';
import {
  type DraftForm,
  deAiRewritePrompt,
  draftStatusMeta,
  emptyDraftForm,
  nextDraftStatus,
  patchDraft,
  platformCopyRequest,
  queueCounts,
  readFileAsDataUrl,
  type ToolDraft,
  upsertDraft,
} from './publishing';
import { publishPlatformName } from './radar';

/**
 * The toast in `addDraftImages` spells this number out, so change both together.
 */
export const maxDraftImages = 9;
/**
 * Two times 1024 times 1024 bytes. A file of exactly this size is still accepted.
 */
export const maxImageBytes = 2_097_152;
/**
 * Compared with the whole error message, so the wording has to match exactly for the hint about
 * images to appear.
 */
const storageRefusals = ['浏览器存储空间不足，保存失败', '本地存储空间不足，保存失败'];

export function freshDraftForm(): DraftForm {
  // The arrays are copied because the frozen template shares them between forms.
  return { ...emptyDraftForm, platforms: [...emptyDraftForm.platforms], images: [] };
}

export function formOfDraft(draft: PublishDraft, keepTopic?: string): DraftForm {
  const form: DraftForm = {
    id: draft.id ?? null,
    title: draft.title,
    content: draft.content,
    platforms: draft.platforms.length > 0 ? [...draft.platforms] : ['xiaohongshu'],
    images: draftImagesFrom(draft.images),
    note: draft.note ?? '',
    status: draft.status,
  };
  // A topic passed by the caller goes before the draft's own, so the link survives a save whose
  // answer does not carry it.
  const topicId = keepTopic ?? draft.topicId;
  // Optional fields are set only when they hold something, so the form has no keys with undefined
  // values.
  if (topicId) form.topicId = topicId;
  if (draft.publishedAt) form.publishedAt = draft.publishedAt;
  if (draft.createdAt) form.createdAt = draft.createdAt;
  return form;
}

/** What the editor compares to tell unsaved changes. */
export function formFingerprint(form: DraftForm): string {
  // Id, status, topic and times are left out, so changing them does not count as an unsaved edit.
  // Order does count: switching a platform off and on moves it to the end and changes the result.
  return JSON.stringify([form.title, form.content, form.platforms, form.images, form.note]);
}

/** The publish queue's state and operations, shared by the queue, the editor and its dialogs. */
export function usePublishQueue() {
  const toast = useToast();
  const latest = useLatest();
  const [drafts, setDrafts] = useState<PublishDraft[]>([]);
  const [loading, setLoading] = useState(true);
  const [editorOpen, setEditorOpen] = useState(false);
  // The function itself is passed, so React calls it for the first render alone.
  const [form, setForm] = useState<DraftForm>(freshDraftForm);
  const [baseline, setBaseline] = useState(() => formFingerprint(freshDraftForm()));
  const [saving, setSaving] = useState(false);
  const [deleteTarget, setDeleteTarget] = useState<PublishDraft | null>(null);
  const [publishTarget, setPublishTarget] = useState<PublishDraft | null>(null);
  const [publishPlatform, setPublishPlatform] = useState<PublishPlatformId>('xiaohongshu');
  const [publishing, setPublishing] = useState(false);
  // Drafts with a request under way: their card actions wait for it.
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());
  // Holds the same ids as `busyIds` but changes at once. State seen by a handler is that of its
  // render, so two quick clicks would both find the draft free.
  const busyRef = useRef(new Set<string>());
  const formRef = useRef(form);
  // Renewed on each render, so an operation reads the form as last rendered and not the one it
  // closed over.
  formRef.current = form;

  const markBusy = (id: string, on: boolean) => {
    if (on) busyRef.current.add(id);
    else busyRef.current.delete(id);
    // A new Set is needed for React to notice the change.
    setBusyIds(new Set(busyRef.current));
  };

  /** Applies a changing operation's answer to the latest list. */
  const applyAnswer = (list: PublishDraft[], orElse: (current: PublishDraft[]) => PublishDraft[]) => {
    // An empty answer is not taken as an empty queue; the change is made on the current list
    // instead. Deleting the last draft still ends in an empty list, through the filter passed as
    // `orElse`.
    setDrafts((current) => (list.length > 0 ? list : orElse(current)));
  };

  // Memoised so that its identity changes only with `latest` or `toast`, which lets an effect
  // depend on it.
  const loadPublishDrafts = useCallback(async () => {
    const live = latest.start('drafts');
    setLoading(true);
    try {
      const answer = await api.publish.drafts();
      if (live()) setDrafts(answer);
    } catch (error) {
      if (live()) toast(errorText(error, '发布草稿读取失败'), 'error');
    } finally {
      // A load that is no longer live leaves the flag alone, since it may belong to a newer one.
      if (live()) setLoading(false);
    }
  }, [latest, toast]);

  const openForm = (next: DraftForm) => {
    setForm(next);
    // Taken from the same object as the form, so the editor opens without unsaved changes.
    setBaseline(formFingerprint(next));
    setEditorOpen(true);
  };

  const openNewDraft = () => openForm(freshDraftForm());
  const openDraftForEdit = (draft: PublishDraft) => openForm(formOfDraft(draft));
  const patchEditorForm = (patch: Partial<DraftForm>) => setForm((current) => ({ ...current, ...patch }));
  // The last platform can be switched off too. `saveDraft` then stores 小红书, while
  // `publishFromEditor` refuses.
  const toggleEditorPlatform = (platform: PublishPlatformId) =>
    setForm((current) => ({
      ...current,
      platforms: current.platforms.includes(platform)
        ? current.platforms.filter((entry) => entry !== platform)
        : [...current.platforms, platform],
    }));
  // A closed editor does not count as dirty, although its form is still in state.
  const dirty = editorOpen && formFingerprint(form) !== baseline;
  const closeEditor = () => setEditorOpen(false);

  // Gives the stored draft, or null when the form is blank, the request fails or the call is no
  // longer live. Callers test the result instead of catching.
  const saveDraft = async (status?: PublishDraftStatus): Promise<PublishDraft | null> => {
    const live = latest.start();
    // Read once, so the record, the fallback and the topic below come from the same form.
    const current = formRef.current;
    if (current.title.trim() === '' && current.content.trim() === '') {
      toast('标题和正文不能都为空', 'error');
      return null;
    }
    setSaving(true);
    const now = new Date().toISOString();
    const platforms: PublishPlatformId[] = current.platforms.length > 0 ? current.platforms : ['xiaohongshu'];
    // An explicit status overrides the form's own; `publishFromEditor` uses this to save as ready.
    const sentStatus = status ?? current.status;
    const record: PublishDraft = {
      title: current.title.trim() || '未命名草稿',
      content: current.content,
      platforms,
      images: current.images,
      note: current.note,
      status: sentStatus,
      createdAt: current.createdAt ?? now,
      updatedAt: now,
    };
    // The id is set only if there is one, so a first save goes out without it.
    if (current.id) record.id = current.id;
    if (current.topicId) record.topicId = current.topicId;
    if (current.publishedAt) record.publishedAt = current.publishedAt;
    try {
      const list = await api.publish.save(record);
      if (!live()) return null;
      // Stands in when the answer does not contain the draft. A first save then gets a local id,
      // which later steps need to find it.
      const own: PublishDraft = { ...record, id: current.id ?? `pub-local-${Date.now()}` };
      // A form without an id takes the answer's newest draft; one with an id keeps its own record.
      const saved =
        (current.id ? list.find((draft) => draft.id === current.id) : list[0]) ??
        (current.id ? own : (list[0] ?? own));
      // Three cases: an answer holding the draft replaces the list, one without it gets the draft
      // added, and an empty one leaves the current list with the draft put in.
      setDrafts((drafts) =>
        list.length > 0
          ? list.some((d) => d.id === saved.id)
            ? list
            : upsertDraft(list, saved)
          : upsertDraft(drafts, saved),
      );
      const next = formOfDraft(saved, current.topicId);
      setForm(next);
      // With form and baseline both from the stored draft, `dirty` falls back to false.
      setBaseline(formFingerprint(next));
      return saved;
    } catch (error) {
      const message = errorText(error, '保存草稿失败，请重试');
      if (live()) {
        // The advice to remove images is added just for a storage refusal of a draft that has
        // some.
        const refusedWithImages = current.images.length > 0 && storageRefusals.includes(message);
        toast(
          refusedWithImages ? `${message}（配图以图片数据存在本地，可删减配图后重试）` : message,
          'error',
        );
      }
      return null;
    } finally {
      if (live()) setSaving(false);
    }
  };

  const saveDraftAndClose = async () => {
    // The editor closes on success only, so a failed save leaves the text open for another try.
    if (await saveDraft()) {
      toast('草稿已保存到发布队列', 'success');
      setEditorOpen(false);
    }
  };

  const publishFromEditor = async () => {
    const current = formRef.current;
    // Stricter than a plain save, which accepts a title alone and fills in a missing platform.
    if (current.content.trim() === '') {
      toast('正文为空，先写完再发布', 'error');
      return;
    }
    if (current.platforms.length === 0) {
      toast('至少选择一个发布平台', 'error');
      return;
    }
    const saved = await saveDraft('ready');
    if (!saved) return;
    setEditorOpen(false);
    // The saved record is used rather than the form because `confirmPublish` needs its id. The
    // target is set after the save, so a failure opens no dialog.
    setPublishTarget(saved);
    setPublishPlatform(saved.platforms[0] ?? 'xiaohongshu');
  };

  const confirmPublish = async () => {
    const live = latest.start();
    const target = publishTarget;
    // Stops a second confirmation while one is running, and a target without an id, which could
    // not be updated.
    if (!target?.id || publishing) return;
    setPublishing(true);
    try {
      const copied = await api.publish.copyForPlatform(platformCopyRequest(target, publishPlatform));
      if (!copied.ok) throw new Error('平台适配文案生成失败，请先保存草稿后重试');
      // The text is put on the clipboard before the page opens, and the draft is marked published
      // after both. An exception on the way leaves its status as it was; a false `ok` just changes
      // the closing toast.
      const ok = await copyTextToClipboard(copied.text);
      await api.publish.openPlatform(publishPlatform);
      const patch = { status: 'published' as const, publishedAt: new Date().toISOString() };
      const answer = await api.publish.update(target.id, patch);
      if (!live()) return;
      // The same patch that was sent is applied locally if the answer is empty.
      applyAnswer(answer, (current) => patchDraft(current, target.id as string, patch));
      setPublishTarget(null);
      const name = publishPlatformName(publishPlatform);
      if (ok) toast(`已复制${name}适配文案并打开发布页；请在平台页面确认发布`, 'success');
      else toast('已打开发布页；剪贴板写入失败，请手动复制文案后发布', 'info');
    } catch (error) {
      if (live()) toast(errorText(error, '发布流程启动失败'), 'error');
    } finally {
      if (live()) setPublishing(false);
    }
  };

  const copyPlatformText = async (draft: PublishDraft, platform: PublishPlatformId) => {
    const live = latest.start();
    const id = draft.id ?? '';
    // Leaves before marking, so the refused click does not clear the busy mark of the running
    // request.
    if (busyRef.current.has(id)) return;
    markBusy(id, true);
    try {
      const copied = await api.publish.copyForPlatform(platformCopyRequest(draft, platform));
      if (!copied.ok) {
        // The return below still passes through `finally`, which frees the card.
        toast('未找到该草稿，可能已被删除', 'error');
        return;
      }
      await copyWithToast(
        copied.text,
        `已复制${publishPlatformName(platform)}适配文案`,
        '复制失败，请检查剪贴板权限后重试',
      );
    } catch (error) {
      toast(errorText(error, '复制失败'), 'error');
    } finally {
      if (live()) markBusy(id, false);
    }
  };

  const advanceDraftStatus = async (draft: PublishDraft) => {
    const live = latest.start();
    const id = draft.id ?? '';
    if (busyRef.current.has(id)) return;
    const next = nextDraftStatus(draft.status);
    const patch: Partial<PublishDraft> = { status: next };
    // Moving on to ready or back to draft sends no `publishedAt` in the patch.
    if (next === 'published') patch.publishedAt = new Date().toISOString();
    // Set before the first await, so a second click on the same draft is already refused.
    markBusy(id, true);
    try {
      const answer = await api.publish.update(id, patch);
      if (!live()) return;
      applyAnswer(answer, (current) => patchDraft(current, id, patch));
      toast(`已标记为「${draftStatusMeta[next].label}」`, 'success');
    } catch (error) {
      if (live()) toast(errorText(error, '状态更新失败'), 'error');
    } finally {
      if (live()) markBusy(id, false);
    }
  };

  /** Throws on failure, so the confirmation stays open. */
  const deleteQueuedDraft = async () => {
    const live = latest.start();
    const target = deleteTarget;
    if (!target) return;
    const id = target.id ?? '';
    markBusy(id, true);
    try {
      const answer = await api.publish.remove(id);
      if (!live()) return;
      applyAnswer(answer, (current) => current.filter((draft) => draft.id !== id));
      // Closes the publish dialog if it was opened for the draft just removed.
      if (publishTarget?.id === id) setPublishTarget(null);
      toast('草稿已删除', 'success');
      setDeleteTarget(null);
    } catch (error) {
      if (live()) toast(errorText(error, '删除失败'), 'error');
      // The toast has told the user; throwing again tells the caller that the deletion did not
      // happen.
      throw error;
    } finally {
      if (live()) markBusy(id, false);
    }
  };

  const addDraftImages = async (files: readonly File[]) => {
    const live = latest.start();
    if (files.length === 0) return;
    const room = maxDraftImages - formRef.current.images.length;
    if (room <= 0) {
      toast('最多 9 张配图', 'error');
      return;
    }
    const read: string[] = [];
    // Files beyond the free places are not looked at. With 7 images present and 4 picked, the
    // first 2 are tried, and a skipped one does not make room for the third.
    for (const file of files.slice(0, room)) {
      if (!file.type.startsWith('image/')) {
        toast(`${file.name} 不是图片，已跳过`, 'error');
      } else if (file.size > maxImageBytes) {
        toast(`${file.name} 超过 2MB，已跳过`, 'error');
      } else {
        try {
          // Files are read one after another, which keeps the picked order. A failed read skips
          // that file and the loop goes on.
          read.push(await readFileAsDataUrl(file));
        } catch {
          toast(`${file.name} 读取失败，已跳过`, 'error');
        }
      }
    }
    if (!live() || read.length === 0) return;
    // Added to the images present at this moment, so one removed during the reading does not come
    // back.
    setForm((current) => ({ ...current, images: draftImagesFrom([...current.images, ...read]) }));
    toast(`已添加 ${read.length} 张配图（仅本地保存）`, 'success');
  };

  const removeImage = (index: number) =>
    setForm((current) => ({ ...current, images: current.images.filter((_, i) => i !== index) }));

  const copyDeAiPrompt = async () => {
    await copyWithToast(deAiRewritePrompt, '去 AI 味提示词已复制，可粘到对话里让模型改写');
  };

  // Opens the page without copying text or changing a draft's status; `confirmPublish` does those.
  const openPlatformPage = async (platform: PublishPlatformId) => {
    try {
      await api.publish.openPlatform(platform);
      toast(`已打开${publishPlatformName(platform)}创作页；建议先在发布队列复制适配文案`, 'info');
    } catch (error) {
      toast(errorText(error, '打开平台页失败'), 'error');
    }
  };

  const saveToolResultAsDraft = async (tool: ToolDraft) => {
    const live = latest.start();
    const now = new Date().toISOString();
    const record: PublishDraft = {
      title: tool.title,
      content: tool.content,
      platforms: [tool.platform],
      images: [],
      note: tool.note,
      status: 'draft',
      createdAt: now,
      updatedAt: now,
    };
    try {
      const list = await api.publish.save(record);
      if (!live()) return;
      // An empty answer stores nothing here either: the record is kept under a local id, as an editor save does.
      const saved: PublishDraft = list[0] ?? { ...record, id: `pub-local-${Date.now()}` };
      // A filled answer replaces the list; an empty one adds the locally numbered record to the
      // current list.
      setDrafts((drafts) => (list.length > 0 ? list : upsertDraft(drafts, saved)));
      const next = formOfDraft(saved);
      // Restores the tool's note if the stored draft came back without one.
      if (next.note === '') next.note = tool.note;
      openForm(next);
      toast('已保存为发布草稿，可继续编辑', 'success');
    } catch (error) {
      if (!live()) return;
      // The record has no id, so pressing save in the editor sends it as a new draft. The tool's
      // text is kept that way despite the failure.
      openForm(formOfDraft({ ...record }));
      toast(`${errorText(error, '保存草稿失败')}，已填入编辑器，请点「保存草稿」重试`, 'error');
    }
  };

  const counts = useMemo(() => queueCounts(drafts), [drafts]);

  return {
    drafts,
    loading,
    counts,
    editorOpen,
    form,
    dirty,
    saving,
    deleteTarget,
    publishTarget,
    publishPlatform,
    publishing,
    busyIds,
    loadPublishDrafts,
    openNewDraft,
    openDraftForEdit,
    openForm,
    patchEditorForm,
    toggleEditorPlatform,
    closeEditor,
    saveDraftAndClose,
    publishFromEditor,
    confirmPublish,
    copyPlatformText,
    advanceDraftStatus,
    deleteQueuedDraft,
    addDraftImages,
    removeImage,
    copyDeAiPrompt,
    openPlatformPage,
    saveToolResultAsDraft,
    setDeleteTarget,
    setPublishTarget,
    setPublishPlatform,
  };
}

/**
 * Derived from the hook, so components typed with it follow a change to the returned object.
 */
export type PublishQueue = ReturnType<typeof usePublishQueue>;
