// Waiting in benchmark pages: a macrotask, the next painted frame, a condition.

const channel = new MessageChannel();
const ticks: (() => void)[] = [];
channel.port1.onmessage = () => ticks.shift()?.();

/** The next macrotask, without a timer's clamping. */
export const tick = (): Promise<void> =>
  new Promise<void>((resolve) => {
    ticks.push(resolve);
    channel.port2.postMessage(0);
  });

/** After the next frame's rendering: the frame callback runs before layout and paint, the message after. */
export const painted = (): Promise<void> =>
  new Promise<void>((resolve) => requestAnimationFrame(() => void tick().then(resolve)));

/** Resolves once `check` holds; throws after `limitMs`, naming `at()` when given. */
export async function until(
  check: () => boolean,
  {
    limitMs = 20_000,
    step = tick,
    at,
  }: { limitMs?: number; step?: () => Promise<void>; at?: () => string } = {},
): Promise<void> {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > limitMs) throw new Error(at ? `timed out at ${at()}` : 'timed out');
    await step();
  }
}

/**
 * The demo's simulated latency is not what we measure: from now on its timers fire at once.
 * Returns the real `setTimeout` for waits that must last.
 */
export function instantTimers(): typeof window.setTimeout {
  const realSetTimeout = window.setTimeout.bind(window);
  window.setTimeout = ((fn: TimerHandler, _ms?: number, ...args: unknown[]) =>
    realSetTimeout(fn, 0, ...args)) as typeof window.setTimeout;
  return realSetTimeout as typeof window.setTimeout;
}
