/** Reads true while a request's answer may still be applied. */
export interface Live {
  (): boolean;
  /** `fn`, run only while the request is live: for the callbacks of a stream. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
}

/**
 * The requests of one page or store, so that an answer that has been overtaken, or whose
 * page has gone, is never applied (nor its failure shown).
 */
export interface Latest {
  /** Starts a request; with a key, it overtakes the request of that key under way. */
  start(key?: string): Live;
  /** A request that a newer `start(key)` or `drop(key)` outdates, but that outdates nothing itself. */
  join(key: string): Live;
  /** Outdates the requests of `key` under way, or every request without a key. */
  drop(key?: string): void;
}

/** What owns the requests: closed when its page goes, opened again when it comes back. */
export interface LatestOwner extends Latest {
  close(): void;
  open(): void;
}

export function createLatest(): LatestOwner {
  let era = 0;
  let open = true;
  const turns = new Map<string, number>();
  const turnOf = (key: string) => turns.get(key) ?? 0;

  const live = (key: string | undefined, turn: number): Live => {
    const at = era;
    const check = () => open && at === era && (key === undefined || turnOf(key) === turn);
    const guard =
      <A extends unknown[]>(fn: (...args: A) => void) =>
      (...args: A) => {
        if (check()) fn(...args);
      };
    return Object.assign(check, { guard });
  };

  const drop = (key?: string) => {
    if (key === undefined) era += 1;
    else turns.set(key, turnOf(key) + 1);
  };

  return {
    start(key) {
      if (key === undefined) return live(undefined, 0);
      drop(key);
      return live(key, turnOf(key));
    },
    join: (key) => live(key, turnOf(key)),
    drop,
    close() {
      open = false;
      era += 1;
    },
    open() {
      open = true;
    },
  };
}
