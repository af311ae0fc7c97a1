/*
 * Holds the assembled demo back end to the operation and event lists of the bridge contract, then
 * checks two rules for its callers: building it makes no getItem call, and a second unsubscribe
 * does no harm.
 */
import { describe, expect, it, vi } from 'vitest';
import { namespaceOrder, operationsOf, pushEventNames } from '../../core/bridge';
import { createDemoBackend } from '.';

describe('createDemoBackend', () => {
  it('answers every operation of the contract but the reserved llm namespace', () => {
    const api = createDemoBackend() as unknown as Record<string, Record<string, unknown>>;
    expect(api.llm).toBeUndefined();
    for (const ns of namespaceOrder.filter((n) => n !== 'llm')) {
      for (const op of operationsOf(ns)) expect(typeof api[ns][op], `${ns}:${op}`).toBe('function');
    }
    for (const event of pushEventNames) expect(typeof api.on[event]).toBe('function');
  });

  it('reads nothing from storage when it is built', () => {
    // The spy goes in before the build, so a read made by any namespace factory would be counted
    // as well.
    const getItem = vi.spyOn(localStorage, 'getItem');
    createDemoBackend();
    expect(getItem).not.toHaveBeenCalled();
    getItem.mockRestore();
  });

  it('answers unsubscribe functions synchronously; a second call is harmless', () => {
    const api = createDemoBackend();
    const heard: boolean[] = [];
    const stop = api.on.windowMaximized((value) => heard.push(value));
    expect(typeof stop).toBe('function');
    stop();
    expect(() => stop()).not.toThrow();
  });
});
