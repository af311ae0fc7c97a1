import { useState } from 'react';
import type { OfficialMarketItem } from '../../core/records';
import { resolveIconUrl } from './marketTables';

export function firstLetter(name: unknown): string {
  return (Array.from(typeof name === 'string' ? name.trim() : '')[0] ?? '').toUpperCase();
}

/** The item's icon, or its first letter when it has none or the image fails to load. */
export function ItemGlyph({
  item,
  large = false,
}: {
  item: Pick<OfficialMarketItem, 'iconUrl' | 'name'>;
  large?: boolean;
}) {
  const url = resolveIconUrl(item);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showImage = url !== '' && failedUrl !== url;
  return (
    <span className={`mk-og-glyph${large ? ' is-lg' : ''}`} aria-hidden="true">
      {showImage ? (
        <img src={url} alt="" loading="lazy" onError={() => setFailedUrl(url)} />
      ) : (
        firstLetter(item.name)
      )}
    </span>
  );
}
