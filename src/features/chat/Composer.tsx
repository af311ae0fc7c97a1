/*
 * Renders the chat input area: a text box, attached files, the skill palette, the model switch and
 * the send button. The draft lives in component state, while the active session, the streaming
 * flag, skills and settings come from shared stores. Files from the picker and from a drop meet in
 * one reader, which merges them into the attachments. Sending turns text and attachments into one
 * message content, clears the draft and hands the content to the session store. Without an active
 * session the text box, the attach button and file drops are all off.
 */
import { FileText, LoaderCircle, Paperclip, Send, X } from 'lucide-react';
import { type ChangeEvent, type DragEvent, type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { failureText } from '../../core/stores/failure';
import { useSessionStore } from '../../core/stores/sessionStore';
import { useSettingsStore } from '../../core/stores/settingsStore';
import { useSkillStore } from '../../core/stores/skillStore';
import { useToast } from '../../core/uiStore';
import { Badge } from '../../ui/Badge';
import { Button, IconButton } from '../../ui/Button';
import { ModelPicker } from '../../ui/ModelPicker';
import { useLatest } from '../../ui/useLatest';
import { AttachmentReadError, readPickedFiles } from './attachments';
import {
  buildMessageContent,
  type ChatAttachment,
  canSend,
  commandText,
  isAttachmentCut,
  MAX_ATTACHMENT_CHARS,
  MAX_ATTACHMENTS,
  mergeAttachments,
  opensPalette,
  sizeKb,
  textRows,
} from './composerContent';
import { SkillCommandPalette } from './SkillCommandPalette';

const ATTACH_TIP = '上传附件（txt/md/json/csv/代码等文本文件，≤4MB）';
/**
 * Built once when the module loads; the fixed locale keeps comma grouping the same for every user.
 */
const cutNote = `已截取前 ${MAX_ATTACHMENT_CHARS.toLocaleString('en-US')} 字`;

function AttachmentChip({ attachment, onRemove }: { attachment: ChatAttachment; onRemove: () => void }) {
  const cut = isAttachmentCut(attachment);
  return (
    <li className="chat-chip" title={attachment.name}>
      <FileText size={14} className="chat-chip__icon" aria-hidden="true" />
      <span className="chat-chip__name">{attachment.name}</span>
      <span className="chat-chip__size">{sizeKb(attachment.size)}KB</span>
      {cut ? (
        <Badge tone="warning" className="chat-chip__cut">
          {cutNote}
        </Badge>
      ) : null}
      <button
        type="button"
        className="chat-chip__remove"
        aria-label={`移除附件 ${attachment.name}`}
        title="移除附件"
        onClick={onRemove}
      >
        <X size={12} aria-hidden="true" />
      </button>
    </li>
  );
}

/** The model switch: the choice shows at once, and the toast only once the settings are saved. */
function ComposerModel() {
  const activeModel = useSettingsStore((s) => s.settings?.activeModel ?? null);
  const toast = useToast();
  // While a save is under way this name overrides the stored one; null hands the display back to
  // the store.
  const [pending, setPending] = useState<string | null>(null);
  const latest = useLatest();

  // Picking a second model before the first save returns starts a newer run. The live() check
  // keeps the older run from clearing the newer pending name, but each save still reports its own
  // result by toast.
  const choose = async (name: string) => {
    const live = latest.start('model');
    setPending(name);
    const saved = await useSettingsStore.getState().patch({ activeModel: name });
    if (live()) setPending(null);
    // A falsy result means the save failed. The reason is read through getState() after the await,
    // so it is the store's present error and not one captured at render time.
    if (saved) toast(`已切换模型：${name}`, 'info');
    else toast(failureText('模型切换失败', useSettingsStore.getState().lastError), 'error');
  };

  return (
    <ModelPicker
      className="chat-composer__model"
      capability="text"
      size="sm"
      value={pending ?? activeModel ?? undefined}
      placeholder="选择文本模型"
      onChange={(name) => void choose(name)}
    />
  );
}

export function Composer() {
  const activeId = useSessionStore((s) => s.activeId);
  const streaming = useSessionStore((s) => s.streaming);
  const localCount = useSkillStore((s) => s.local.length);
  const skills = useSkillStore((s) => s.local);
  const skillsLoading = useSkillStore((s) => s.localLoading);
  const toast = useToast();
  const [text, setText] = useState('');
  const [paletteOpen, setPaletteOpen] = useState(false);
  const [attachments, setAttachments] = useState<ChatAttachment[]>([]);
  const [reading, setReading] = useState(false);
  const [dragging, setDragging] = useState(false);
  const box = useRef<HTMLTextAreaElement>(null);
  const picker = useRef<HTMLInputElement>(null);
  // The palette is given enabled skills only, whereas the load below looks at the count of all
  // local skills.
  const enabledSkills = skills.filter((s) => s.enabled);

  // Runs on mount and whenever the count changes. A load that finds nothing leaves the count at 0,
  // so the effect does not fire again and cannot loop.
  useEffect(() => {
    if (localCount === 0) void useSkillStore.getState().loadLocal();
  }, [localCount]);

  const ready = canSend({ text, attachments: attachments.length, activeId, streaming });
  const full = attachments.length >= MAX_ATTACHMENTS;

  // Repeats the check behind the disabled button, because Enter calls this without going through
  // the button. The content is built from this render's text and attachments, and the draft is
  // cleared at once without waiting for the store.
  const send = () => {
    if (!canSend({ text, attachments: attachments.length, activeId, streaming })) return;
    const content = buildMessageContent(text, attachments);
    setText('');
    setPaletteOpen(false);
    setAttachments([]);
    void useSessionStore.getState().send(content);
  };

  const onChange = (event: ChangeEvent<HTMLTextAreaElement>) => {
    const next = event.target.value;
    // Compares the text before and after the edit, so it needs the old value still held in state.
    // Typing can open the palette here but does not close it.
    if (opensPalette(text, next)) setPaletteOpen(true);
    setText(next);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey) return;
    // Enter that confirms an input-method candidate belongs to the input method.
    if (event.nativeEvent.isComposing || event.keyCode === 229) return;
    // Stops the newline even while the palette is open; in that case Enter sends nothing.
    event.preventDefault();
    if (!paletteOpen) send();
  };

  const closePalette = () => {
    setPaletteOpen(false);
    box.current?.focus();
  };

  // Replaces the whole draft with the skill's command instead of inserting at the cursor. Setting
  // the text directly skips onChange, so the new text cannot reopen the palette.
  const pickSkill = (name: string) => {
    setText(commandText({ name }));
    setPaletteOpen(false);
    box.current?.focus();
  };

  const addFiles = async (files: File[]) => {
    // A cancelled or empty pick ends here, before the spinner shows.
    if (files.length === 0) return;
    setReading(true);
    try {
      const taken = await readPickedFiles(files, (name) => toast(`附件过大（>4MB）：${name}`, 'error'));
      // Merges into the list as it stands when reading ends, so a chip removed during the read
      // does not come back.
      setAttachments((held) => mergeAttachments(held, taken));
    } catch (error) {
      // Only the reader's own error type has its message shown; anything else gets the general
      // wording.
      toast(error instanceof AttachmentReadError ? error.message : '附件读取失败', 'error');
    } finally {
      setReading(false);
    }
  };

  const onPicked = (event: ChangeEvent<HTMLInputElement>) => {
    // Copied into an array before the reset below, since clearing the input also empties its live
    // file list.
    const files = Array.from(event.target.files ?? []);
    // Reset, so that the same file can be picked again.
    event.target.value = '';
    void addFiles(files);
  };

  const acceptsDrop = !!activeId && !full;
  const onDragOver = (event: DragEvent<HTMLDivElement>) => {
    if (!acceptsDrop || !event.dataTransfer.types.includes('Files')) return;
    // An element takes a drop only if dragover's default is prevented, so returning early above is
    // what refuses one. Drags that carry no files get no highlight.
    event.preventDefault();
    setDragging(true);
  };
  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    // Comes before the early return, so the highlight goes away even when the drop is refused.
    setDragging(false);
    if (!acceptsDrop) return;
    // Without this the browser would handle the dropped file itself, for instance by opening it in
    // place of the app.
    event.preventDefault();
    void addFiles(Array.from(event.dataTransfer.files ?? []));
  };

  const placeholder = activeId
    ? '输入创作指令…「/」唤起技能，Enter 发送，Shift+Enter 换行'
    : '先选择一个会话';

  // The paper clip opens the hidden file input through its ref. Chips are removed by position:
  // taking index 1 out of a, b, c leaves a, c, and c's key changes from 2 to 1, so its chip mounts
  // anew. That is harmless as long as chips hold no state of their own.
  return (
    <div className="chat-composer">
      <div className="chat-composer__inner">
        <SkillCommandPalette
          skills={enabledSkills}
          open={paletteOpen}
          onClose={closePalette}
          onPick={pickSkill}
          loading={skillsLoading}
        />
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a drop target for files; the paper clip is the keyboard road */}
        <div
          className={`chat-composer__box${dragging ? ' is-dragging' : ''}${activeId ? '' : ' is-off'}`}
          onDragOver={onDragOver}
          onDragLeave={() => setDragging(false)}
          onDrop={onDrop}
        >
          <textarea
            ref={box}
            className="chat-composer__input"
            value={text}
            rows={textRows(text)}
            placeholder={placeholder}
            aria-label="创作指令"
            disabled={!activeId}
            onChange={onChange}
            onKeyDown={onKeyDown}
          />
          {attachments.length > 0 ? (
            <ul className="chat-composer__chips" aria-label="附件">
              {attachments.map((attachment, i) => (
                <AttachmentChip
                  // biome-ignore lint/suspicious/noArrayIndexKey: the same file may be attached twice
                  key={`${i}:${attachment.name}`}
                  attachment={attachment}
                  onRemove={() => setAttachments((held) => held.filter((_, at) => at !== i))}
                />
              ))}
            </ul>
          ) : null}
          <div className="chat-composer__bar">
            <IconButton
              className="chat-composer__attach"
              label="上传附件"
              title={full ? `最多 ${MAX_ATTACHMENTS} 个附件` : ATTACH_TIP}
              disabled={!activeId || full || reading}
              onClick={() => picker.current?.click()}
            >
              {reading ? (
                <LoaderCircle size={16} className="spin" aria-hidden="true" />
              ) : (
                <Paperclip size={16} />
              )}
            </IconButton>
            <input ref={picker} type="file" multiple hidden onChange={onPicked} tabIndex={-1} />
            <ComposerModel />
            <span className="chat-composer__hint">Enter 发送 · Shift+Enter 换行 · 「/」技能</span>
            <Button
              variant="primary"
              className="chat-composer__send"
              disabled={!ready}
              aria-busy={streaming || undefined}
              onClick={send}
            >
              {streaming ? (
                <>
                  <span className="spinner spinner--sm" aria-hidden="true" />
                  生成中
                </>
              ) : (
                <>
                  <Send size={14} aria-hidden="true" />
                  发送
                </>
              )}
            </Button>
          </div>
        </div>
      </div>
    </div>
  );
}
