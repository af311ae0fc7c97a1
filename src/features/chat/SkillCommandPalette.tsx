import { Search } from 'lucide-react';
import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import type { LocalSkill } from '../../core/records';
import { Badge } from '../../ui/Badge';
import { useOverlay } from '../../ui/overlayStack';
import { Skeleton } from '../../ui/states';
import { filterSkills, skillGlyph } from './composerContent';

export interface SkillCommandPaletteProps {
  skills: LocalSkill[];
  open: boolean;
  onClose: () => void;
  onPick: (name: string) => void;
  /** The skill list is still being read. */
  loading?: boolean;
}

/** The "/" palette above the composer. It stays mounted while closed, so its filter and row survive. */
export function SkillCommandPalette({
  skills,
  open,
  onClose,
  onPick,
  loading = false,
}: SkillCommandPaletteProps) {
  const [filter, setFilter] = useState('');
  const [index, setIndex] = useState(0);
  const input = useRef<HTMLInputElement>(null);
  const root = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const listId = useId();
  const rows = filterSkills(skills, filter);
  const active = rows.length === 0 ? -1 : Math.min(index, rows.length - 1);

  useOverlay(open, onClose);

  useEffect(() => {
    if (open) input.current?.focus();
  }, [open]);

  // A press elsewhere (the text box, the model switch) puts the palette away.
  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      if (!root.current?.contains(event.target as Node)) closeRef.current();
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [open]);

  // Keeps the highlighted row in view while the arrows walk the list.
  useEffect(() => {
    if (!open || active < 0) return;
    document.getElementById(`${listId}-${active}`)?.scrollIntoView?.({ block: 'nearest' });
  }, [open, active, listId]);

  if (!open) return null;

  // The palette's keys do only their own work: none of them reaches the text box.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.nativeEvent.isComposing) return;
    const key = event.key;
    if (key !== 'ArrowDown' && key !== 'ArrowUp' && key !== 'Enter' && key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    if (key === 'ArrowDown') setIndex(Math.min(rows.length - 1, Math.max(0, active + 1)));
    else if (key === 'ArrowUp') setIndex(Math.max(0, active - 1));
    else if (key === 'Enter') {
      if (active >= 0) onPick(rows[active].name);
    } else onClose();
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the keys are those of the search field inside
    <div className="skill-palette" ref={root} onKeyDown={onKeyDown}>
      <div className="skill-palette__search">
        <Search size={14} aria-hidden="true" />
        <input
          ref={input}
          className="skill-palette__input"
          value={filter}
          placeholder="搜索已安装技能…（↑↓ 选择，Enter 确认）"
          aria-label="搜索已安装技能"
          role="combobox"
          aria-expanded="true"
          aria-controls={listId}
          aria-activedescendant={active >= 0 ? `${listId}-${active}` : undefined}
          onChange={(event) => {
            setFilter(event.target.value);
            setIndex(0);
          }}
        />
      </div>
      <div className="skill-palette__list" id={listId} role="listbox" aria-label="已安装技能">
        {loading && skills.length === 0 ? (
          <div className="skill-palette__loading" aria-busy="true">
            <Skeleton h={36} />
            <Skeleton h={36} />
            <Skeleton h={36} />
          </div>
        ) : rows.length === 0 ? (
          <div className="skill-palette__empty">没有匹配的技能，可前往技能市场安装</div>
        ) : (
          rows.map((skill, i) => (
            // biome-ignore lint/a11y/useKeyWithClickEvents: the search field carries the keyboard for the list
            <div
              key={skill.id}
              id={`${listId}-${i}`}
              role="option"
              tabIndex={-1}
              aria-selected={i === active}
              className={`skill-palette__row${i === active ? ' is-active' : ''}`}
              onMouseEnter={() => setIndex(i)}
              // Keeps the focus in the search field, so the keys keep working after a pointer move.
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => onPick(skill.name)}
            >
              <span className="skill-palette__glyph" aria-hidden="true">
                {skillGlyph(skill.name)}
              </span>
              <span className="skill-palette__text">
                <span className="skill-palette__name">/{skill.name}</span>
                <span className="skill-palette__desc">{skill.description}</span>
              </span>
              <Badge tone="outline" className="skill-palette__ns">
                {skill.namespace}
              </Badge>
            </div>
          ))
        )}
      </div>
    </div>
  );
}
