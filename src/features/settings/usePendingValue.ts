import { useCallback, useState } from 'react';
import { useLatest } from '../../ui/useLatest';

/**
 * A stored value shown with the creator's newest choice until its write ends: quick
 * successive choices each write (the store serialises them) and the control never jumps
 * back to an older value in between. A failed write shows the stored value again.
 */
export function usePendingValue<T>(stored: T, write: (next: T) => Promise<void>): [T, (next: T) => void] {
  const [pending, setPending] = useState<{ value: T } | null>(null);
  const latest = useLatest();
  const choose = useCallback(
    (next: T) => {
      const live = latest.start('write');
      setPending({ value: next });
      void write(next).finally(() => {
        if (live()) setPending(null);
      });
    },
    [write, latest],
  );
  return [pending ? pending.value : stored, choose];
}
