/*
 * Renders the three pop-up menus of the canvas: one for a card, one for the empty board and one
 * for a link. Position, height limit and callbacks come in as props; the one piece of state held
 * here is whether the board menu's create list is unfolded. How a command looks comes from the
 * tables in commands, what it does comes from the parent, and the command id joins the two. The
 * card and board menus lay a scrim behind themselves that closes them, while the link menu draws
 * none and leaves its closing to the parent.
 */
import { ChevronRight } from 'lucide-react';
import { Fragment, type ReactNode, useState } from 'react';
import {
  type CanvasCommand,
  canvasCommands,
  commandApplies,
  commandLabel,
  type NodeCommandId,
  nodeCommands,
  nodeMenuGroups,
  stageMenuCommands,
} from './commands';
import { freeNodeKindList, kindOf, nodeToneVar, nodeTypeIcon } from './kinds';
import type { FreeNodeType, NodeView } from './model';

/**
 * Spread onto the root of each menu, so pressing, scrolling or right-clicking inside it does not
 * also reach handlers on the stage around it. Pointer and wheel events keep their default action;
 * a right click loses it too, which keeps the browser's own menu away.
 */
const keep = {
  onPointerDown: (e: { stopPropagation: () => void }) => e.stopPropagation(),
  onWheel: (e: { stopPropagation: () => void }) => e.stopPropagation(),
  onContextMenu: (e: { preventDefault: () => void; stopPropagation: () => void }) => {
    e.preventDefault();
    e.stopPropagation();
  },
};

/**
 * Rendered just before its menu, so a press that misses the menu lands here. It acts on mouse down
 * rather than on click, so the menu goes as soon as the button is pressed.
 */
function Scrim({ onClose }: { onClose: () => void }) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the scrim only closes the menu over it
    <div
      className="canvas-scrim"
      onMouseDown={(e) => {
        // Stops the press from moving the focus or starting a text selection.
        e.preventDefault();
        onClose();
      }}
      onContextMenu={(e) => {
        // One right press can raise both mouse down and this event, so onClose has to be harmless
        // when it runs twice.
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
  /**
   * The icon's span is rendered even when this is left out, so every row has the same two parts.
   */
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

/** A menu item for a command: its icon, its words, its tone. */
function CommandItem<On>({ entry, on, onClick }: { entry: CanvasCommand<On>; on: On; onClick: () => void }) {
  // The capital letter matters: JSX would read a lower-case name as an HTML tag.
  const Icon = entry.icon;
  return (
    <Item icon={Icon ? <Icon size={13} /> : undefined} danger={entry.danger} onClick={onClick}>
      {commandLabel(entry, on)}
    </Item>
  );
}

export interface NodeMenuProps {
  x: number;
  y: number;
  /**
   * Pixels, used directly as the style's limit, as x and y are for left and top. The caller must
   * have fitted all three to the stage already.
   */
  maxHeight: number;
  view: NodeView;
  onClose: () => void;
  /** What each of the card's commands does to it. */
  actions: Readonly<Record<NodeCommandId, () => void>>;
}

/**
 * Walks nodeMenuGroups in order and keeps the commands that apply to this view. Each group is
 * keyed by its first id, so a group must not be empty and no two may begin with the same id. A
 * click only runs the matching action; closing the menu is that action's business.
 */
export function NodeContextMenu(props: NodeMenuProps) {
  const { view } = props;
  const kind = kindOf(view.type);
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
        {nodeMenuGroups.map((group, at) => (
          <Fragment key={group[0]}>
            {at > 0 ? <hr className="canvas-menu__sep" /> : null}
            {group
              .filter((id) => commandApplies(nodeCommands[id], view))
              .map((id) => (
                <CommandItem key={id} entry={nodeCommands[id]} on={view} onClick={props.actions[id]} />
              ))}
          </Fragment>
        ))}
      </div>
    </>
  );
}

export interface StageMenuProps {
  x: number;
  y: number;
  maxHeight: number;
  /**
   * The clicked point in board coordinates, where a new node goes. It is separate from x and y,
   * which place the menu and may have been shifted to fit the stage.
   */
  worldX: number;
  worldY: number;
  onClose: () => void;
  onCreate: (type: FreeNodeType, position: { x: number; y: number }) => void;
  /** What each of the board menu's commands does. */
  actions: Readonly<Record<(typeof stageMenuCommands)[number], () => void>>;
}

export function StageContextMenu(props: StageMenuProps) {
  // Lives with the mounted menu, so a newly mounted one starts with the create list folded.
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
        {stageMenuCommands.map((id) => (
          <CommandItem key={id} entry={canvasCommands[id]} on={undefined} onClick={props.actions[id]} />
        ))}
      </div>
    </>
  );
}

/**
 * Takes no edge id: the parent binds the edge into onDelete. The command's label is asked for with
 * null as its subject, so that label must not need the edge.
 */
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
      <CommandItem entry={canvasCommands.deleteLink} on={null} onClick={onDelete} />
    </div>
  );
}
