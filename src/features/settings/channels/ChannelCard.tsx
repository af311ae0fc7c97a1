/*
 * Renders one provider channel as a card and reports every action through callbacks, holding no
 * state of its own. Category, glyph and model line are derived on each render from the channel
 * record and the catalog, so the parent must pass changed props for the card to change.
 */
import { Star, Trash2 } from 'lucide-react';
import { memo } from 'react';
import type { ProviderConfig, ProviderMeta } from '../../../core/records';
import { Badge } from '../../../ui/Badge';
import { Button, IconButton } from '../../../ui/Button';
import { Switch } from '../../../ui/Switch';
import { modelLine, providerCategory } from './catalog';
import { ProviderGlyph } from './catalogHooks';

/**
 * The callbacks carry no channel id, so the parent has to bind each one to the channel it renders.
 */
export interface ChannelCardProps {
  cfg: ProviderConfig;
  catalog: readonly ProviderMeta[];
  isDefault: boolean;
  /**
   * Receives the state the user asks for; the switch moves only once cfg.enabled arrives changed.
   */
  onToggle: (enabled: boolean) => void;
  onMakeDefault: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * The keys are the category names that providerCategory returns; a new category needs a tone here
 * as well.
 */
const categoryBadge = { 网关: 'gold', 自定义: 'neutral', 内置: 'primary' } as const;

/**
 * memo compares props shallowly, so a card skips rendering only if the parent keeps cfg, catalog
 * and all callbacks identical between renders.
 */
export const ChannelCard = memo(function ChannelCard({
  cfg,
  catalog,
  isDefault,
  onToggle,
  onMakeDefault,
  onEdit,
  onDelete,
}: ChannelCardProps) {
  // A channel missing from the catalog, such as a custom one, gets a minimal entry from its own id
  // and label, so the glyph has something to draw.
  const entry = catalog.find((meta) => meta.id === cfg.id) ?? { id: cfg.id, label: cfg.label };
  const category = providerCategory(cfg, catalog);
  const models = cfg.models;
  const line = modelLine(models);
  // An absent or blank address becomes the empty string, which selects the placeholder text and
  // drops the title attribute.
  const baseUrl = cfg.baseUrl?.trim() ?? '';
  // Empty strings are filtered out before joining: a disabled default channel gives "card
  // chan-card is-default is-off", an enabled ordinary one "card chan-card".
  const classes = ['card', 'chan-card', isDefault ? 'is-default' : '', cfg.enabled ? '' : 'is-off']
    .filter(Boolean)
    .join(' ');
  return (
    <article className={classes} aria-label={`渠道 ${cfg.label}`}>
      <div className={`chan-glyph${category === '自定义' ? ' is-custom' : ''}`}>
        <ProviderGlyph meta={entry} />
      </div>
      <div className="chan-card__main">
        <div className="chan-card__head">
          <span className="item-title">{cfg.label}</span>
          <Badge tone={categoryBadge[category]}>{category}</Badge>
          {isDefault ? (
            <Badge tone="gold">
              <Star size={11} aria-hidden="true" />
              默认渠道
            </Badge>
          ) : null}
          {cfg.enabled ? null : <Badge tone="neutral">已停用</Badge>}
          {cfg.apiKey?.trim() ? null : <Badge tone="warning">未填密钥</Badge>}
        </div>
        <div className="chan-card__url truncate" title={baseUrl || undefined}>
          {baseUrl || '（未填写 API 地址）'}
        </div>
        <div className="chan-card__models hint">
          <span className="num">{line.count}</span>
          {line.names ? <span className="truncate"> · {line.names}</span> : null}
        </div>
      </div>
      <div className="chan-card__actions">
        <Switch
          checked={cfg.enabled}
          onChange={onToggle}
          label={cfg.enabled ? `停用渠道 ${cfg.label}` : `启用渠道 ${cfg.label}`}
          className="chan-card__switch"
        />
        {isDefault ? null : <Button onClick={onMakeDefault}>设为默认</Button>}
        <Button onClick={onEdit}>配置</Button>
        <IconButton
          className="chan-card__delete"
          label={`删除渠道 ${cfg.label}`}
          title="删除渠道"
          onClick={onDelete}
        >
          <Trash2 size={15} aria-hidden="true" />
        </IconButton>
      </div>
    </article>
  );
});
