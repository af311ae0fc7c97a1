import { useEffect, useState } from 'react';
import { createLatest, type Latest } from '../core/latest';

export type { Latest, Live } from '../core/latest';

/**
 * The component's requests: an answer is applied only while its request is the newest of its
 * key and the component is mounted. Stable across renders, so it may sit in dependency lists.
 */
export function useLatest(): Latest {
  const [latest] = useState(createLatest);
  useEffect(() => {
    latest.open();
    return () => latest.close();
  }, [latest]);
  return latest;
}
