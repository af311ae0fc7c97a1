// A desktop-bridge double for benchmark pages that drive the whole app: every operation of the
// contract answers from `handlers` (null when none), and pushed events go to their listeners.
import { namespaceOrder, operationsOf, pushEventNames } from '../../src/core/bridge';

export type Listener = (payload: unknown) => void;
export type Handlers = Record<string, (...args: unknown[]) => unknown>;

export function bridgeDouble(handlers: Handlers): {
  api: Record<string, unknown>;
  emit: (name: string, payload: unknown) => void;
} {
  const listeners = new Map<string, Set<Listener>>();
  const api: Record<string, unknown> = {};
  for (const ns of namespaceOrder) {
    const group: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
    for (const op of operationsOf(ns)) {
      const channel = `${ns}:${op}`;
      group[op] = async (...args) => handlers[channel]?.(...args) ?? null;
    }
    api[ns] = group;
  }
  const on: Record<string, (fn: Listener) => () => void> = {};
  for (const name of pushEventNames) {
    listeners.set(name, new Set());
    on[name] = (fn) => {
      listeners.get(name)?.add(fn);
      return () => listeners.get(name)?.delete(fn);
    };
  }
  api.on = on;
  const emit = (name: string, payload: unknown) => {
    for (const fn of listeners.get(name) ?? []) fn(payload);
  };
  return { api, emit };
}
