import '../../styles/product.css';
import { useMemo } from 'react';
import { splitBannedSegments } from './bannedWords';

/** The text with its risk words marked; each mark's tooltip gives the reason. */
export function BannedWordHighlight({ text }: { text: string }) {
  const segments = useMemo(() => splitBannedSegments(text), [text]);
  return (
    <>
      {segments.map((segment, i) =>
        segment.hit ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: segments are rebuilt whole with the text
          <mark key={i} className="pd-banned" title={segment.hit.reason}>
            {segment.text}
          </mark>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: segments are rebuilt whole with the text
          <span key={i}>{segment.text}</span>
        ),
      )}
    </>
  );
}
