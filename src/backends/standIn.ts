import type { LocalApi } from '../core/bridge';
import { namespaceOrder, operationsOf, pushEventNames } from '../core/bridge';

/**
 * A bridge whose every operation refuses with one text; it holds the place of a back end
 * that is not there yet, so that pages fail in words instead of crashing.
 */
export function createRefusingBackend(refusal: string): LocalApi {
  const bridge: Record<string, Record<string, unknown>> = {};
  for (const ns of namespaceOrder) {
    if (ns === 'llm') continue;
    const group: Record<string, unknown> = {};
    for (const op of operationsOf(ns)) group[op] = () => Promise.reject(new Error(refusal));
    bridge[ns] = group;
  }
  const on: Record<string, unknown> = {};
  for (const name of pushEventNames) on[name] = () => () => {};
  bridge.on = on;
  return bridge as unknown as LocalApi;
}
