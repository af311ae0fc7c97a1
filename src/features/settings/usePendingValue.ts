import { useCallback, useRef, useState } from 'react';
import { useMounted } from '../../ui/useMounted';

/**
 * A stored value shown with the creator's newest choice until its write ends: quick
 * successive choices each write (the store serialises them) and the control never jumps
 * back to an older value in between. A failed write shows the stored value again.
 */
export function usePendingValue<T>(stored: T, write: (next: T) => Promise<void>): [T, (next: T) => void] {
  const [pending, setPending] = useState<{ value: T } | null>(null);
  const ticket = useRef(0);
  const mounted = useMounted();
  const choose = useCallback(
    (next: T) => {
      const mine = ++ticket.current;
      setPending({ value: next });
      void write(next).finally(() => {
        if (mounted.current && mine === ticket.current) setPending(null);
      });
    },
    [write, mounted],
  );
  return [pending ? pending.value : stored, choose];
}
