/*
 * Draws the board area and wires it to two stores: the canvas store with nodes, selection and
 * viewport, and the gesture store with stage size, open menu, drawer and drag state. Pointer work
 * goes to useStageGestures, and cards and links get memoised handler sets that read current values
 * through refs and stores. Viewport changes reach the world layer and grids through a subscription
 * that writes their styles directly. A right click is turned into a stage position, fitted to the
 * stage and sent as an event, and the menu is then rendered from the gesture store. The first fit
 * waits until the stage has been measured.
 */
import { AlertTriangle, Compass, X } from 'lucide-react';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { copyWithToast } from '../../core/clipboard';
import { goTo } from '../../core/router';
import { useUiStore } from '../../core/uiStore';
import { Button, IconButton } from '../../ui/Button';
import { Skeleton } from '../../ui/states';
import { CanvasAssetPanel } from './AssetPanel';
import { createCanvasNode, openResourceUrl, startChapterDraft } from './actions';
import type { CardHandlers, EdgeHandlers } from './Board';
import type { BoardData } from './boardData';
import { CanvasMinimap, CanvasToolbar, CanvasZoomBar, useToolbarState } from './CanvasControls';
import { EdgeMenu, NodeContextMenu, StageContextMenu } from './CanvasMenus';
import { applyViewportStyles, CanvasWorldContent, LinkPreviewLayer } from './CanvasWorld';
import { canvasCommands } from './commands';
import { gestureState, useGestureStore } from './gestureStore';
import { type CanvasGuideInfo, canvasGuideFor } from './guide';
import { kindOf } from './kinds';
import { collapsedNodeHeight, isFreeNodeType } from './model';
import { NodeDetailDrawer } from './NodeDetailDrawer';
import { NodeSettingsPanel } from './NodeSettingsPanel';
import { clampMenuPosition, menuSizes } from './overlay';
import { placeSettingsPanel, queueMediaGeneration, uploadMediaToNode } from './panels';
import { selectView, selectViews } from './selectors';
import { canvasState, useCanvasStore } from './store';
import { stageTarget, useStageGestures, worldBox } from './useStageGestures';

export interface CanvasStageProps {
  projectId: string;
  board: BoardData;
  activeRef: { current: boolean };
  guideDismissed: boolean;
  onDismissGuide: () => void;
  /**
   * When given, takes the place of queueMediaGeneration for every generation started from the
   * stage.
   */
  onQueueGeneration?: (nodeId: string) => void;
  /** Set by the page so a tab switch can end every gesture. */
  cancelRef: { current: () => void };
}

/**
 * Reads the UI store outside React, so handlers can show a message without subscribing the stage
 * to that store.
 */
const toast = (text: string, kind: 'info' | 'success' | 'error' = 'info') =>
  useUiStore.getState().toast(text, kind);

export function CanvasStage(props: CanvasStageProps) {
  const { projectId, board, activeRef } = props;
  const stageRef = useRef<HTMLDivElement>(null);
  const worldRef = useRef<HTMLDivElement>(null);
  const gridFine = useRef<HTMLDivElement>(null);
  const gridCoarse = useRef<HTMLDivElement>(null);
  // Rewritten on every render, so handlers that outlive a render still reach the latest board, as
  // the PNG export does for its edges.
  const boardRef = useRef(board);
  boardRef.current = board;
  const queueRef = useRef(props.onQueueGeneration ?? queueMediaGeneration);
  queueRef.current = props.onQueueGeneration ?? queueMediaGeneration;

  // The viewport is not among these fields, so a pan or zoom does not re-render the stage through
  // this selector.
  const { loading, error, project, needsFit } = useCanvasStore(
    useShallow((s) => ({
      loading: s.loading,
      error: s.error,
      project: s.project,
      needsFit: s.needsFit,
    })),
  );
  const toolbar = useToolbarState();
  // The link and the dragged id are reduced to booleans, so through them the stage re-renders when
  // a link or drag starts or ends, not at each step of the pointer between.
  const { stage, panning, spaceHeld, linking, dragging, menu, detailId } = useGestureStore(
    useShallow((s) => ({
      stage: s.stage,
      panning: s.panning,
      spaceHeld: s.spaceHeld,
      linking: s.link !== null,
      dragging: s.draggingId !== null,
      menu: s.menu,
      detailId: s.detailId,
    })),
  );
  // Only the views the open menu and drawer show: typing in a node re-renders neither the stage nor its tools.
  const menuNodeId = menu?.menu === 'node' ? menu.nodeId : undefined;
  // The card menu below is rendered only if this finds a view, so it disappears with its node even
  // while the menu state still names that node.
  const nodeMenuView = useCanvasStore((s) => selectView(s, menuNodeId));
  const gestures = useStageGestures({ stageRef, boardRef, activeRef });
  const { send } = gestures;
  // Set on each render, so the page's tab switch calls the current cancelAll.
  props.cancelRef.current = gestures.cancelAll;

  // The stage's size, for drawing and for handlers.
  useLayoutEffect(() => {
    const el = stageRef.current;
    if (!el) return;
    const measure = () => {
      const box = worldBox(el);
      // A board hidden behind another tab keeps its size, and with it the cards it shows.
      if (box.width === 0 && box.height === 0 && el.getClientRects().length === 0) return;
      // Reached with a real size, or with zero by zero on an element that still has a layout box.
      // An element hidden from layout has no client rects and was turned away above, so coming
      // back to the tab does not start from a zero size.
      gestureState().setStageSize({ width: box.width, height: box.height });
    };
    // Measured directly as well, so the size is in the store before the first paint instead of
    // waiting for the observer.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The world layer and the grids follow the viewport without a render.
  useLayoutEffect(() => {
    // The world element is not rendered during a load, so its ref is empty then. The dependency on
    // loading runs this effect again once the element exists.
    if (loading) return;
    // Reads refs and stores at call time, so one function serves both subscriptions. While
    // wheeling it passes sizes as false; the call made when wheeling ends passes true.
    const apply = () =>
      applyViewportStyles(canvasState().viewport, worldRef.current, [gridFine.current, gridCoarse.current], {
        sizes: !gestureState().wheeling,
      });
    // Subscriptions report later changes only, so the viewport as it stands has to be applied once
    // by hand.
    apply();
    // Compared by identity: a viewport changed in place, rather than replaced, would not move the
    // layers.
    const offView = useCanvasStore.subscribe((s, p) => {
      if (s.viewport !== p.viewport) apply();
    });
    // Catches the step from wheeling to not wheeling. The viewport need not change again after the
    // last wheel event, so without this the last styles written would be those with sizes off.
    const offWheel = useGestureStore.subscribe((s, p) => {
      if (p.wheeling && !s.wheeling) apply();
    });
    // Both subscriptions must go, or a reload would leave old ones writing styles beside the new.
    return () => {
      offView();
      offWheel();
    };
  }, [loading]);

  // Waits for the data, for an owed fit and for a stage with a size, in whatever order they come.
  // A board loaded before it was measured is fitted when the size arrives. As long as needsFit
  // stays set, a change of stage size runs the fit again.
  useEffect(() => {
    if (!loading && needsFit && stage.width > 0 && stage.height > 0)
      canvasState().fitView(stage, { persist: false });
  }, [loading, needsFit, stage]);

  // Gives two positions for one click: px and py are the exact point within the stage, and place
  // is where a menu of the given size fits. With the stage's left edge at 200, a click at 500
  // gives px 300, whatever the fitting does to place. Without a stage element it returns null, and
  // the callers open nothing.
  const menuAt = (clientX: number, clientY: number, size: { width: number; height: number }) => {
    const rect = stageRef.current ? worldBox(stageRef.current) : null;
    if (!rect) return null;
    return {
      px: clientX - rect.left,
      py: clientY - rect.top,
      place: clampMenuPosition({
        x: clientX - rect.left,
        y: clientY - rect.top,
        menuWidth: size.width,
        menuHeight: size.height,
        stageWidth: rect.width,
        stageHeight: rect.height,
      }),
    };
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: handlers read current values through refs and stores
  const cardHandlers = useMemo<CardHandlers>(() => {
    // Serves both the right click on a card and the card's menu button. The event is stopped
    // before the position is worked out, so the browser's menu stays away even if none is opened
    // here.
    const openNodeMenu = (
      id: string,
      event: { clientX: number; clientY: number; preventDefault: () => void; stopPropagation: () => void },
    ) => {
      event.preventDefault();
      event.stopPropagation();
      const at = menuAt(event.clientX, event.clientY, menuSizes.node);
      if (!at) return;
      canvasState().select(id);
      // The spread place brings x, y and maxHeight, which the render below reads back from the
      // gesture store.
      send({ type: 'menu-open', menu: { menu: 'node', nodeId: id, ...at.place } });
    };
    // This object lasts as long as gestures keeps its identity. If the hook returned a new object
    // on each render, every card would get new handlers each time.
    return {
      onPointerDown: (id, event) => gestures.startNodeDrag(id, event),
      onSelect: (id) => {
        canvasState().select(id);
        send({ type: 'menu-close' });
      },
      // Selects as well as opens, so the board and the drawer show the same node.
      onDoubleClick: (id) => {
        canvasState().select(id);
        send({ type: 'detail-open', id });
      },
      onContextMenu: openNodeMenu,
      onMenuClick: openNodeMenu,
      onStartLink: (id, event) => gestures.startLinkDrag(id, event),
      onToggleCollapse: (id) => canvasState().toggleCollapsed(id),
      // The view is looked up at click time, so the current title is copied; if the node is gone,
      // nothing happens.
      onCopyTitle: (id) => {
        const view = selectView(canvasState(), id);
        if (view) void copyWithToast(view.title, '标题已复制');
      },
      // Goes through the ref, so a changed onQueueGeneration takes effect without rebuilding the
      // card handlers.
      onGenerate: (id) => {
        if (queueRef.current) queueRef.current(id);
        else {
          const node = canvasState().nodes.find((n) => n.id === id);
          if (node) toast(`「${kindOf(node.type).label}」生成能力为占位：接入网关生成接口后可用`);
        }
      },
      onOpenUrl: openResourceUrl,
      onPlaceholder: (text) => toast(text),
      onFocusChange: (id) => gestureState().send({ type: 'focus', id }),
    };
  }, [gestures]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: menuAt reads the stage through its ref
  const edgeHandlers = useMemo<EdgeHandlers>(
    () => ({
      onSelectEdge: (id) => {
        canvasState().selectEdge(id);
        send({ type: 'menu-close' });
      },
      onEdgeContextMenu: (event, id) => {
        const at = menuAt(event.clientX, event.clientY, menuSizes.edge);
        // Checked before the selection changes, so a menu that cannot be placed leaves the
        // selection as it was.
        if (!at) return;
        canvasState().selectEdge(id);
        send({ type: 'menu-open', menu: { menu: 'edge', edgeId: id, ...at.place } });
      },
    }),
    [send],
  );

  const onStageContextMenu = (event: React.MouseEvent<HTMLDivElement>) => {
    // A card opens its own menu; over the board's controls the browser's stays.
    if (stageTarget(event.target).kind !== 'board') return;
    event.preventDefault();
    const at = menuAt(event.clientX, event.clientY, menuSizes.stage);
    if (!at) return;
    // The board menu belongs to no card, so the selected card is let go first.
    canvasState().select(null);
    // Undoes the viewport transform, in which a stage position is the world position times zoom
    // plus the offset. With px 300, vp.x 100 and zoom 2, worldX is (300 - 100) / 2 = 100. It
    // starts from the exact point and not from at.place, so a menu shifted at the stage's edge
    // still creates nodes where the click was.
    const vp = canvasState().viewport;
    send({
      type: 'menu-open',
      menu: {
        menu: 'stage',
        ...at.place,
        worldX: Math.round((at.px - vp.x) / vp.zoom),
        worldY: Math.round((at.py - vp.y) / vp.zoom),
      },
    });
  };

  const closeMenu = () => send({ type: 'menu-close' });
  const openDetail = (id: string) => send({ type: 'detail-open', id });
  const closeDetail = () => send({ type: 'detail-close' });
  // Also given to the PNG export, so an untitled project is exported under the general name.
  const title = project?.title || '创作画布';

  const toolbarCallbacks = {
    onCreateNode: (type: Parameters<typeof createCanvasNode>[0]) => void createCanvasNode(type),
    onFit: canvasCommands.fit.run,
    // The toolbar asks for a fit along with the new layout, while the board menu further down
    // passes false.
    onRelayout: () => canvasCommands.relayout.run({ fit: true }),
    // Reads the current flag from the store at click time, not from the last render, so two quick
    // clicks toggle twice.
    onToggleEdges: () => canvasState().setShowEdges(!canvasState().showEdges),
    onToggleWeak: () => canvasState().setShowWeak(!canvasState().showWeak),
    onToggleFilter: (type: Parameters<ReturnType<typeof canvasState>['setFilter']>[0]) =>
      canvasState().setFilter(type),
    onToggleChat: () => canvasState().toggleChat(),
    onToggleAsset: () => canvasState().toggleAsset(),
    onExportPng: () => canvasCommands.exportPng.run(boardRef.current.boardEdges, title),
    onExportJson: canvasCommands.exportJson.run,
  };

  // Null while there is no project, during a load and after a failed one, so the guide never
  // shares the stage with the loading or error card.
  const guide: CanvasGuideInfo | null =
    project && !loading && !error ? canvasGuideFor(board.counts, project.kind) : null;
  // The dismissed flag is kept by the page, so it outlasts a switch of tabs and ends with a change
  // of project.
  const showGuide = guide !== null && !props.guideDismissed;
  // At most one state class is set, and the order decides which: linking, panning, space held,
  // then dragging. Panning with space held gives is-panning, not is-space.
  const stateClass = linking
    ? 'is-linking'
    : panning
      ? 'is-panning'
      : spaceHeld
        ? 'is-space'
        : dragging
          ? 'is-dragging'
          : '';

  // After a failed load the world layer is still rendered, while the toolbar, zoom bar and minimap
  // need a finished load without an error. The settings panel gives way to an open menu or drawer.
  // The guide is centred only when there are no chapters, no free nodes and nothing on the board.
  return (
    // biome-ignore lint/a11y/useSemanticElements: the board and its cards, worked by pointer, not a form fieldset
    <div
      ref={stageRef}
      className={`canvas-stage ${stateClass}`}
      role="group"
      aria-label="画布"
      onPointerDown={gestures.onStagePointerDown}
      onDoubleClick={gestures.onStageDoubleClick}
      onContextMenu={onStageContextMenu}
    >
      <div ref={gridFine} className="canvas-grid canvas-grid--fine" aria-hidden="true" />
      <div ref={gridCoarse} className="canvas-grid canvas-grid--coarse" aria-hidden="true" />
      <div className="canvas-vignette" aria-hidden="true" />
      {/* Before the cards in the Tab order: the tools are a few stops away, not past every card. */}
      {!loading && !error ? (
        <>
          <CanvasToolbar {...toolbar} callbacks={toolbarCallbacks} />
          <CanvasZoomBar
            onZoomIn={canvasCommands.zoomIn.run}
            onZoomOut={canvasCommands.zoomOut.run}
            onFit={canvasCommands.fit.run}
          />
        </>
      ) : null}
      {loading ? null : (
        <div ref={worldRef} className="canvas-world">
          <CanvasWorldContent board={board} cardHandlers={cardHandlers} edgeHandlers={edgeHandlers} />
        </div>
      )}
      <LinkPreviewLayer />
      {loading ? (
        <div className="canvas-loading" role="status" aria-live="polite">
          <div className="canvas-loading__cards">
            {[0, 1, 2].map((i) => (
              <div key={i} className="canvas-loading__card card">
                <Skeleton w="50%" h={14} />
                <Skeleton w="90%" />
                <Skeleton w="70%" />
              </div>
            ))}
          </div>
          <p className="canvas-faint">正在载入画布节点…</p>
        </div>
      ) : null}
      {!loading && error ? (
        <div className="canvas-guide canvas-error card" role="alert">
          <div className="canvas-guide__title">
            <AlertTriangle size={16} aria-hidden="true" />
            画布载入失败
          </div>
          <p className="canvas-guide__text">{error}</p>
          <div className="canvas-guide__actions">
            <Button variant="primary" onClick={() => void canvasState().load(projectId)}>
              重试
            </Button>
            <Button onClick={() => goTo.workbench(projectId)}>返回工坊</Button>
          </div>
        </div>
      ) : null}
      {showGuide && guide ? (
        <div
          className={`canvas-guide card${board.counts.chapter + board.counts.free === 0 && board.boardNodes.length === 0 ? ' is-centred' : ''}`}
        >
          <div className="canvas-guide__title">
            <Compass size={16} aria-hidden="true" />
            {guide.title}
            <IconButton
              className="canvas-guide__close"
              title="关闭"
              label="关闭引导"
              onClick={props.onDismissGuide}
            >
              <X size={14} aria-hidden="true" />
            </IconButton>
          </div>
          <p className="canvas-guide__text">{guide.text}</p>
          <div className="canvas-guide__actions">
            <Button variant="primary" onClick={() => void createCanvasNode('text')}>
              新建文本节点
            </Button>
            <Button onClick={() => canvasState().toggleChat(true)}>打开画布助手</Button>
            <Button onClick={() => goTo.workbench(projectId)}>{guide.action}</Button>
            <Button onClick={() => void canvasState().load(projectId)}>刷新画布</Button>
          </div>
        </div>
      ) : null}
      {!loading && !error ? (
        <>
          <CanvasMinimap
            nodes={board.boardNodes}
            bounds={board.bounds}
            onNavigate={(wx, wy) => {
              // Centres the chosen world point by setting the offset to half the stage less the
              // point's scaled position. With a stage 800 wide, wx 100 and zoom 2, x is 400 - 200
              // = 200, and the point is drawn at 100 * 2 + 200 = 400, the middle.
              const s = gestureState().stage;
              const z = canvasState().viewport.zoom;
              canvasState().setViewport({ x: s.width / 2 - wx * z, y: s.height / 2 - wy * z });
            }}
          />
        </>
      ) : null}
      <CanvasAssetPanel />
      {!loading && !menu && !detailId ? <SettingsPanelMount onOpenDetail={openDetail} /> : null}
      {menu?.menu === 'edge' ? (
        <EdgeMenu
          x={menu.x}
          y={menu.y}
          maxHeight={menu.maxHeight}
          onDelete={() => {
            // Held in a constant, so closing the menu first does not lose the edge to delete.
            const edgeId = menu.edgeId;
            closeMenu();
            canvasCommands.deleteLink.run(edgeId);
          }}
        />
      ) : null}
      {project ? (
        <DetailDrawerMount
          detailId={detailId}
          project={project}
          onClose={closeDetail}
          onOpenWorkbench={(chapterId) => goTo.workbench(projectId, chapterId)}
        />
      ) : null}
      {menu?.menu === 'node' && nodeMenuView ? (
        <NodeContextMenu
          x={menu.x}
          y={menu.y}
          maxHeight={menu.maxHeight}
          view={nodeMenuView}
          onClose={closeMenu}
          actions={{
            // These actions use the view the menu was rendered with, so they act on the card it
            // names and not on whatever is selected. The stage size is passed along because it is
            // kept in the gesture store.
            focusNode: () => {
              canvasState().focusNode(nodeMenuView.id, gestureState().stage);
              closeMenu();
            },
            editNode: () => {
              canvasState().select(nodeMenuView.id);
              openDetail(nodeMenuView.id);
            },
            copyTitle: () => {
              void copyWithToast(nodeMenuView.title, '标题已复制');
              closeMenu();
            },
            copyPrompt: () => {
              void copyWithToast(nodeMenuView.prompt ?? '', '提示词已复制');
              closeMenu();
            },
            toggleCollapse: () => {
              canvasState().toggleCollapsed(nodeMenuView.id);
              closeMenu();
            },
            // Needs a kind that generates and also a record in nodes, since having a view does not
            // prove there is a record. It then goes through the card's own handler, so the menu
            // and the card share one path. The menu closes in either case.
            generateNode: () => {
              if (
                kindOf(nodeMenuView.type).generates &&
                canvasState().nodes.some((n) => n.id === nodeMenuView.id)
              ) {
                cardHandlers.onGenerate?.(nodeMenuView.id);
              }
              closeMenu();
            },
            // The drawer closes as well, since it may be showing the node that was just deleted.
            deleteNode: () => {
              canvasCommands.deleteNode.run(nodeMenuView.id, 'menu');
              closeMenu();
              closeDetail();
            },
            // The menu state lives in a store outside this component and would outlast the page,
            // so it is cleared before navigating.
            openWorkbench: () => {
              closeMenu();
              goTo.workbench(projectId, nodeMenuView.chapterId);
            },
            // Passes closeMenu on instead of calling it, which leaves the moment of closing to
            // startChapterDraft.
            draftChapter: () => void startChapterDraft(nodeMenuView, closeMenu),
          }}
        />
      ) : null}
      {menu?.menu === 'stage' ? (
        <StageContextMenu
          x={menu.x}
          y={menu.y}
          maxHeight={menu.maxHeight}
          worldX={menu.worldX}
          worldY={menu.worldY}
          onClose={closeMenu}
          onCreate={(type, position) => {
            // The creation is not awaited; the menu is closed first and does not stay over the
            // board until the node exists.
            closeMenu();
            void createCanvasNode(type, position);
          }}
          actions={{
            openChat: () => {
              closeMenu();
              canvasCommands.openChat.run();
            },
            fit: () => {
              closeMenu();
              canvasCommands.fit.run();
            },
            relayout: () => {
              closeMenu();
              canvasCommands.relayout.run({ fit: false });
            },
          }}
        />
      ) : null}
    </div>
  );
}

/** The drawer with the open node's current view and record. */
function DetailDrawerMount({
  detailId,
  ...rest
}: { detailId: string | null } & Omit<Parameters<typeof NodeDetailDrawer>[0], 'view' | 'node'>) {
  // Subscribes here and not in the stage, so edits to the open node re-render the drawer alone.
  // The drawer is mounted whenever there is a project, so it has to cope with having no view and
  // no record while closed.
  const { view, node } = useCanvasStore(
    useShallow((s) => ({
      view: selectView(s, detailId),
      node: detailId ? s.nodes.find((n) => n.id === detailId) : undefined,
    })),
  );
  return <NodeDetailDrawer view={view} node={node} {...rest} />;
}

/** The selected free node's settings, following its card through pans, zooms and drags. */
function SettingsPanelMount({ onOpenDetail }: { onOpenDetail: (id: string) => void }) {
  // Renders at every step of a pan, zoom or drag, and as a separate component it keeps that work
  // out of the stage. useShallow compares each field by identity, so selectViews must return the
  // same array while nothing it depends on has changed.
  const { selectedId, viewport, nodes, views, collapsed, filters } = useCanvasStore(
    useShallow((s) => ({
      selectedId: s.selectedId,
      viewport: s.viewport,
      nodes: s.nodes,
      views: selectViews(s),
      collapsed: s.collapsed,
      filters: s.filters,
    })),
  );
  const stage = useGestureStore((s) => s.stage);
  const node = selectedId ? nodes.find((n) => n.id === selectedId) : undefined;
  const view = selectedId ? views.find((v) => v.id === selectedId) : undefined;
  // A drag changes the node's place only: the panel's content keeps its props and stays put.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the fields the panel shows count
  const content = useMemo(() => node, [node?.id, node?.type, node?.data]);
  // The stage passes a new function on every render. Reading it through a ref lets the handlers
  // below depend on the selection alone.
  const detailRef = useRef(onOpenDetail);
  detailRef.current = onOpenDetail;
  // Rebuilt only when another node is selected, so the panel gets the same callbacks all through a
  // drag. With nothing selected, opening the detail and uploading do nothing.
  const handlers = useMemo(
    () => ({
      onClose: () => canvasState().select(null),
      onOpenDetail: () => selectedId && detailRef.current(selectedId),
      onUploadFile: (file: File) => selectedId && uploadMediaToNode(selectedId, file),
    }),
    [selectedId],
  );
  // No panel without a selected record and its view, for a kind that is not a free node, for a
  // kind switched off in the filters, or before the stage has a width. Writing the width test as
  // not greater than zero also turns away NaN. It follows the hooks, whose order must not change
  // between renders.
  if (!node || !content || !view || !isFreeNodeType(node.type) || !filters[node.type] || !(stage.width > 0))
    return null;
  // Worked out afresh on each render, which is what makes the panel follow its card. A collapsed
  // card counts with its fixed collapsed height and not the view's full one, so the panel is
  // placed against the card as it is drawn.
  const placement = placeSettingsPanel({
    node,
    nodeHeight: collapsed[node.id] ? collapsedNodeHeight : view.height,
    viewport,
    stage,
  });
  // The outer element takes the changing position. The panel inside is keyed by node id, so
  // selecting another node mounts a new one and carries no half-made input over from the last.
  return (
    <div
      className={`canvas-settings-anchor${placement.above ? ' is-above' : ''}`}
      style={{
        left: placement.left,
        top: placement.top,
        width: placement.width,
        maxHeight: placement.maxHeight,
      }}
    >
      <NodeSettingsPanel
        key={node.id}
        view={view}
        node={content}
        onClose={handlers.onClose}
        onOpenDetail={handlers.onOpenDetail}
        onUploadFile={handlers.onUploadFile}
      />
    </div>
  );
}
