/*
 * Draws the volume and chapter tree as a windowed list, with a menu per chapter and a confirmation
 * before deletion. The project and the expanded map are flattened into rows, the rows into pixel
 * offsets, and the scroll position picks the slice that is rendered. Arrow keys may target a row
 * outside that slice, so focus is handed over through a ref until the row exists. Selection,
 * expansion and edits belong to the parent and are reached through callbacks; scroll view, menu
 * and pending deletion are local.
 */
import {
  ChevronDown,
  ChevronRight,
  FileText,
  FolderPlus,
  ListTree,
  MoreHorizontal,
  Plus,
  Trash2,
} from 'lucide-react';
import {
  type KeyboardEvent,
  type MouseEvent,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import type { Project } from '../../../core/records';
import { IconButton } from '../../../ui/Button';
import { Card } from '../../../ui/Card';
import { ConfirmDialog } from '../../../ui/ConfirmDialog';
import { useOverlay } from '../../../ui/overlayStack';
import { type ExpandedMap, ROW_HEIGHT, rowOffsets, type TreeRow, treeRows, visibleRange } from './treeRows';
import { ChapterStatusBadge } from './useWorkbenchRun';

export interface VolumeChapterTreeProps {
  project: Project;
  expanded: ExpandedMap;
  setExpanded: (next: ExpandedMap) => void;
  selectedId: string | null;
  onSelect: (chapterId: string) => void;
  onAddChapter: (volumeId: string) => void;
  onRemoveChapter: (chapterId: string) => void;
  onAddVolume: () => void;
  /** A structure edit is under way: the edit controls wait for it. */
  busy?: boolean;
}

/**
 * The title travels with the id so that the confirmation can name the chapter after the menu has
 * closed. x and y are viewport pixels, before they are fitted to the window.
 */
interface MenuState {
  chapterId: string;
  title: string;
  x: number;
  y: number;
}

/**
 * Shared by the drawn width, the fit to the window edge and the alignment under the actions
 * button, so the three cannot drift apart.
 */
const MENU_WIDTH = 168;

function ChapterMenu({
  menu,
  onClose,
  onOpen,
  onDelete,
  busy,
}: {
  menu: MenuState;
  onClose: () => void;
  onOpen: () => void;
  onDelete: () => void;
  busy?: boolean;
}) {
  const firstRef = useRef<HTMLButtonElement>(null);
  useOverlay(true, onClose);
  useEffect(() => {
    // Remembers what had focus before the menu takes it, and gives it back on unmount. It is not
    // given back when that element has left the page, or when a .modal element is present, since
    // that would pull focus out of the dialog that deletion opens.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    firstRef.current?.focus();
    return () => {
      if (before?.isConnected && !document.querySelector('.modal')) before.focus();
    };
  }, []);
  // Keeps the menu 8 pixels inside the window. With a window 1000 wide and x at 900, the limit is
  // 1000 - 168 - 8 = 824, so left becomes 824. The outer maximum wins in a very narrow window,
  // keeping the left edge visible.
  const left = Math.max(8, Math.min(menu.x, window.innerWidth - MENU_WIDTH - 8));
  // The same fit downwards, with 112 pixels reserved below the top edge: in a window 700 high, y
  // at 650 becomes 588.
  const top = Math.max(8, Math.min(menu.y, window.innerHeight - 112));
  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: the see-through layer only catches presses outside the menu
    <div
      className="wb-menu-layer"
      role="presentation"
      onMouseDown={(e) => {
        // Presses on the menu items bubble up to this layer too. Without the target check the menu
        // would close on mousedown and the item would be gone before its click.
        if (e.target === e.currentTarget) onClose();
      }}
      onContextMenu={(e) => {
        // A right click while the menu is open closes it and keeps the browser's own menu away.
        e.preventDefault();
        onClose();
      }}
    >
      <div className="wb-menu" role="menu" aria-label="章节操作" style={{ left, top, width: MENU_WIDTH }}>
        <button
          ref={firstRef}
          type="button"
          role="menuitem"
          className="plain-btn wb-menu__item"
          onClick={onOpen}
        >
          <FileText size={14} aria-hidden="true" />
          在编辑器中打开
        </button>
        <hr className="wb-menu__sep" />
        <button
          type="button"
          role="menuitem"
          className="plain-btn wb-menu__item wb-menu__item--danger"
          onClick={onDelete}
          disabled={busy}
        >
          <Trash2 size={14} aria-hidden="true" />
          删除章节
        </button>
      </div>
    </div>,
    document.body,
  );
}

export const VolumeChapterTree = memo(function VolumeChapterTree({
  project,
  expanded,
  setExpanded,
  selectedId,
  onSelect,
  onAddChapter,
  onRemoveChapter,
  onAddVolume,
  busy,
}: VolumeChapterTreeProps) {
  const [menu, setMenu] = useState<MenuState | null>(null);
  const [pendingDelete, setPendingDelete] = useState<{ id: string; title: string } | null>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Height is 0 until the layout effect below has measured the scroll box.
  const [view, setView] = useState({ top: 0, height: 0 });
  // Index of a row that should get focus once it has been rendered, or null. A ref is used because
  // setting it must not cause a render by itself.
  const focusAfterRender = useRef<number | null>(null);

  const rows = useMemo(() => treeRows(project, expanded), [project, expanded]);
  const offsets = useMemo(() => rowOffsets(rows), [rows]);
  // Only rows from start up to, but not including, end are rendered. The container takes the full
  // height from offsets[rows.length] and a spacer of offsets[start] pushes the slice to its place,
  // so the scrollbar behaves as if the whole list were there.
  const { start, end } = visibleRange(offsets, view.top, view.height);

  // Measures before the first paint and again when the box changes size. The scroll box is
  // rendered even when there are no volumes, so attaching once on mount is enough. Without
  // ResizeObserver, the view is refreshed only by scrolling and by moveFocus.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const measure = () => setView({ top: el.scrollTop, height: el.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Has no dependency list, so it runs after every render and catches the one that brings the
  // wanted row in. The ref is cleared before focusing; otherwise later renders would keep pulling
  // focus back to that row.
  useLayoutEffect(() => {
    const index = focusAfterRender.current;
    if (index === null) return;
    focusAfterRender.current = null;
    scrollRef.current?.querySelector<HTMLElement>(`[data-row="${index}"]`)?.focus();
  });

  const onScroll = useCallback(() => {
    const el = scrollRef.current;
    if (el) setView({ top: el.scrollTop, height: el.clientHeight });
  }, []);

  const closeMenu = useCallback(() => setMenu(null), []);

  // Takes the state the row currently shows and stores its opposite, so a volume needs no entry in
  // the map beforehand. The map is copied, because rows are rebuilt only when its identity
  // changes.
  const toggleVolume = (volumeId: string, open: boolean) => setExpanded({ ...expanded, [volumeId]: !open });

  // Arrow keys walk the rows; rows out of view are scrolled in before they take the focus.
  const moveFocus = (from: number, step: number) => {
    let to = from + step;
    // Placeholders of empty volumes cannot take focus, so they are stepped over in the direction
    // of travel. With a volume at 0, a placeholder at 1 and a volume at 2, moving down from 0
    // lands on 2. Running off either end leaves focus where it is.
    while (to >= 0 && to < rows.length && rows[to].type === 'empty') to += step;
    if (to < 0 || to >= rows.length) return;
    const el = scrollRef.current;
    if (el) {
      const top = offsets[to];
      const bottom = offsets[to + 1];
      // Scrolls by the least amount that shows the whole row. For a row from 300 to 330 in a box
      // 200 high at scrollTop 0, the bottom lies beyond 200, so scrollTop becomes 130.
      if (top < el.scrollTop) el.scrollTop = top;
      else if (bottom > el.scrollTop + el.clientHeight) el.scrollTop = bottom - el.clientHeight;
      // Updates the view at once instead of waiting for the scroll event, so the next render
      // already covers the target row.
      setView({ top: el.scrollTop, height: el.clientHeight });
    }
    // The request is noted first, then tried directly. A row already on the page gets focus now
    // and the note is withdrawn; otherwise the layout effect fulfils it after the render.
    focusAfterRender.current = to;
    const target = el?.querySelector<HTMLElement>(`[data-row="${to}"]`);
    if (target) {
      focusAfterRender.current = null;
      target.focus();
    }
  };

  const onRowKey = (event: KeyboardEvent<HTMLElement>, index: number) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      // Stops the browser from scrolling the box by itself on arrow keys, which would compete with
      // the scrolling in moveFocus.
      event.preventDefault();
      moveFocus(index, event.key === 'ArrowDown' ? 1 : -1);
    }
  };

  const openMenuAt = (chapterId: string, title: string, x: number, y: number) =>
    setMenu({ chapterId, title, x, y });

  const toggleMenuFrom = (event: MouseEvent<HTMLButtonElement>, chapterId: string, title: string) => {
    event.stopPropagation();
    // A second activation for the same chapter closes the menu; for another chapter it moves
    // there.
    if (menu?.chapterId === chapterId) {
      setMenu(null);
      return;
    }
    // Lines up the menu's right edge with the button's: with the button ending at 300, x is 300 -
    // 168 = 132. The menu starts 4 pixels below it.
    const rect = event.currentTarget.getBoundingClientRect();
    openMenuAt(chapterId, title, rect.right - MENU_WIDTH, rect.bottom + 4);
  };

  // The index is the position in the full row list, not in the rendered slice; data-row and the
  // arrow keys depend on that.
  const renderRow = (row: TreeRow, index: number) => {
    // The height is set inline because spacer and scroll targets are computed from offsets; a row
    // drawn at another height would no longer match them.
    const style = { height: ROW_HEIGHT[row.type] };
    if (row.type === 'volume') {
      const { volume } = row;
      return (
        <div key={row.key} className="wb-tree__vol" style={style}>
          <button
            type="button"
            className="plain-btn wb-tree__vol-head"
            aria-expanded={row.expanded}
            data-row={index}
            onClick={() => toggleVolume(volume.id, row.expanded)}
            onKeyDown={(e) => onRowKey(e, index)}
          >
            {row.expanded ? (
              <ChevronDown size={14} aria-hidden="true" />
            ) : (
              <ChevronRight size={14} aria-hidden="true" />
            )}
            <span className="wb-tree__vol-title">{volume.title}</span>
            <span className="wb-tree__rule" aria-hidden="true" />
            <span className="wb-tree__vol-count">{row.count}</span>
          </button>
          <IconButton
            className="wb-tree__add"
            label={`在${volume.title}新增章节`}
            title="新增章节"
            disabled={busy}
            onClick={() => onAddChapter(volume.id)}
          >
            <Plus size={14} aria-hidden="true" />
          </IconButton>
        </div>
      );
    }
    // Carries no data-row and no button, which is why moveFocus skips this type.
    if (row.type === 'empty') {
      return (
        <div key={row.key} className="wb-tree__empty-vol hint" style={style}>
          （空卷 · 点 + 添加）
        </div>
      );
    }
    const { chapter } = row;
    const active = chapter.id === selectedId;
    const menuOpen = menu?.chapterId === chapter.id;
    return (
      <div
        key={row.key}
        className={`stretch-host wb-tree__row${active ? ' is-active' : ''}${menuOpen ? ' is-open' : ''}`}
        style={style}
      >
        {/* The row's actions button sits beside this one, never inside it. */}
        <button
          type="button"
          className="stretch-btn wb-tree__row-main"
          data-row={index}
          title={chapter.title}
          aria-current={active ? 'true' : undefined}
          onClick={() => onSelect(chapter.id)}
          onKeyDown={(e) => onRowKey(e, index)}
          onContextMenu={(e) => {
            e.preventDefault();
            openMenuAt(chapter.id, chapter.title, e.clientX, e.clientY);
          }}
        >
          <FileText size={14} className="wb-tree__row-icon" aria-hidden="true" />
          <span className="wb-tree__row-title">{chapter.title}</span>
          <ChapterStatusBadge status={chapter.status} />
        </button>
        <IconButton
          className="wb-tree__more"
          label="章节操作"
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          onClick={(e) => toggleMenuFrom(e, chapter.id, chapter.title)}
        >
          <MoreHorizontal size={14} aria-hidden="true" />
        </IconButton>
      </div>
    );
  };

  const volumes = project.volumes;

  return (
    <Card as="aside" className="wb-tree" aria-label="卷章结构">
      <div className="row row--between wb-tree__head">
        <div className="wb-eyebrow">
          <ListTree size={13} aria-hidden="true" />
          结构
        </div>
        <IconButton
          className="wb-tree__add-vol"
          label="新增卷"
          title="新增卷"
          disabled={busy}
          onClick={onAddVolume}
        >
          <FolderPlus size={15} aria-hidden="true" />
        </IconButton>
      </div>
      <div className="wb-tree__scroll" ref={scrollRef} onScroll={onScroll}>
        {volumes.length === 0 ? (
          <p className="wb-tree__none hint">
            还没有卷
            <br />
            点右上 <FolderPlus size={12} aria-label="新增卷" /> 新增
          </p>
        ) : (
          <div className="wb-tree__rows" style={{ height: offsets[rows.length] }}>
            <div style={{ height: offsets[start] }} aria-hidden="true" />
            {rows.slice(start, end).map((row, i) => renderRow(row, start + i))}
          </div>
        )}
      </div>
      {menu ? (
        <ChapterMenu
          menu={menu}
          busy={busy}
          onClose={closeMenu}
          onOpen={() => {
            setMenu(null);
            onSelect(menu.chapterId);
          }}
          onDelete={() => {
            // The menu is closed and its chapter copied into pendingDelete, so the confirmation
            // does not rely on menu state. Nothing is removed until it is confirmed.
            setMenu(null);
            setPendingDelete({ id: menu.chapterId, title: menu.title });
          }}
        />
      ) : null}
      <ConfirmDialog
        open={pendingDelete !== null}
        onClose={() => setPendingDelete(null)}
        title="删除章节"
        dangerText="删除章节"
        desc={
          <>
            确定删除章节<strong>「{pendingDelete?.title}」</strong>吗？该章正文、场次与镜头数据将一并移除。
          </>
        }
        onConfirm={() => {
          if (pendingDelete) onRemoveChapter(pendingDelete.id);
        }}
      />
    </Card>
  );
});
