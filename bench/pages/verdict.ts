// Every benchmark prints its aim beside its figure and says whether it was met.

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

export const percentile = (xs: number[], p: number): number =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? 0;

/** "met" or "missed", with the aim it was held to. */
export function verdict(met: boolean, aim: string): string {
  return `${met ? 'met' : 'missed'} (aim ${aim})`;
}

export const atMost = (figure: number, limit: number, aim = `≤ ${limit}`): string =>
  verdict(figure <= limit, aim);
export const below = (figure: number, limit: number, aim = `< ${limit}`): string =>
  verdict(figure < limit, aim);

/**
 * An aim that holds when the figure is within it, or when it sits within `factor` of its floor:
 * the least code doing the same work, measured in the same run.
 */
export function atMostOrFloor(
  figure: number,
  limit: number,
  floor: number,
  factor: number,
  unit = 'ms',
): string {
  return verdict(
    figure <= limit || figure <= floor * factor,
    `≤ ${limit} ${unit}, or ≤ ${factor} × the baseline`,
  );
}
