/*
 * Renders the editor for one chapter: a bar with status, count and save, an optional synopsis, the
 * conflict banner, the text or scene table, and the review report. Chapter data comes through
 * props, while the text being edited lives in draft.store. Small components subscribe to just the
 * store fields they show, so typing does not re-render the whole card. Edits go into the draft
 * through draft.edit, and saving is left to the parent's onSave, reached by the button or the
 * shortcut. When the store holds an incoming text, the banner asks which version to keep and the
 * save button stays disabled.
 */
import { Download, FileText, LayoutGrid, NotebookText, RefreshCcwDot, Save } from 'lucide-react';
import { type KeyboardEvent, memo, useEffect, useReducer } from 'react';
import { useStore } from 'zustand';
import {
  type Chapter,
  type ChapterStatus,
  chapterStatuses,
  countNonSpace,
  type Project,
} from '../../../core/records';
import { Badge } from '../../../ui/Badge';
import { Button, IconButton } from '../../../ui/Button';
import { Card } from '../../../ui/Card';
import { formatRelativeTime } from '../../../ui/format';
import { LongTextArea } from '../../../ui/LongTextArea';
import { chapterStatusBadge, chapterStatusLabel, chapterStatusLabels } from '../../../ui/labels';
import { Notice } from '../../../ui/Notice';
import { isPrimaryModifier, saveShortcutLabel } from '../../../ui/platform';
import { Segmented } from '../../../ui/Segmented';
import { EmptyState } from '../../../ui/states';
import type { ChapterDraft } from './draft';
import { ReviewReportBar } from './ReviewReportBar';
import { type PanelPlace, panelPointer, SceneShotTable } from './SceneShotTable';
import { isDrama } from './treeEdits';

export type ChapterView = 'text' | 'scenes';

/**
 * The chapter supplies the title, status, synopsis and review, and the draft supplies the text and
 * its save state. The callbacks carry no chapter id, so the parent must know which chapter they
 * concern.
 */
export interface ChapterEditorProps {
  project: Project;
  chapter: Chapter | undefined;
  draft: ChapterDraft;
  view: ChapterView;
  onViewChange: (view: ChapterView) => void;
  onSave: () => void;
  onStatusChange: (status: ChapterStatus) => void;
  onExport: () => void;
  onRerunReview: () => void;
  /** Where the generation panel is at this width. */
  panelPlace?: PanelPlace;
}

export function isSaveKey(event: { key: string; metaKey: boolean; ctrlKey: boolean }): boolean {
  // Lower-casing the key lets the shortcut work with Caps Lock on, when the browser reports "S".
  return isPrimaryModifier(event) && event.key.toLowerCase() === 's';
}

/**
 * Forces a re-render every 30 seconds while active. Relative times such as the saved label depend
 * on the clock, which no store change announces, so without this they would stand still.
 */
function useMinuteTick(active: boolean): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!active) return;
    const timer = window.setInterval(tick, 30_000);
    // Clears the timer when active turns false or the component unmounts, so at most one interval
    // runs per component.
    return () => window.clearInterval(timer);
  }, [active]);
}

/** The count and save state; the only part of the bar that follows every keystroke. */
function WordCount({ draft, target }: { draft: ChapterDraft; target: number }) {
  const text = useStore(draft.store, (s) => s.text);
  const dirty = useStore(draft.store, (s) => s.dirty);
  const lastSaved = useStore(draft.store, (s) => s.lastSaved);
  // Ticks just while the saved time is on screen; with unsaved changes, or before a first save,
  // there is no relative time to refresh.
  useMinuteTick(!dirty && lastSaved !== null);
  return (
    <span className="wb-paper__count" aria-live="off">
      <span className="wb-paper__words">
        {countNonSpace(text).toLocaleString('zh-CN')} 字{target > 0 ? ` / 目标 ${target}` : ''}
      </span>
      {dirty ? (
        <span className="wb-paper__state tone-text tone-text--gold">· 未保存</span>
      ) : lastSaved ? (
        <span className="wb-paper__state tone-text tone-text--success">
          · 已保存 {formatRelativeTime(lastSaved)}
        </span>
      ) : null}
    </span>
  );
}

function SaveButton({ draft, onSave }: { draft: ChapterDraft; onSave: () => void }) {
  const dirty = useStore(draft.store, (s) => s.dirty);
  const saving = useStore(draft.store, (s) => s.saving);
  // Selects a boolean and not the text itself, so the button re-renders when a conflict begins or
  // ends, not when one incoming text replaces another. An open conflict disables the button until
  // the banner's choice clears it.
  const incoming = useStore(draft.store, (s) => s.incoming !== null);
  return (
    <Button
      variant="primary"
      className="wb-paper__save"
      disabled={!dirty || saving || incoming}
      aria-busy={saving || undefined}
      title={`保存（${saveShortcutLabel}）`}
      onClick={onSave}
    >
      {saving ? (
        <span className="spinner spinner--sm" aria-hidden="true" />
      ) : (
        <Save size={14} aria-hidden="true" />
      )}
      {saving ? '保存中' : '保存'}
    </Button>
  );
}

function ConflictBanner({ draft }: { draft: ChapterDraft }) {
  const incoming = useStore(draft.store, (s) => s.incoming);
  // Tests for null and not for falsiness: an empty incoming text is still a conflict, shown with a
  // count of 0.
  if (incoming === null) return null;
  return (
    <Notice tone="warning" banner urgent className="wb-conflict" role="alert">
      <RefreshCcwDot size={16} className="wb-conflict__icon" aria-hidden="true" />
      <div className="wb-conflict__text">
        <strong>本章内容已更新</strong>
        <span>
          存储中有一版新内容（{countNonSpace(incoming).toLocaleString('zh-CN')}{' '}
          字，例如刚生成的正文），而你有未保存的修改。请选择保留哪一版。
        </span>
      </div>
      <div className="wb-conflict__actions">
        <Button onClick={draft.takeIncoming}>采用新内容</Button>
        <Button variant="primary" onClick={draft.keepMine}>
          保留我的修改
        </Button>
      </div>
    </Notice>
  );
}

function EditorText({ draft, drama, onSave }: { draft: ChapterDraft; drama: boolean; onSave: () => void }) {
  // Subscribes to the full text, so this component renders again on each edit; keeping that here
  // spares the parent card and the scene table.
  const text = useStore(draft.store, (s) => s.text);
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (!isSaveKey(event)) return;
    // Stops the browser from opening its own save-page dialog.
    event.preventDefault();
    // The card around the text area handles the same shortcut, so letting the event bubble would
    // call onSave twice for one key press.
    event.stopPropagation();
    onSave();
  };
  return (
    <LongTextArea
      className={`wb-paper__text${drama ? ' wb-paper__text--script' : ''}`}
      aria-label={drama ? '本集脚本正文' : '本章正文'}
      spellCheck={false}
      value={text}
      placeholder={
        drama
          ? `本集脚本正文…（可直接手动编辑，${saveShortcutLabel} 保存）`
          : `本章正文…（可直接手动编辑，${saveShortcutLabel} 保存）`
      }
      onText={draft.edit}
      onKeyDown={onKeyDown}
    />
  );
}

/** The empty editor's pointer to the tree and the generation panel, worded for where the panel is. */
function emptyEditorText(drama: boolean, place: PanelPlace): string {
  // With the panel on the right the wording is fixed; the other places take their phrase for
  // reaching the panel from panelPointer.
  if (place === 'right')
    return drama
      ? '选择左侧的集，或从右侧生成面板「本集拆场」开始结构化创作。'
      : '选择左侧的章节，或从右侧生成面板开始一键生成。';
  // Where the panel sits below, the tree is described as above the editor; otherwise it is on the
  // left.
  const tree = place === 'below' ? '上方' : '左侧';
  return drama
    ? `选择${tree}的集，或${panelPointer[place]}执行「本集拆场」，开始结构化创作。`
    : `选择${tree}的章节，或${panelPointer[place]}开始一键生成。`;
}

/**
 * memo compares props by reference, so the parent should pass the same draft and callbacks between
 * renders; a new function each time would undo the saving.
 */
export const ChapterEditor = memo(function ChapterEditor({
  project,
  chapter,
  draft,
  view,
  onViewChange,
  onSave,
  onStatusChange,
  onExport,
  onRerunReview,
  panelPlace = 'right',
}: ChapterEditorProps) {
  // Worked out before the check for a missing chapter, because the empty card's wording also
  // differs between episodes and chapters.
  const drama = isDrama(project.kind);

  if (!chapter) {
    return (
      <Card as="section" className="wb-paper wb-paper--empty" aria-label="章节编辑器">
        <EmptyState
          icon={<FileText size={24} />}
          title="选择一个章节开始创作"
          desc={emptyEditorText(drama, panelPlace)}
        />
      </Card>
    );
  }

  // A missing or non-numeric target becomes 0, and WordCount then leaves the target out. A target
  // of 2500 shows after the count as "/ 目标 2500".
  const target = Number(project.target?.wordsPerChapter) || 0;
  // The bar's shortcut works from any of its controls, not only from the text area.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // Other keys pass through untouched, so typing and the status select keep their normal
    // behaviour.
    if (!isSaveKey(event)) return;
    event.preventDefault();
    onSave();
  };

  return (
    <Card as="section" className="wb-paper" aria-label="章节编辑器" onKeyDown={onKeyDown}>
      <div className="wb-paper__bar">
        <Badge tone={chapterStatusBadge(chapter.status)} className="wb-paper__badge">
          {chapterStatusLabel(chapter.status)}
        </Badge>
        <h2 className="wb-paper__title" title={chapter.title}>
          {chapter.title}
        </h2>
        <WordCount draft={draft} target={target} />
        <div className="wb-paper__tools">
          <select
            className="input wb-paper__status"
            aria-label="切换章节状态"
            value={chapter.status}
            onChange={(e) => onStatusChange(e.target.value as ChapterStatus)}
          >
            {chapterStatuses.map((s) => (
              <option key={s} value={s}>
                {chapterStatusLabels[s]}
              </option>
            ))}
          </select>
          <SaveButton draft={draft} onSave={onSave} />
          <IconButton
            className="wb-paper__export"
            title="导出 Markdown"
            label="导出 Markdown"
            onClick={onExport}
          >
            <Download size={15} aria-hidden="true" />
          </IconButton>
        </div>
      </div>
      {chapter.synopsis ? (
        <div className="wb-paper__synopsis">
          <NotebookText size={14} aria-hidden="true" />
          <span className="clamp-2 wb-paper__synopsis-text" title={chapter.synopsis}>
            {chapter.synopsis}
          </span>
        </div>
      ) : null}
      {drama ? (
        <Segmented
          className="wb-paper__views"
          options={[
            {
              value: 'text',
              label: (
                <>
                  <FileText size={13} aria-hidden="true" />
                  脚本正文
                </>
              ),
            },
            {
              value: 'scenes',
              label: (
                <>
                  <LayoutGrid size={13} aria-hidden="true" />
                  场镜结构
                </>
              ),
            },
          ]}
          value={view}
          onChange={onViewChange}
        />
      ) : null}
      <ConflictBanner draft={draft} />
      <div className="wb-paper__area">
        {drama && view === 'scenes' ? (
          <SceneShotTable project={project} chapter={chapter} panelPlace={panelPlace} />
        ) : (
          <EditorText draft={draft} drama={drama} onSave={onSave} />
        )}
      </div>
      {chapter.review ? (
        <ReviewReportBar project={project} chapter={chapter} onRerun={onRerunReview} />
      ) : null}
    </Card>
  );
});
