/*
 * Draws a video task as a list item and lets the user attach a finished video's link or path to it
 * by hand. The item holds no state: its owner passes in editing and saving and hears of actions
 * through callbacks. While editing is on, the editor takes the place of the action buttons,
 * opening with the task's link, else its local path, else empty text. The editor keeps the draft
 * to itself until Enter or the save button sends it up.
 */
import { Badge } from './Badge';
import '../styles/video-task.css';
import { Check, Copy, ExternalLink, Link2, Loader2, Trash2, X } from 'lucide-react';
import { useState } from 'react';
import type { VideoTask } from '../core/records';
import { cutText } from '../core/text';
import { canBackfillVideoTask, videoTaskLinkAction } from '../core/videoTaskBackfill';
import { Input } from './Field';
import { formatRelativeTime } from './format';
import { videoTaskStatusBadge, videoTaskStatusLabel } from './labels';

export const backfillPlaceholder = '视频链接 https://… 或本地路径 D:\\\\video\\\\shot1.mp4';

export interface TaskBackfillEditorProps {
  /** The text the editor opens with. */
  initial: string;
  /**
   * Blocks both ways of saving, the button and Enter; cancelling stays possible.
   */
  saving: boolean;
  /**
   * Gets the text exactly as typed, untrimmed and possibly empty, so checking it is up to the
   * receiver.
   */
  onSave: (value: string) => void;
  onCancel: () => void;
}

/** One line for a finished video's link or local path; Enter saves. */
export function TaskBackfillEditor({ initial, saving, onSave, onCancel }: TaskBackfillEditorProps) {
  // The initial text is read on mount alone; a later change of the prop does not overwrite what is
  // being typed.
  const [text, setText] = useState(initial);
  return (
    <div className="vtask-fill">
      <Input
        aria-label="视频链接或本地路径"
        className="vtask-fill__input"
        value={text}
        placeholder={backfillPlaceholder}
        // The editor opens on the creator's click to be typed in.
        autoFocus
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          // While an input method is composing, as when typing Chinese, Enter confirms a candidate
          // and must not save.
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
            // Inside a form, Enter in a text field would otherwise submit it.
            event.preventDefault();
            // The button's disabled attribute does not cover the keyboard, so a second Enter
            // during a save is dropped here.
            if (!saving) onSave(text);
          } else if (event.key === 'Escape') {
            // Keeps Escape from also reaching key handlers on enclosing elements, such as one that
            // closes a panel.
            event.stopPropagation();
            onCancel();
          }
        }}
      />
      <button
        type="button"
        className="btn btn--primary btn--sm"
        disabled={saving}
        onClick={() => onSave(text)}
      >
        {saving ? (
          <Loader2 size={14} className="spin" aria-hidden="true" />
        ) : (
          <Check size={14} aria-hidden="true" />
        )}
        保存
      </button>
      <button type="button" className="btn btn--ghost btn--sm" onClick={onCancel}>
        <X size={14} aria-hidden="true" />
        取消
      </button>
    </div>
  );
}

export interface VideoTaskItemProps {
  task: VideoTask;
  /** "镜头 3" or any short name of what the task was made for; nothing shows when absent. */
  label?: string | null;
  /** The back-fill editor is open on this item. */
  editing: boolean;
  /**
   * Reaches the editor alone, so it has no effect while editing is false.
   */
  saving: boolean;
  onStartBackfill: (task: VideoTask) => void;
  onCancelBackfill: () => void;
  onSaveBackfill: (task: VideoTask, value: string) => void;
  /** "打开" (a link) or "复制路径" (a local file). */
  onOpenLink: (task: VideoTask) => void;
  onRemove: (task: VideoTask) => void;
}

/** One free-channel video task: status, prompt, error, and its back-fill editor or its actions. */
export function VideoTaskItem({
  task,
  label,
  editing,
  saving,
  onStartBackfill,
  onCancelBackfill,
  onSaveBackfill,
  onOpenLink,
  onRemove,
}: VideoTaskItemProps) {
  // 'open' and 'copy' each bring one button, and any other result brings neither. Both buttons
  // call onOpenLink with just the task, so the receiver has to work out which of the two was
  // meant.
  const link = videoTaskLinkAction(task);
  const prompt = task.prompt ?? '';
  return (
    <li className="vtask" data-status={task.status}>
      <div className="vtask__top">
        <Badge tone={videoTaskStatusBadge(task.status)}>{videoTaskStatusLabel(task.status)}</Badge>
        {label ? <span className="vtask__label">{label}</span> : null}
        <span className="hint vtask__time">{formatRelativeTime(task.updatedAt)}</span>
      </div>
      <p className="vtask__prompt clamp-2" title={prompt}>
        {cutText(prompt, 120)}…
      </p>
      {task.error ? <p className="vtask__error">{task.error}</p> : null}
      {editing ? (
        <TaskBackfillEditor
          initial={task.videoUrl || task.localPath || ''}
          saving={saving}
          onSave={(value) => onSaveBackfill(task, value)}
          onCancel={onCancelBackfill}
        />
      ) : (
        <div className="toolbar vtask__actions">
          {canBackfillVideoTask(task) ? (
            <button type="button" className="text-btn" onClick={() => onStartBackfill(task)}>
              <Link2 size={13} aria-hidden="true" />
              回填链接
            </button>
          ) : null}
          {link === 'open' ? (
            <button type="button" className="text-btn" onClick={() => onOpenLink(task)}>
              <ExternalLink size={13} aria-hidden="true" />
              打开
            </button>
          ) : null}
          {link === 'copy' ? (
            <button type="button" className="text-btn" onClick={() => onOpenLink(task)}>
              <Copy size={13} aria-hidden="true" />
              复制路径
            </button>
          ) : null}
          <button type="button" className="text-btn vtask__remove" onClick={() => onRemove(task)}>
            <Trash2 size={13} aria-hidden="true" />
            删除
          </button>
        </div>
      )}
    </li>
  );
}
