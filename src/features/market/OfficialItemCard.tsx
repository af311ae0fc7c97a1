/*
 * Draws one market entry as a grid card, with a stretched button that hands the whole item back
 * through `onOpen`. The card keeps no state; the text comes straight from `item`, with fallbacks
 * for an empty author or category. The fade-in delay is 40 ms per rank and stops growing at rank
 * 11, so rank 3 waits 120 ms and rank 30 waits 440 ms. At most two of the tags from `displayTags`
 * are shown.
 */
import { ChevronRight } from 'lucide-react';
import { memo } from 'react';
import type { OfficialMarketItem } from '../../core/records';
import { Badge } from '../../ui/Badge';
import { StretchButton } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { formatCompactCount } from '../../ui/format';
import { ItemGlyph } from './ItemGlyph';
import { displayTags } from './marketTables';

export interface OfficialItemCardProps {
  item: OfficialMarketItem;
  /** 0-based place in the grid; sets the stagger of the fade-in. */
  rank: number;
  /**
   * Must keep the same identity between renders: the card is memoised on shallow prop equality, so
   * a fresh arrow function from the parent would render the old cards again.
   */
  onOpen: (item: OfficialMarketItem) => void;
}

/**
 * Takes `unknown` because the site's numbers may be missing or malformed: undefined, NaN, Infinity
 * or the string "12" all show as the formatted 0.
 */
const count = (n: unknown) => formatCompactCount(typeof n === 'number' && Number.isFinite(n) ? n : 0);

// Memoised: appending a page renders only the new cards, and the old ones keep their place.
export const OfficialItemCard = memo(function OfficialItemCard({
  item,
  rank,
  onOpen,
}: OfficialItemCardProps) {
  const open = () => onOpen(item);
  return (
    // The whole card is one button, empty and named, over the card's text.
    <Card
      interactive
      className="stretch-host mk-card"
      style={{ animationDelay: `${Math.min(rank, 11) * 40}ms` }}
    >
      <StretchButton label={`查看 ${item.name} 详情`} onClick={open} />
      <div className="mk-card__head">
        <ItemGlyph item={item} />
        <div className="mk-card__id">
          <div className="mk-card__title">
            <span className="item-title">{item.name}</span>
            {item.official ? <Badge tone="primary">官方</Badge> : null}
            {item.featured ? <Badge tone="gold">精选</Badge> : null}
          </div>
          <span className="hint truncate">
            {item.author || '岚笺官方'} · v{item.version}
          </span>
        </div>
        {item.type === 'mcp' ? (
          <Badge tone="secondary" className="mk-card__kind">
            MCP
          </Badge>
        ) : null}
      </div>
      <p className="desc clamp-2 mk-card__desc">{item.description}</p>
      <div className="mk-card__tags">
        <span className="chip chip--static">{item.category || '其他'}</span>
        {displayTags(item)
          .slice(0, 2)
          .map((tag) => (
            <span key={tag} className="chip chip--static">
              {tag}
            </span>
          ))}
      </div>
      <div className="mk-card__foot hint">
        <span className="num">{count(item.installs)} 安装</span>
        <span className="num">{count(item.downloads)} 下载</span>
        <span className="mk-card__more">
          详情 <ChevronRight size={13} aria-hidden="true" />
        </span>
      </div>
    </Card>
  );
});
