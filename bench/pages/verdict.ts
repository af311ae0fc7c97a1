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
