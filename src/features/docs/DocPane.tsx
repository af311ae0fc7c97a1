/*
 * Renders one side of the document editor: a tab strip, and below it either the editor for the
 * active document or an empty state with a create button. The pane state holds only ids, which are
 * looked up in docsById; edits, tab switches and closes go up through callbacks and come back as
 * new props. In rich mode the same text feeds a text area and a preview, and the preview keeps a
 * settled copy of the text so that it can trail the typing. The parent owns the tabs, the focused
 * side and the documents.
 */
import { FilePlus2, X } from 'lucide-react';
import { type KeyboardEvent, memo, useDeferredValue, useEffect, useMemo, useState } from 'react';
import type { WorkspaceDoc } from '../../core/records';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { formatClockTime } from '../../ui/format';
import { LongTextArea } from '../../ui/LongTextArea';
import { MarkdownView } from '../../ui/MarkdownView';
import { countDocChars, countTextLines, type DocPaneState, docKinds, isDocKind } from './model';

export type PaneSide = 'A' | 'B';
/**
 * 'rich' puts the text area beside the preview; 'source' shows one unwrapped text area and mounts
 * no preview.
 */
export type ViewMode = 'rich' | 'source';

/**
 * A kind that isDocKind rejects is shown as its raw value, because looking up its label in
 * docKinds could fail.
 */
const kindLabel = (doc: WorkspaceDoc) => (isDocKind(doc.kind) ? docKinds[doc.kind].label : doc.kind);

// Above this length the preview waits for a short pause in typing before it renders again.
const LONG_TEXT = 20_000;
/**
 * Counted from the last change, since each new text restarts the timer. The limit above is
 * inclusive: 20,000 characters still update directly, 20,001 wait.
 */
const LONG_TEXT_PAUSE_MS = 120;

/**
 * The text passes two stages. The effect moves it into settled, at once or after the pause; then
 * target picks the live text for short input or settled for long, and useDeferredValue lets React
 * render that at low priority.
 */
const Preview = memo(function Preview({ text }: { text: string }) {
  const [settled, setSettled] = useState(text);
  useEffect(() => {
    // setSettled runs this effect again, because settled is a dependency; this return ends the
    // cycle once the copy has caught up.
    if (text === settled) return;
    // Short text is copied although target does not read the copy, so settled is recent when an
    // edit crosses the limit. A paste that takes 19,990 characters to 20,050 leaves the 19,990
    // version in the preview until 120 ms pass without a change.
    if (text.length <= LONG_TEXT) {
      setSettled(text);
      return;
    }
    const timer = setTimeout(() => setSettled(text), LONG_TEXT_PAUSE_MS);
    // Runs on the next change and on unmount, so an outdated text never lands after a newer one.
    return () => clearTimeout(timer);
  }, [text, settled]);
  // The preview may lag behind; typing never waits for it, nor does opening a long text.
  const target = text.length <= LONG_TEXT ? text : settled;
  // The second argument counts on the first render only. A long text starts as null, which leaves
  // the body empty for that render and brings the Markdown in a later one; a short text shows from
  // the start. Null is kept apart from '' because a blank document shows the hint.
  const shown = useDeferredValue<string | null>(target, target.length <= LONG_TEXT ? target : null);
  return (
    <section className="docs-preview" aria-label="Markdown 预览">
      <header className="docs-preview__head">
        <span className="eyebrow">Markdown 预览</span>
        <Badge tone="success">实时</Badge>
      </header>
      <div className="docs-preview__body">
        {shown === null ? null : shown.trim() === '' ? (
          <p className="hint">空白文档。左侧输入的内容会在这里以 Markdown 排版呈现。</p>
        ) : (
          <MarkdownView text={shown} />
        )}
      </div>
    </section>
  );
});

interface EditorProps {
  doc: WorkspaceDoc;
  mode: ViewMode;
  /**
   * Receives the whole new text of the document, not the difference.
   */
  onChange: (id: string, text: string) => void;
}

/**
 * Holds no draft of its own: the value is doc.content, and typed text is visible only after the
 * parent has stored it and passed a new doc down.
 */
const DocEditor = memo(function DocEditor({ doc, mode, onChange }: EditorProps) {
  // Both counts depend on the content alone, so a rename or a change of mode does not scan the
  // text again.
  const chars = useMemo(() => countDocChars(doc.content), [doc.content]);
  const lines = useMemo(() => countTextLines(doc.content), [doc.content]);
  const updated = formatClockTime(doc.updatedAt) || '—';
  return (
    <div className="docs-editor">
      <div className={`docs-editor__body docs-editor__body--${mode}`}>
        {mode === 'rich' ? (
          <>
            <LongTextArea
              className="docs-editor__area"
              value={doc.content}
              placeholder="从这里开始写。支持 Markdown：# 标题、> 引用、- 列表、**粗体**…"
              aria-label={`${doc.title} 富文本编辑区`}
              spellCheck={false}
              onText={(text) => onChange(doc.id, text)}
            />
            <Preview text={doc.content} />
          </>
        ) : (
          <LongTextArea
            className="docs-editor__area docs-editor__area--source"
            value={doc.content}
            placeholder="# Markdown 源码…"
            aria-label={`${doc.title} Markdown 源码`}
            spellCheck={false}
            wrap="off"
            onText={(text) => onChange(doc.id, text)}
          />
        )}
      </div>
      <footer className="docs-editor__foot num">
        <span>{kindLabel(doc)}</span>
        <span>·</span>
        <span>{chars} 字</span>
        <span>·</span>
        <span>{lines} 行</span>
        <span>·</span>
        <span>Markdown</span>
        <span>·</span>
        <span>{mode === 'rich' ? '富文本' : '源码'}</span>
        <span>·</span>
        <span>更新 {updated}</span>
      </footer>
    </div>
  );
});

export interface DocPaneProps {
  side: PaneSide;
  /**
   * Tab ids in display order and the active id, which is null when nothing is open.
   */
  pane: DocPaneState;
  docsById: ReadonlyMap<string, WorkspaceDoc>;
  /**
   * Affects only the side pill and the wording of the empty state; the layout itself belongs to
   * the parent.
   */
  split: boolean;
  active: boolean;
  mode: ViewMode;
  onFocus: (side: PaneSide) => void;
  onActivate: (side: PaneSide, id: string) => void;
  onClose: (side: PaneSide, id: string) => void;
  onChange: (id: string, text: string) => void;
  onCreate: () => void;
}

export const DocPane = memo(function DocPane({
  side,
  pane,
  docsById,
  split,
  active,
  mode,
  onFocus,
  onActivate,
  onClose,
  onChange,
  onCreate,
}: DocPaneProps) {
  const name = side === 'A' ? '左窗格' : '右窗格';
  // An id without a document is left out of the strip, so a pane state that is briefly ahead of or
  // behind the list still renders.
  const tabs = pane.tabs
    .map((id) => docsById.get(id))
    .filter((doc): doc is WorkspaceDoc => doc !== undefined);
  // No active id and an id missing from the map both give undefined, which leads to the empty
  // state.
  const shown = pane.activeId ? docsById.get(pane.activeId) : undefined;

  const onTabKey = (event: KeyboardEvent<HTMLDivElement>, id: string) => {
    // The close mark is for the pointer; the keyboard closes a tab with Delete.
    if (event.key === 'Delete') {
      event.preventDefault();
      onClose(side, id);
      return;
    }
    // Other keys keep their normal effect, Tab among them.
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Stops Space from scrolling the page.
    event.preventDefault();
    onActivate(side, id);
  };

  // The capture handlers report the side before a child's own handler runs, so a press on a tab,
  // the text or a button marks this pane as focused even if the child stops the event. Focus is
  // watched too, for keyboard users who send no pointer event.
  return (
    <section
      className={`docs-pane${active ? ' is-active' : ''}`}
      aria-label={name}
      onPointerDownCapture={() => onFocus(side)}
      onFocusCapture={() => onFocus(side)}
    >
      <div className="docs-tabs" role="tablist" aria-label={`${name}标签`}>
        {tabs.map((doc) => {
          // Only the active tab gets tabIndex 0, which makes it the strip's one stop for the Tab
          // key.
          const on = doc.id === pane.activeId;
          return (
            <div
              key={doc.id}
              role="tab"
              aria-selected={on}
              tabIndex={on ? 0 : -1}
              className={`docs-tab${on ? ' is-active' : ''}`}
              title={doc.title}
              aria-keyshortcuts="Delete"
              onClick={() => onActivate(side, doc.id)}
              onKeyDown={(event) => onTabKey(event, doc.id)}
            >
              <span className="docs-tab__dot" aria-hidden="true" />
              <span className="docs-tab__title truncate">{doc.title}</span>
              {/* Not a button: a tab holds no control of its own (Delete on the tab does the same). */}
              {/* biome-ignore lint/a11y/useKeyWithClickEvents: the tab's own Delete key closes it */}
              <span
                className="docs-tab__close"
                aria-hidden="true"
                title="关闭标签"
                onClick={(event) => {
                  // Without this the click would bubble to the tab's onClick and activate the
                  // document that is being closed.
                  event.stopPropagation();
                  onClose(side, doc.id);
                }}
              >
                <X size={12} aria-hidden="true" />
              </span>
            </div>
          );
        })}
        {split ? (
          <span className="docs-tabs__side pill" aria-hidden="true">
            {side === 'A' ? '左' : '右'}
          </span>
        ) : null}
      </div>
      {shown ? (
        <DocEditor doc={shown} mode={mode} onChange={onChange} />
      ) : (
        <div className="empty docs-pane__empty">
          <div className="empty__title">未打开文档</div>
          <div className="empty__desc">
            {split
              ? `${name}：从左侧文件树选择一个文档，或新建一篇做左右对照。`
              : '从左侧工作区文件选择一个文档，或新建一篇开始写作。'}
          </div>
          <div className="empty__action">
            <Button onClick={onCreate}>
              <FilePlus2 size={14} aria-hidden="true" />
              新建文档
            </Button>
          </div>
        </div>
      )}
    </section>
  );
});
