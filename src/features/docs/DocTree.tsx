/*
 * Draws the sidebar of workspace documents: a search box over a list that is grouped by kind and
 * can be folded. The documents are first filtered by the search text, then split into groups in
 * the order of docKindOrder, and each group renders its rows. The tree holds no state; the search
 * text, the folded kinds and the open and current ids come in as props, and user actions go out
 * through callbacks. A search that is not blank overrides folding, so matches are not hidden in a
 * closed group.
 */
import {
  BookOpen,
  ChevronDown,
  ChevronRight,
  Circle,
  Clapperboard,
  FilePlus2,
  Folder,
  FolderOpen,
  ListTree,
  type LucideIcon,
  Pencil,
  RefreshCw,
  ScrollText,
  Search,
  StickyNote,
  Trash2,
  Users,
  X,
} from 'lucide-react';
import { memo, useMemo } from 'react';
import type { DocKind, WorkspaceDoc } from '../../core/records';
import { Button, IconButton } from '../../ui/Button';
import { Input } from '../../ui/Field';
import { formatClockTime } from '../../ui/format';
import { docKindOrder, docKinds, filterWorkspaceDocs } from './model';

/**
 * The Record type makes the compiler ask for an icon when a kind is added to DocKind.
 */
export const docKindIcons: Readonly<Record<DocKind, LucideIcon>> = {
  story: BookOpen,
  character: Users,
  outline: ListTree,
  storyboard: Clapperboard,
  script: ScrollText,
  note: StickyNote,
};

interface RowProps {
  doc: WorkspaceDoc;
  /**
   * The document has a tab in a pane that is on screen; current marks the one shown in the focused
   * pane, so both can be true for one row.
   */
  open: boolean;
  current: boolean;
  onOpen: (id: string) => void;
  /**
   * Rename and delete hand over the whole document because the parent's dialogs start from it;
   * opening needs only the id.
   */
  onRename: (doc: WorkspaceDoc) => void;
  onDelete: (doc: WorkspaceDoc) => void;
}

/**
 * The action buttons are siblings of the main button, not children: HTML does not allow nested
 * buttons, and a click on rename would also bubble into opening the document.
 */
const DocRow = memo(function DocRow({ doc, open, current, onOpen, onRename, onDelete }: RowProps) {
  // A kind without an entry gets the note icon instead of an undefined component, which React
  // could not render.
  const Icon = docKindIcons[doc.kind] ?? StickyNote;
  // The title is repeated here because the row may cut it short; the line break starts a second
  // tooltip line with the kind and the time.
  const tip = `${doc.title}\n${docKinds[doc.kind]?.label ?? doc.kind} · 更新于 ${formatClockTime(doc.updatedAt) || '—'}`;
  return (
    <li className={`docs-row${current ? ' is-current' : ''}`}>
      <button type="button" className="docs-row__main" title={tip} onClick={() => onOpen(doc.id)}>
        <Icon size={14} aria-hidden="true" className="docs-row__icon" />
        <span className="docs-row__title truncate">{doc.title}</span>
        {open ? (
          <span className="docs-row__open" role="img" aria-label="已打开">
            <Circle size={6} aria-hidden="true" />
          </span>
        ) : null}
      </button>
      <IconButton
        className="docs-row__act"
        title="重命名"
        label={`重命名 ${doc.title}`}
        onClick={() => onRename(doc)}
      >
        <Pencil size={13} aria-hidden="true" />
      </IconButton>
      <IconButton
        className="docs-row__act"
        title="删除"
        label={`删除 ${doc.title}`}
        onClick={() => onDelete(doc)}
      >
        <Trash2 size={13} aria-hidden="true" />
      </IconButton>
    </li>
  );
});

export interface DocTreeProps {
  /**
   * The full list, before the search; the footer counts this one, while the number beside a group
   * counts its matches.
   */
  docs: WorkspaceDoc[];
  search: string;
  /**
   * A kind that is missing here counts as unfolded, so {} shows all groups open.
   */
  collapsed: Partial<Record<DocKind, boolean>>;
  openIds: ReadonlySet<string>;
  /**
   * Null highlights no row.
   */
  currentId: string | null;
  /**
   * Disables the refresh button and spins its icon while a refresh runs.
   */
  refreshing: boolean;
  /** The tree is the page's sheet on phones (the shell's "文件" toggle). */
  asSubPanel: boolean;
  onSearch: (text: string) => void;
  onToggleGroup: (kind: DocKind) => void;
  onOpen: (id: string) => void;
  onRename: (doc: WorkspaceDoc) => void;
  onDelete: (doc: WorkspaceDoc) => void;
  onCreate: () => void;
  onRefresh: () => void;
}

export function DocTree({
  docs,
  search,
  collapsed,
  openIds,
  currentId,
  refreshing,
  asSubPanel,
  onSearch,
  onToggleGroup,
  onOpen,
  onRename,
  onDelete,
  onCreate,
  onRefresh,
}: DocTreeProps) {
  // Typing in an editor gives a new docs array and filters again; folding a group or switching
  // tabs reuses the result.
  const matching = useMemo(() => filterWorkspaceDocs(docs, search), [docs, search]);
  // Spaces alone do not count as a search, so folding stays in force, yet the clear button still
  // appears because it tests the raw text.
  const searching = search.trim() !== '';
  // Kinds without a match disappear. Two matching notes and one story give two groups, numbered 2
  // and 1; inside a group the documents keep the order of the filtered list.
  const groups = useMemo(
    () =>
      docKindOrder
        .map((kind) => ({ kind, docs: matching.filter((doc) => doc.kind === kind) }))
        .filter((group) => group.docs.length > 0),
    [matching],
  );

  // The order of the body's tests matters: an empty workspace is checked before an empty result,
  // so it offers to create a document even when search text is present, where clearing the search
  // would not help.
  return (
    <aside className="docs-tree" aria-label="工作区文件" data-sub-panel={asSubPanel ? '' : undefined}>
      <div className="docs-tree__head">
        <span className="eyebrow">工作区文件</span>
        <div className="docs-tree__actions">
          <IconButton title="新建文档" label="新建文档" onClick={onCreate}>
            <FilePlus2 size={15} aria-hidden="true" />
          </IconButton>
          <IconButton title="刷新工作区文件" label="刷新工作区文件" disabled={refreshing} onClick={onRefresh}>
            <RefreshCw size={15} aria-hidden="true" className={refreshing ? 'spin' : undefined} />
          </IconButton>
        </div>
      </div>
      <div className="docs-tree__search">
        <Search size={14} aria-hidden="true" className="docs-tree__search-icon" />
        <Input
          value={search}
          placeholder="搜索文件…"
          aria-label="搜索工作区文件"
          spellCheck={false}
          onChange={(event) => onSearch(event.target.value)}
        />
        {search !== '' ? (
          <IconButton className="docs-tree__clear" label="清空搜索" title="清空" onClick={() => onSearch('')}>
            <X size={13} aria-hidden="true" />
          </IconButton>
        ) : null}
      </div>
      <div className="docs-tree__body">
        {docs.length === 0 ? (
          <div className="docs-tree__empty">
            <p className="hint">工作区还没有文档</p>
            <Button onClick={onCreate}>新建第一篇</Button>
          </div>
        ) : matching.length === 0 ? (
          <div className="docs-tree__empty">
            <p className="hint">没有匹配「{search.trim()}」的文件</p>
            <Button onClick={() => onSearch('')}>清空搜索</Button>
          </div>
        ) : (
          groups.map(({ kind, docs: list }) => {
            // The search leaves collapsed untouched, so the groups fold back as they were once it
            // is cleared. A folded group does not render its list at all.
            const folded = !searching && collapsed[kind] === true;
            const FolderIcon = folded ? Folder : FolderOpen;
            return (
              <div key={kind} className="docs-group">
                <button
                  type="button"
                  className="docs-group__head"
                  title={docKinds[kind].hint}
                  aria-expanded={!folded}
                  onClick={() => onToggleGroup(kind)}
                >
                  {folded ? (
                    <ChevronRight size={13} aria-hidden="true" />
                  ) : (
                    <ChevronDown size={13} aria-hidden="true" />
                  )}
                  <FolderIcon size={14} aria-hidden="true" />
                  <span className="docs-group__label">{docKinds[kind].label}</span>
                  <span className="pill">{list.length}</span>
                </button>
                {folded ? null : (
                  <ul className="docs-group__list">
                    {list.map((doc) => (
                      <DocRow
                        key={doc.id}
                        doc={doc}
                        open={openIds.has(doc.id)}
                        current={doc.id === currentId}
                        onOpen={onOpen}
                        onRename={onRename}
                        onDelete={onDelete}
                      />
                    ))}
                  </ul>
                )}
              </div>
            );
          })
        )}
      </div>
      <footer className="docs-tree__foot hint">
        <span>{docs.length} 个文档</span>
        <span>Markdown · 自动保存</span>
      </footer>
    </aside>
  );
}
