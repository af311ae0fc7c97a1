/*
 * Draws the two kinds of registry entry: a numbered card for a search hit and a row for a skill on
 * this machine. Neither keeps state; clicks go back to the parent with the whole record, and the
 * new look comes with the next props. Both are memoised, so stable callbacks and unchanged records
 * save renders. The card's delay is counted from rank 1, giving 0 ms for the first, 80 ms for the
 * third and 440 ms from the twelfth on.
 */
import { Eye, Trash2 } from 'lucide-react';
import { memo } from 'react';
import type { LocalSkill, MarketSkillHit } from '../../core/records';
import { Badge } from '../../ui/Badge';
import { Button, IconButton, StretchButton } from '../../ui/Button';
import { Switch } from '../../ui/Switch';
import { firstLetter } from './ItemGlyph';
import { isCuratedSkill } from './marketTables';

export interface MarketSkillCardProps {
  hit: MarketSkillHit;
  /** From 1. */
  rank: number;
  /**
   * Marks this card's own install as running; it has no effect once the hit is installed, because
   * the install button is then gone.
   */
  installing: boolean;
  onOpen: (hit: MarketSkillHit) => void;
  onInstall: (hit: MarketSkillHit) => void;
}

const bareNamespace = (ns: unknown) => (typeof ns === 'string' ? ns.replace(/^@/, '') : '');

export const MarketSkillCard = memo(function MarketSkillCard({
  hit,
  rank,
  installing,
  onOpen,
  onInstall,
}: MarketSkillCardProps) {
  const curated = isCuratedSkill(hit);
  // Shared by the stretched button and the details button of an installed hit, so both lead to the
  // same place.
  const open = () => onOpen(hit);
  return (
    // The whole card is one button, empty and named, beside the foot's own buttons.
    <div
      className={`card card--interactive stretch-host mk-card mk-skill${curated ? ' is-curated' : ''}`}
      style={{ animationDelay: `${Math.min(rank - 1, 11) * 40}ms` }}
    >
      <StretchButton label={`查看 ${hit.name} 详情`} onClick={open} />
      <div className="mk-card__head">
        <span className="mk-rank num">{String(rank).padStart(2, '0')}</span>
        <span className="mk-og-glyph" aria-hidden="true">
          {firstLetter(hit.name)}
        </span>
        <div className="mk-card__id">
          <span className="item-title">{hit.name}</span>
          <span className="hint truncate">
            @{bareNamespace(hit.namespace)} · v{hit.version}
          </span>
        </div>
        {curated ? (
          <Badge tone="gold" className="mk-card__kind">
            创作者精选
          </Badge>
        ) : null}
      </div>
      <p className="desc clamp-2 mk-card__desc">{hit.description}</p>
      <div className="mk-card__foot">
        <Badge tone={hit.installed ? 'success' : 'neutral'}>{hit.installed ? '已安装' : '未安装'}</Badge>
        <span className="toolbar__grow" />
        {hit.installed ? (
          <Button
            onClick={(e) => {
              // Keeps the click from bubbling to React handlers on elements around the card, so
              // one click means one action.
              e.stopPropagation();
              open();
            }}
          >
            查看详情
          </Button>
        ) : (
          <Button
            variant="primary"
            busy={installing}
            onClick={(e) => {
              // Same reason as for the details button: an install click should not also count as a
              // click on something around it.
              e.stopPropagation();
              onInstall(hit);
            }}
          >
            {installing ? '安装中…' : '安装'}
          </Button>
        )}
      </div>
    </div>
  );
});

export interface LocalSkillRowProps {
  skill: LocalSkill;
  /**
   * `enabled` is the state being asked for, while `skill` still carries the old one.
   */
  onToggle: (skill: LocalSkill, enabled: boolean) => void;
  onPreview: (skill: LocalSkill) => void;
  onUninstall: (skill: LocalSkill) => void;
}

/**
 * The switch follows `skill.enabled` from the props, so it moves for good only when the parent
 * passes an updated record. A disabled skill is dimmed through a class and badged, but can still
 * be previewed and uninstalled.
 */
export const LocalSkillRow = memo(function LocalSkillRow({
  skill,
  onToggle,
  onPreview,
  onUninstall,
}: LocalSkillRowProps) {
  // The namespace is printed as stored here, without the stripping done on the card. The full path
  // is repeated in `title`, since the visible text may be truncated.
  return (
    <div className={`card mk-local${skill.enabled ? '' : ' is-off'}`}>
      <span className="mk-og-glyph" aria-hidden="true">
        {firstLetter(skill.name)}
      </span>
      <div className="mk-local__main">
        <div className="mk-card__title">
          <span className="item-title">{skill.name}</span>
          <Badge tone="neutral">v{skill.version}</Badge>
          <Badge tone="outline">{skill.namespace}</Badge>
          {skill.enabled ? null : <Badge tone="warning">已停用</Badge>}
        </div>
        <span className="desc truncate">{skill.description}</span>
        <span className="mk-mono hint truncate" title={skill.path}>
          {skill.path}
        </span>
      </div>
      <div className="mk-local__actions">
        <Switch
          checked={skill.enabled}
          onChange={(enabled) => onToggle(skill, enabled)}
          label={skill.enabled ? `停用技能 ${skill.name}` : `启用技能 ${skill.name}`}
        />
        <IconButton
          title="查看 SKILL.md"
          label={`查看 ${skill.name} 的 SKILL.md`}
          onClick={() => onPreview(skill)}
        >
          <Eye size={15} aria-hidden="true" />
        </IconButton>
        <IconButton
          className="mk-danger"
          title="卸载"
          label={`卸载技能 ${skill.name}`}
          onClick={() => onUninstall(skill)}
        >
          <Trash2 size={15} aria-hidden="true" />
        </IconButton>
      </div>
    </div>
  );
});
