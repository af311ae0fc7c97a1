/*
 * Drives useLatest through small components whose requests are promises settled by hand, so a test
 * picks the order in which answers arrive. An effect pushes its deferred call into the shared
 * calls array and, once that settles, writes to applied only if its live check still passes. The
 * tests then compare applied with the answers that should get through, after overtaken requests,
 * an unmount and strict mode's double mount.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode, useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { type Latest, useLatest } from './useLatest';

/** A call the test answers by hand, in any order. */
function deferred(query: string) {
  // The promise executor runs synchronously, so both placeholders are replaced before the return
  // reads them.
  let resolve: (value: string) => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<string>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { query, promise, resolve, reject };
}

type Call = ReturnType<typeof deferred>;

/** A page that loads on a query, shows the answer or the failure, and counts what reached it. */
function Search({ query, calls, applied }: { query: string; calls: Call[]; applied: string[] }) {
  const latest = useLatest();
  const [shown, setShown] = useState('');
  useEffect(() => {
    // A new query reruns this effect under the same key, and that start is what turns the earlier
    // request's live check false.
    const live = latest.start('search');
    const call = deferred(query);
    calls.push(call);
    call.promise.then(
      (answer) => {
        if (!live()) return;
        applied.push(answer);
        setShown(answer);
      },
      (error: Error) => {
        if (!live()) return;
        // Failures go into the same list with a prefix, so a stale one that slipped through would
        // break the expected array.
        applied.push(`error:${error.message}`);
        setShown(`error:${error.message}`);
      },
    );
  }, [latest, query, calls, applied]);
  return <output>{shown}</output>;
}

async function settle(action: () => void) {
  // Awaiting inside act lets the promise callbacks run and their state updates render before the
  // test asserts.
  await act(async () => {
    action();
    await Promise.resolve();
  });
}

/** A page whose child starts the page's request from its own effect, which runs before the page's. */
function Parent({ calls, applied }: { calls: Call[]; applied: string[] }) {
  const latest = useLatest();
  return <Child latest={latest} calls={calls} applied={applied} />;
}

function Child({ latest, calls, applied }: { latest: Latest; calls: Call[]; applied: string[] }) {
  useEffect(() => {
    // In the second strict mode mount this start follows the close from the cleanup and precedes
    // the open in Parent's effect, so the request has to stay live through that later open.
    const live = latest.start('child');
    const call = deferred('child');
    calls.push(call);
    void call.promise.then((answer) => {
      if (live()) applied.push(answer);
    });
  }, [latest, calls, applied]);
  return null;
}

describe('useLatest', () => {
  it('applies the newest answer, drops the overtaken one and does not show its failure', async () => {
    const calls: Call[] = [];
    const applied: string[] = [];
    const view = render(<Search query="a" calls={calls} applied={applied} />);
    view.rerender(<Search query="ab" calls={calls} applied={applied} />);
    view.rerender(<Search query="abc" calls={calls} applied={applied} />);
    expect(calls).toHaveLength(3);
    // Answers arrive in the order 2, 0, 1: the newest first, then a late success and a late
    // failure, neither of which may replace 'abc'.
    await settle(() => calls[2].resolve(calls[2].query));
    await settle(() => calls[0].resolve(calls[0].query));
    await settle(() => calls[1].reject(new Error('late')));
    expect(applied).toEqual(['abc']);
    expect(screen.getByRole('status').textContent).toBe('abc');
  });

  it('drops an answer that comes after the page has gone', async () => {
    const calls: Call[] = [];
    const applied: string[] = [];
    const view = render(<Search query="a" calls={calls} applied={applied} />);
    view.unmount();
    await settle(() => calls[0].resolve('a'));
    expect(applied).toEqual([]);
  });

  it('keeps applying after the double mount of strict mode', async () => {
    const calls: Call[] = [];
    const applied: string[] = [];
    render(
      <StrictMode>
        <Search query="a" calls={calls} applied={applied} />
      </StrictMode>,
    );
    // Strict mode runs the effect twice, so the last call belongs to the mount that stays.
    const last = calls[calls.length - 1];
    await settle(() => {
      for (const call of calls) call.resolve(call === last ? 'newest' : 'first mount');
    });
    expect(applied).toEqual(['newest']);
  });

  it('applies a request a child starts from its effect after the double mount', async () => {
    const calls: Call[] = [];
    const applied: string[] = [];
    render(
      <StrictMode>
        <Parent calls={calls} applied={applied} />
      </StrictMode>,
    );
    await settle(() => {
      // Both mounts' calls answer 'child', so a single entry in applied means just one got
      // through.
      for (const call of calls) call.resolve(call.query);
    });
    expect(applied).toEqual(['child']);
  });
});
