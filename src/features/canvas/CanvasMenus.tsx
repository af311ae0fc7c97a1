import {
  Bot,
  ChevronRight,
  Copy,
  Focus,
  LayoutGrid,
  Maximize2,
  Pencil,
  Sparkles,
  Trash2,
  WandSparkles,
} from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { freeNodeKindList, kindOf, nodeToneVar, nodeTypeIcon } from './kinds';
import type { FreeNodeType, NodeView } from './model';

const keep = {
  onPointerDown: (e: { stopPropagation: () => void }) => e.stopPropagation(),
  onWheel: (e: { stopPropagation: () => void }) => e.stopPropagation(),
  onContextMenu: (e: { preventDefault: () => void; stopPropagation: () => void }) => {
    e.preventDefault();
    e.stopPropagation();
  },
};

function Scrim({ onClose }: { onClose: () => void }) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the scrim only closes the menu over it
    <div
      className="canvas-scrim"
      onMouseDown={(e) => {
        e.preventDefault();
        onClose();
      }}
      onContextMenu={(e) => {
        e.preventDefault();
        onClose();
      }}
    />
  );
}

function Item({
  icon,
  children,
  onClick,
  danger,
}: {
  icon?: ReactNode;
  children: ReactNode;
  onClick: () => void;
  danger?: boolean;
}) {
  return (
    <button
      type="button"
      role="menuitem"
      className={`canvas-menu__item${danger ? ' is-danger' : ''}`}
      onClick={onClick}
    >
      <span className="canvas-menu__icon">{icon}</span>
      <span className="canvas-menu__text">{children}</span>
    </button>
  );
}

export interface NodeMenuProps {
  x: number;
  y: number;
  maxHeight: number;
  view: NodeView;
  onClose: () => void;
  onFocus: () => void;
  onEdit: () => void;
  onCopyTitle: () => void;
  onCopyPrompt: () => void;
  onToggleCollapse: () => void;
  onGenerateNode: () => void;
  onDelete: () => void;
  onOpenWorkbench: () => void;
  onGenerate: () => void;
}

export function NodeContextMenu(props: NodeMenuProps) {
  const { view } = props;
  const kind = kindOf(view.type);
  const free = kind.free;
  return (
    <>
      <Scrim onClose={props.onClose} />
      <div
        className="canvas-context-menu"
        role="menu"
        aria-label="节点菜单"
        style={{ left: props.x, top: props.y, maxHeight: props.maxHeight }}
        {...keep}
      >
        <div className="canvas-menu__heading" title={`${kind.label} · ${view.title}`}>
          {kind.label} · {view.title}
        </div>
        <Item icon={<Focus size={13} />} onClick={props.onFocus}>
          聚焦该节点
        </Item>
        {free ? (
          <Item icon={<Pencil size={13} />} onClick={props.onEdit}>
            编辑节点内容
          </Item>
        ) : null}
        <Item icon={<Copy size={13} />} onClick={props.onCopyTitle}>
          复制标题
        </Item>
        {view.prompt ? (
          <Item icon={<Sparkles size={13} />} onClick={props.onCopyPrompt}>
            复制生图提示词
          </Item>
        ) : null}
        <Item icon={<ChevronRight size={13} />} onClick={props.onToggleCollapse}>
          {view.collapsed ? '展开节点' : '折叠节点'}
        </Item>
        {kind.generates ? (
          <Item icon={<WandSparkles size={13} />} onClick={props.onGenerateNode}>
            生成（占位）
          </Item>
        ) : null}
        <hr className="canvas-menu__sep" />
        {free ? (
          <Item icon={<Trash2 size={13} />} danger onClick={props.onDelete}>
            删除节点
          </Item>
        ) : (
          <Item icon={nodeTypeIcon('chapter', 13)} onClick={props.onOpenWorkbench}>
            在工坊中查看
          </Item>
        )}
        {kind.drafts ? (
          <Item icon={<WandSparkles size={13} />} onClick={props.onGenerate}>
            在本章生成正文
          </Item>
        ) : null}
      </div>
    </>
  );
}

export interface StageMenuProps {
  x: number;
  y: number;
  maxHeight: number;
  worldX: number;
  worldY: number;
  onClose: () => void;
  onCreate: (type: FreeNodeType, position: { x: number; y: number }) => void;
  onOpenChat: () => void;
  onFit: () => void;
  onRelayout: () => void;
}

export function StageContextMenu(props: StageMenuProps) {
  const [sub, setSub] = useState(false);
  return (
    <>
      <Scrim onClose={props.onClose} />
      <div
        className="canvas-context-menu"
        role="menu"
        aria-label="画布菜单"
        style={{ left: props.x, top: props.y, maxHeight: props.maxHeight }}
        {...keep}
      >
        <div className="canvas-menu__heading canvas-menu__heading--num">
          在此新建 · x {Math.round(props.worldX)} / y {Math.round(props.worldY)}
        </div>
        <button
          type="button"
          role="menuitem"
          aria-haspopup="menu"
          aria-expanded={sub}
          className="canvas-menu__item"
          onClick={() => setSub(!sub)}
        >
          <span className="canvas-menu__icon">
            <ChevronRight size={13} className={sub ? 'canvas-rot' : undefined} />
          </span>
          <span className="canvas-menu__text">在此新建</span>
        </button>
        {sub ? (
          <div className="canvas-menu__sub" role="menu" aria-label="在此新建">
            {freeNodeKindList.map((kind) => (
              <button
                key={kind.type}
                type="button"
                role="menuitem"
                className="canvas-menu__item"
                onClick={() => props.onCreate(kind.type, { x: props.worldX, y: props.worldY })}
              >
                <span className="canvas-menu__icon" style={{ color: nodeToneVar(kind.type) }}>
                  {nodeTypeIcon(kind.type, 13)}
                </span>
                <span className="canvas-menu__text">{kind.label}</span>
              </button>
            ))}
          </div>
        ) : null}
        <hr className="canvas-menu__sep" />
        <Item icon={<Bot size={13} />} onClick={props.onOpenChat}>
          打开画布助手
        </Item>
        <Item icon={<Maximize2 size={13} />} onClick={props.onFit}>
          适应画布
        </Item>
        <Item icon={<LayoutGrid size={13} />} onClick={props.onRelayout}>
          重新布局（仅结构节点）
        </Item>
      </div>
    </>
  );
}

export function EdgeMenu({
  x,
  y,
  maxHeight,
  onDelete,
}: {
  x: number;
  y: number;
  maxHeight: number;
  onDelete: () => void;
}) {
  return (
    <div
      className="canvas-edge-menu canvas-context-menu"
      role="menu"
      aria-label="连线菜单"
      style={{ left: x, top: y, maxHeight }}
      {...keep}
    >
      <div className="canvas-menu__heading">引用关联</div>
      <Item icon={<Trash2 size={13} />} danger onClick={onDelete}>
        删除关联
      </Item>
    </div>
  );
}
