/*
 * Builds the studio page for the project id in the route: a header, a tab bar and the chosen
 * workspace beneath. The board stays mounted and is merely hidden behind another tab, while the
 * document and director studios are mounted only while chosen. Project data sits in the canvas
 * store, which the page loads when the id changes and resets when there is none. Two refs tie the
 * page to CanvasStage: one tells it whether its tab is active, the other brings back the function
 * that ends its gestures.
 */
import { ArrowLeft, Bot, Clapperboard, FileText, Network, RefreshCw } from 'lucide-react';
import { Fragment, lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { kindLabel } from '../../core/brand';
import { goTo, useRoute } from '../../core/router';
import { Badge } from '../../ui/Badge';
import { Button, IconButton } from '../../ui/Button';
import { projectKindBadges } from '../../ui/labels';
import { EmptyState, LoadingState } from '../../ui/states';
import { useBoardData } from './boardData';
import { CanvasAgentChat } from './CanvasAgentChat';
import { CanvasStage } from './CanvasStage';
import { stageKeyCommands } from './commands';
import { gestureState } from './gestureStore';
import { MediaComposer } from './MediaComposer';
import { uploadMediaFile } from './panels';
import { canvasState, useCanvasStore } from './store';
import '../../styles/canvas.css';

/**
 * Shows one state at a time in a fixed order: a running save hides an earlier error, and an error
 * hides the saved text. A retry therefore swaps the failure for the spinner as soon as the store
 * sets saving.
 */
function SaveState() {
  // The selector builds a new object at each call, so useShallow compares the fields instead; by
  // identity every result would count as a change.
  const { saving, savedAt, saveError } = useCanvasStore(
    useShallow((s) => ({ saving: s.saving, savedAt: s.savedAt, saveError: s.saveError })),
  );
  if (saving) {
    return (
      <span className="canvas-save" role="status">
        <span className="spinner spinner--sm" aria-hidden="true" />
        保存中…
      </span>
    );
  }
  if (saveError) {
    return (
      <span className="canvas-save is-error" role="status" title={saveError}>
        保存失败
        <Button className="canvas-save__retry" onClick={() => void canvasState().persistNow()}>
          <RefreshCw size={12} aria-hidden="true" />
          重试
        </Button>
      </span>
    );
  }
  // savedAt is only tested for being set, so until a first save is recorded the text just says
  // that saving is on.
  return (
    <span className="canvas-save" role="status">
      {savedAt ? '已自动保存' : '自动保存开启'}
    </span>
  );
}

// The other studios load only when their tab is first chosen.
const DocWorkspace = lazy(() => import('../docs/embed').then((m) => ({ default: m.DocWorkspace })));
/**
 * The embed modules export their components by name, but lazy needs a module with a default
 * export, so the promise is mapped to that shape.
 */
const DirectorStage = lazy(() => import('../director/embed').then((m) => ({ default: m.DirectorStage })));

export type StudioTab = 'canvas' | 'docs' | 'director';
/**
 * The order here is the order of the tab bar. A new entry also needs its own branch in the page's
 * studio panel, or its tab would open on nothing.
 */
export const studioTabs: readonly { id: StudioTab; label: string; icon: typeof Network }[] = [
  { id: 'canvas', label: '画布与 Agent', icon: Network },
  { id: 'docs', label: '文档与分屏', icon: FileText },
  { id: 'director', label: '3D 导演台', icon: Clapperboard },
];

export default function CanvasPage() {
  const route = useRoute();
  // A missing route parameter becomes a falsy value, which the effect and the render below both
  // take as no project chosen.
  const projectId = route.params[0] ?? '';
  const [guideDismissed, setGuideDismissed] = useState(false);
  // A ref rather than a plain value, so long-lived handlers in the stage can read the current tab
  // without being rebuilt.
  const activeRef = useRef(true);
  // Does nothing until CanvasStage renders and puts its own cancelAll here, so calling it early
  // does no harm.
  const cancelRef = useRef<() => void>(() => {});
  const { project, chatOpen, loading } = useCanvasStore(
    useShallow((s) => ({ project: s.project, chatOpen: s.chatOpen, loading: s.loading })),
  );
  // Derived here rather than in the stage because the header's counts and the stage both use it.
  const board = useBoardData();
  const [tab, setTab] = useState<StudioTab>('canvas');
  // Written during render, so it is already right when effects run or the next event arrives.
  activeRef.current = tab === 'canvas';

  // Puts the board to rest before hiding it. The stage stays mounted, so an unfinished drag or an
  // open menu would otherwise still be there on return. Choosing the current tab again changes
  // nothing and keeps the selection.
  const switchStudioTab = (next: StudioTab) => {
    if (next === tab) return;
    // Ends every gesture and closes the board's menus and drawer.
    cancelRef.current();
    setTab(next);
    // Cards and links have separate selection calls, and both are made so that neither kind stays
    // selected behind another tab.
    canvasState().select(null);
    canvasState().selectEdge(null);
  };

  // Overlays close before the load because an open menu or drawer holds a node id from the project
  // being left. The guide's dismissal is dropped too, so hiding it in one project does not hide it
  // in the next.
  useEffect(() => {
    gestureState().send({ type: 'overlays-close' });
    setGuideDismissed(false);
    if (projectId) void canvasState().load(projectId);
    else canvasState().reset();
  }, [projectId]);

  // This return comes after all the hooks, since React needs the same hooks in the same order
  // whether or not there is a project.
  if (!projectId) {
    return (
      <section className="canvas-page canvas-page--empty" data-route="canvas">
        <h1 className="sr-only">创作画布</h1>
        <EmptyState
          icon={<Network size={24} />}
          title="未选择作品"
          desc="请从左侧作品列表进入工坊，再打开创作画布。"
          action={
            <Button variant="primary" onClick={() => goTo.projects()}>
              前往作品页
            </Button>
          }
        />
      </section>
    );
  }

  // In the render right after a route change, or during a load, the store can still hold another
  // project. With B in the route and A in the store, shown is null, so the header uses the general
  // title and the chat stays out instead of showing A's data.
  const shown = project && project.id === projectId && !loading ? project : null;
  const c = board.counts;
  // The chat is keyed by project id, so another project gets a freshly mounted one with no
  // leftover local state. The board's panel uses the hidden attribute instead of leaving the tree,
  // which keeps CanvasStage and its refs alive across tab switches.
  return (
    <section className="canvas-page" data-route="canvas">
      <header className="canvas-head">
        <IconButton title="返回工坊" label="返回工坊" onClick={() => goTo.workbench(projectId)}>
          <ArrowLeft size={16} aria-hidden="true" />
        </IconButton>
        <div className="canvas-head__title">
          <h1 title={shown?.title || '创作画布'}>{shown?.title || '创作画布'}</h1>
          {shown ? (
            <Badge tone={projectKindBadges[shown.kind] ?? 'neutral'}>{kindLabel(shown.kind)}</Badge>
          ) : null}
        </div>
        {tab === 'canvas' ? (
          <>
            <span className="canvas-head__counts">
              {c.chapter} 章 · {c.scene} 场 · {c.shot} 镜头 · {c.character} 角色 · {c.worldbook} 词条 ·{' '}
              {c.free} 自由节点
            </span>
            <SaveState />
            <button
              type="button"
              className={`btn ${chatOpen ? 'btn--primary' : 'btn--ghost'}`}
              title="画布助手（AI 对话控制画布）"
              aria-pressed={chatOpen}
              onClick={() => canvasState().toggleChat()}
            >
              <Bot size={14} aria-hidden="true" />
              画布助手
            </button>
          </>
        ) : null}
        <Button className="canvas-head__return" onClick={() => goTo.workbench(projectId)}>
          返回工坊
        </Button>
      </header>
      <div className="canvas-tabs" role="tablist" aria-label="画布工作台">
        {studioTabs.map((t) => (
          <button
            key={t.id}
            type="button"
            role="tab"
            aria-selected={tab === t.id}
            className={`canvas-tab${tab === t.id ? ' is-active' : ''}`}
            onClick={() => switchStudioTab(t.id)}
          >
            <t.icon size={14} aria-hidden="true" />
            {t.label}
          </button>
        ))}
      </div>
      {tab !== 'canvas' ? (
        <div className="canvas-studio" role="tabpanel">
          <Suspense fallback={<LoadingState />}>
            {tab === 'docs' ? <DocWorkspace projectId={projectId} project={shown} /> : null}
            {tab === 'director' ? <DirectorStage projectId={projectId} project={shown} /> : null}
          </Suspense>
        </div>
      ) : null}
      <div className="canvas-body" hidden={tab !== 'canvas'} role="tabpanel">
        <div className="canvas-main">
          <CanvasHelp shown={shown !== null} />
          <CanvasStage
            projectId={projectId}
            board={board}
            activeRef={activeRef}
            guideDismissed={guideDismissed}
            onDismissGuide={() => setGuideDismissed(true)}
            cancelRef={cancelRef}
          />
          <MediaComposer projectId={projectId} onUploadFile={uploadMediaFile} />
        </div>
        {chatOpen && shown ? (
          <CanvasAgentChat
            key={projectId}
            projectId={projectId}
            onClose={() => canvasState().toggleChat(false)}
            onFocusNode={(id) => canvasState().focusNode(id, gestureState().stage, 1)}
          />
        ) : null}
      </div>
    </section>
  );
}

/**
 * The shortcuts, in their own band above the board so that they never lie over a card. The band
 * keeps its room while the work loads, so the first fit is made for the board's final size.
 */
function CanvasHelp({ shown }: { shown: boolean }) {
  // The key shortcuts come from stageKeyCommands and follow that table. The pointer hints before
  // them are written by hand and must be changed together with the gestures. While idle the text
  // stays in place and is only hidden from assistive technology.
  return (
    <p className={`canvas-help${shown ? '' : ' is-idle'}`} aria-hidden={shown ? undefined : true}>
      <kbd>左键空白拖拽</kbd> 平移 · 滚轮缩放 · 单击选中 · <kbd>双击节点</kbd> 详情 · <kbd>拖拽右侧端口</kbd>{' '}
      连线
      {stageKeyCommands.map((entry) => (
        <Fragment key={entry.key.label}>
          {' · '}
          <kbd>{entry.key.label}</kbd> {entry.label}
        </Fragment>
      ))}
    </p>
  );
}
