/*
 * Shows a trigger button with the current model and its price, and opens a grouped list box from
 * which another model can be picked. Models, prices and the loading state come from the shared
 * catalog store, which is asked to load on mount, while the chosen name belongs to the caller and
 * changes only through `onChange`. Opening the menu sets off the effects that place it, move focus
 * into it and listen for outside presses. Menu contents are derived on each render from the
 * catalog and the asked capabilities, and the placement arithmetic sits in plain functions that
 * need no DOM.
 */
import { Badge } from './/Badge';
import '../styles/model-picker.css';
import { Check, ChevronDown, Cpu } from 'lucide-react';
import { type KeyboardEvent, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { CatalogModel, ModelCapabilityGroup } from '../core/records';
import {
  capabilityGroupOf,
  GATEWAY_PRICE_TEXT,
  modelCapabilityLabels,
  modelCapabilityOrder,
  modelMenuPrice,
  modelPriceLabel,
  useModelCatalogStore,
} from '../core/stores/modelCatalogStore';
import { useSettingsStore } from '../core/stores/settingsStore';
import { useOverlay } from './overlayStack';

export interface ModelPickerProps {
  /**
   * One capability or several; the order given here does not affect the order of the groups.
   */
  capability?: ModelCapabilityGroup | readonly ModelCapabilityGroup[];
  /**
   * Undefined falls back to the active model from the settings, while an empty string means that
   * nothing is chosen and shows the placeholder.
   */
  value?: string;
  onChange: (name: string) => void;
  size?: 'md' | 'sm';
  /**
   * Also names the list box for screen readers; an empty string falls back to the default wording
   * in both places.
   */
  placeholder?: string;
  /**
   * Turning this on while the menu is open also closes the menu.
   */
  disabled?: boolean;
  className?: string;
  /** Spans its container, like a form's other controls. */
  block?: boolean;
  /**
   * `up` opens above the trigger; `down-end` below it, aligned to its right edge; `float` on the
   * page's top layer where the room is, following the trigger (inside small scrolling panels).
   */
  menuPlacement?: 'up' | 'down-end' | 'float';
}

export interface ModelGroup {
  capability: ModelCapabilityGroup;
  label: string;
  models: CatalogModel[];
}

/** The menu's groups: the asked capabilities in the fixed order, each with its models in catalog order. */
export function groupModels(
  models: readonly CatalogModel[],
  capability: ModelCapabilityGroup | readonly ModelCapabilityGroup[],
): ModelGroup[] {
  // A lone string must be wrapped, because a Set built straight from it would hold its letters.
  const wanted = new Set<ModelCapabilityGroup>(typeof capability === 'string' ? [capability] : capability);
  const groups: ModelGroup[] = [];
  // Walking the fixed order rather than the caller's list sets the sequence, and a capability
  // passed twice still gives one group.
  for (const group of modelCapabilityOrder) {
    if (!wanted.has(group)) continue;
    const inGroup = models.filter((m) => capabilityGroupOf(m) === group);
    // Empty groups are dropped, so an empty result means that there is nothing to offer and the
    // menu shows its note instead.
    if (inGroup.length > 0)
      groups.push({ capability: group, label: modelCapabilityLabels[group], models: inGroup });
  }
  return groups;
}

const EDGE_PX = 12;

/** The sideways move that keeps a menu at least 12 px inside the viewport, the left edge first. */
export function sideShift(rect: { left: number; right: number }, viewportWidth: number): number {
  // A menu whose left edge is at -20 moves right by 32, to 12.
  if (rect.left < EDGE_PX) return EDGE_PX - rect.left;
  // In a 390 px viewport the limit is 378, so a right edge at 400 is 22 over. With left at 100 the
  // menu moves the full -22; with left at 20 it moves only -8, since going further would break the
  // left margin.
  const over = rect.right - (viewportWidth - EDGE_PX);
  return over > 0 ? -Math.min(over, rect.left - EDGE_PX) : 0;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" in local time; "" when the time cannot be read. */
function clockTime(value: string | null): string {
  if (!value) return '';
  const date = new Date(value);
  // An unreadable string still yields a Date, one whose time is NaN; without this check the footer
  // would read "NaN:NaN".
  if (Number.isNaN(date.getTime())) return '';
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/**
 * Exactly one of `top` and `bottom` is a number: `top` for a menu that opens downward, `bottom`
 * for one that opens upward. All values are viewport pixels.
 */
export interface FloatPlace {
  left: number;
  width: number;
  top: number | null;
  bottom: number | null;
  maxHeight: number;
}

const FLOAT_GAP = 6;
const FLOAT_WIDTH = 296;
const FLOAT_MAX_HEIGHT = 380;

/** A floating menu's box: below the trigger unless there is more room above, its right edge on the trigger's. */
export function floatPlace(
  trigger: { top: number; bottom: number; right: number },
  viewport: { width: number; height: number },
): FloatPlace {
  // A 300 px viewport gives 276, a wide one 296. The floor of 160 wins even when the viewport is
  // narrower than that.
  const width = Math.max(160, Math.min(FLOAT_WIDTH, viewport.width - 2 * EDGE_PX));
  // Starts with the right edges aligned, then clamps to both margins. The second `Math.max` keeps
  // the upper limit from falling below 12, so in a viewport too narrow for the menu the left edge
  // stays visible.
  const left = Math.round(
    Math.min(Math.max(EDGE_PX, trigger.right - width), Math.max(EDGE_PX, viewport.width - width - EDGE_PX)),
  );
  // Both distances already have the gap to the trigger and the viewport margin taken off, 18 px in
  // total.
  const below = viewport.height - trigger.bottom - FLOAT_GAP - EDGE_PX;
  const above = trigger.top - FLOAT_GAP - EDGE_PX;
  // 240 px below is enough to open downward even when there is more room above: 250 below and 600
  // above still opens down. Under 240 the larger side wins, and a tie goes down.
  const down = below >= Math.min(FLOAT_MAX_HEIGHT, 240) || below >= above;
  // At least 120 px is granted, so in a very short window the menu may reach past the margin.
  const room = Math.max(120, Math.floor(down ? below : above));
  // `bottom` is measured up from the viewport's lower edge, so an upward menu shorter than its
  // maximum height still ends 6 px above the trigger.
  return {
    left,
    width,
    top: down ? Math.round(trigger.bottom + FLOAT_GAP) : null,
    bottom: down ? null : Math.round(viewport.height - trigger.top + FLOAT_GAP),
    maxHeight: Math.min(FLOAT_MAX_HEIGHT, room),
  };
}

/**
 * Compared on every animation frame while a floating menu is open; a missing previous place counts
 * as different, so the first measurement is stored.
 */
const sameFloat = (a: FloatPlace | null, b: FloatPlace) =>
  !!a &&
  a.left === b.left &&
  a.width === b.width &&
  a.top === b.top &&
  a.bottom === b.bottom &&
  a.maxHeight === b.maxHeight;

export function ModelPicker({
  capability = 'text',
  value,
  onChange,
  size = 'md',
  placeholder = '选择模型',
  disabled = false,
  className = '',
  block = false,
  menuPlacement = 'up',
}: ModelPickerProps) {
  const [open, setOpen] = useState(false);
  // Px the menu moves sideways so that it stays inside a narrow viewport.
  const [shift, setShift] = useState(0);
  const floating = menuPlacement === 'float';
  // Null while the menu is closed or not floating, and until the first measurement after opening.
  const [place, setPlace] = useState<FloatPlace | null>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const triggerRef = useRef<HTMLButtonElement>(null);
  // Needed beside `rootRef` because a floating menu is rendered into the body, outside the root
  // element.
  const menuRef = useRef<HTMLDivElement>(null);
  const menuId = useId();

  const catalog = useModelCatalogStore((s) => s.catalog);
  const loading = useModelCatalogStore((s) => s.loading);
  const activeModel = useSettingsStore((s) => s.settings?.activeModel ?? null);

  useEffect(() => {
    // Each picker asks on mount without forcing; a repeated request is left to the store to
    // handle.
    void useModelCatalogStore.getState().load();
  }, []);

  // Tests for undefined rather than falsiness, so an empty string does not fall back to the active
  // model.
  const current = value !== undefined ? value : activeModel;
  const models = catalog?.models ?? [];
  // A name that the catalog lacks stays on the trigger, only without a price badge.
  const held = current ? (models.find((m) => m.name === current) ?? null) : null;
  const heldPrice = held ? modelPriceLabel(held) : null;
  const tooltip = current ? `${current} · ${heldPrice ?? GATEWAY_PRICE_TEXT}` : '选择模型';
  const groups = open ? groupModels(models, capability) : [];
  const blocked = disabled || loading;
  const syncedAt = clockTime(catalog?.syncedAt ?? null);

  // Escape and a pick hand focus back to the trigger. An outside press does not use this, so focus
  // can go to whatever was pressed.
  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) triggerRef.current?.focus();
  };

  useOverlay(open, () => close(true));

  // A press anywhere outside the picker closes the menu.
  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node;
      // A press on the trigger counts as inside. Otherwise the press would close the menu and the
      // click that follows would toggle it open again.
      if (!rootRef.current?.contains(target) && !menuRef.current?.contains(target)) setOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [open]);

  // A trigger that becomes disabled (a forced sync) cannot keep its menu open.
  useEffect(() => {
    if (blocked) setOpen(false);
  }, [blocked]);

  // A floating menu stays on its trigger while the panel under it moves (a pan, a drag, a scroll).
  useLayoutEffect(() => {
    // Dropping the old place keeps a reopened menu from starting where the trigger used to be.
    if (!open || !floating) {
      setPlace(null);
      return;
    }
    let frame = 0;
    // Measures once per frame instead of listening for events, as a panel can move by a transform
    // that fires no scroll or resize.
    const follow = () => {
      const rect = triggerRef.current?.getBoundingClientRect();
      if (rect) {
        const next = floatPlace(rect, { width: window.innerWidth, height: window.innerHeight });
        // Returning the same object tells React that nothing changed, so a trigger at rest does
        // not render the picker on every frame.
        setPlace((prev) => (sameFloat(prev, next) ? prev : next));
      }
      frame = requestAnimationFrame(follow);
    };
    // The first run happens inside the layout effect, so the menu has its place before the browser
    // paints it.
    follow();
    // `frame` holds the latest request, so cancelling it ends the loop.
    return () => cancelAnimationFrame(frame);
  }, [open, floating]);

  // Keyboard users land on the chosen model, or on the first one.
  useLayoutEffect(() => {
    if (!open) {
      // Resetting on close matters for the next opening: the menu must be measured unshifted, or
      // the new move would be worked out from an already moved box.
      setShift(0);
      return;
    }
    const menu = menuRef.current;
    // A floating menu is skipped here because `floatPlace` has already clamped its sides.
    if (menu && !floating) setShift(sideShift(menu.getBoundingClientRect(), window.innerWidth));
    // With no options in the menu nothing matches and focus stays where it was.
    const target =
      menu?.querySelector<HTMLButtonElement>('.model-picker__option.is-active') ??
      menu?.querySelector<HTMLButtonElement>('.model-picker__option');
    target?.focus({ preventScroll: false });
  }, [open, floating]);

  const onMenuKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const options = [
      ...(menuRef.current?.querySelectorAll<HTMLButtonElement>('.model-picker__option') ?? []),
    ];
    if (options.length === 0) return;
    // This is -1 when focus is on no option, for example on the menu box itself; both arrow keys
    // then go to the first option.
    const at = options.indexOf(document.activeElement as HTMLButtonElement);
    // Stays -1 for keys that move nothing. The arrows stop at the ends and do not wrap around. Tab
    // closes the menu but leaves `next` alone, so the browser's own focus move is not cancelled.
    let next = -1;
    if (event.key === 'ArrowDown') next = Math.min(options.length - 1, at + 1);
    else if (event.key === 'ArrowUp') next = Math.max(0, at - 1);
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = options.length - 1;
    else if (event.key === 'Tab') setOpen(false);
    if (next >= 0) {
      // Keeps the arrows, Home and End from also scrolling the list or the page.
      event.preventDefault();
      options[next].focus();
    }
  };

  const pick = (name: string) => {
    // Closing comes first, so the trigger gets focus before `onChange` runs and a caller that
    // moves focus in it is not overruled.
    close(true);
    onChange(name);
  };

  const classes = [
    'model-picker',
    `model-picker--${size}`,
    `model-picker--${menuPlacement}`,
    block ? 'model-picker--block' : '',
    className,
  ]
    .filter(Boolean)
    .join(' ');

  // Built on every render but mounted only while open; `groups` is empty when closed, so no
  // options are created then.
  const menu = (
    <div
      ref={menuRef}
      id={menuId}
      className={`model-picker__menu${floating ? ' model-picker__menu--float' : ''}`}
      role="listbox"
      aria-label={placeholder || '选择模型'}
      tabIndex={-1}
      style={
        floating
          ? {
              left: place?.left ?? 0,
              top: place?.top ?? 'auto',
              bottom: place?.bottom ?? 'auto',
              width: place?.width,
              maxHeight: place?.maxHeight,
            }
          : shift
            ? { translate: `${shift}px 0` }
            : undefined
      }
      onKeyDown={onMenuKeyDown}
    >
      <div className="model-picker__scroll">
        {loading ? <div className="model-picker__note">正在同步网关模型…</div> : null}
        {!loading && groups.length === 0 ? (
          <div className="model-picker__note">暂无可用模型，请先在「设置」接入并同步网关</div>
        ) : null}
        {groups.map((group) => (
          // biome-ignore lint/a11y/useSemanticElements: a group of options inside a list box, which a fieldset is not
          <div key={group.capability} className="model-picker__group" role="group" aria-label={group.label}>
            <div className="model-picker__group-title" aria-hidden="true">
              {group.label}
            </div>
            {group.models.map((model) => {
              // Null when the model has no price to show, which gives the muted gateway text
              // instead.
              const price = modelMenuPrice(model);
              const active = model.name === current;
              return (
                <button
                  key={model.name}
                  type="button"
                  role="option"
                  aria-selected={active}
                  className={`plain-btn model-picker__option${active ? ' is-active' : ''}`}
                  onClick={() => pick(model.name)}
                >
                  <span className="model-picker__option-name">{model.name}</span>
                  <span className={`model-picker__option-price${price ? '' : ' is-muted'}`}>
                    {price ?? GATEWAY_PRICE_TEXT}
                  </span>
                  {active ? <Check size={14} className="model-picker__check" aria-hidden="true" /> : null}
                </button>
              );
            })}
          </div>
        ))}
      </div>
      <div className="model-picker__foot">
        价格由岚笺网关同步
        {syncedAt ? ` · ${syncedAt}` : ''}
      </div>
    </div>
  );

  // The floating menu goes through a portal so that a scrolling or clipping ancestor cannot cut it
  // off; the other placements stay inside the root element.
  return (
    <div className={classes} ref={rootRef}>
      <button
        ref={triggerRef}
        type="button"
        className={`model-picker__trigger${open ? ' is-open' : ''}`}
        title={tooltip}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        disabled={blocked}
        onClick={() => setOpen((was) => !was)}
      >
        <Cpu size={size === 'sm' ? 13 : 14} className="model-picker__icon" aria-hidden="true" />
        <span className={`model-picker__name${current ? '' : ' is-placeholder'}`}>
          {current || placeholder || '选择模型'}
        </span>
        {heldPrice ? (
          <Badge tone="gold" className="model-picker__price">
            {heldPrice}
          </Badge>
        ) : null}
        <ChevronDown size={14} className="model-picker__chevron" aria-hidden="true" />
      </button>
      {open ? (floating ? createPortal(menu, document.body) : menu) : null}
    </div>
  );
}
