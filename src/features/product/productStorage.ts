/*
 * Keeps a product profile and a short list of generated outputs as JSON text under two storage
 * keys. Reads go through readJson and then a normalizer, so missing, unreadable or misshapen data
 * turns into empty fields, dropped entries or an empty list. Adding and removing an output load
 * the list, change it and write the whole list back. Failed writes throw one fixed message, which
 * a caller can catch and show. Each call may be handed its own storage in place of the page's
 * local storage.
 */
import { randomBase36 } from '../../core/ids';
import { withUniqueIds } from '../../core/records';
import { cutText } from '../../core/text';

// The planner's own data stays on this device: the profile and the last five outputs.

export interface ProductProfile {
  name: string;
  intro: string;
  sellingPoints: string[];
  audience: string;
  referenceUrl: string;
  updatedAt: string;
}

export type ProductOutputKind = 'promo' | 'selling';

export interface ProductOutput {
  id: string;
  kind: ProductOutputKind;
  title: string;
  createdAt: string;
  content: string;
}

export const productProfileKey = 'qv.productProfile';
export const productOutputsKey = 'qv.productOutputs';
export const productOutputLimit = 5;
export const productOutputContentMax = 20000;
export const storageWriteFailedText = '本机存储不可用或空间不足，保存失败';

export const productOutputKindLabels: Record<ProductOutputKind, string> = {
  promo: '产品宣传片',
  selling: '带货脚本',
};

/**
 * The freeze is shallow: the sellingPoints array inside can still be changed, so this object
 * should not be handed out as a profile.
 */
export const emptyProductProfile: Readonly<ProductProfile> = Object.freeze({
  name: '',
  intro: '',
  sellingPoints: [] as string[],
  audience: '',
  referenceUrl: '',
  updatedAt: '',
});

/**
 * Gives each caller its own sellingPoints array, so a push on one empty profile cannot leak into
 * the shared constant.
 */
function freshEmptyProfile(): ProductProfile {
  return { ...emptyProductProfile, sellingPoints: [] };
}

/** The given storage, else the page's local storage when it can be reached. */
export function resolveStorage(storage?: Storage | null): Storage | null {
  if (storage) return storage;
  // Merely touching localStorage can throw when the browser denies storage, so even the typeof
  // test sits inside the try.
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * Trims before cutting, so leading spaces do not use up the allowed length. Anything but a string
 * becomes ''.
 */
export function clipText(value: unknown, max: number): string {
  return typeof value === 'string' ? cutText(value.trim(), max) : '';
}

/**
 * Blanks and repeats do not count towards maxCount: with a limit of 2, ['a', ' a ', '', 'b', 'c']
 * gives ['a', 'b']. Entries are compared after clipping, so two texts that differ only beyond
 * maxLength count as one.
 */
export function clipUniqueList(value: unknown, maxCount: number, maxLength: number): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const entry of value) {
    if (out.length >= maxCount) break;
    const text = clipText(entry, maxLength);
    if (text !== '' && !out.includes(text)) out.push(text);
  }
  return out;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Rebuilds the profile field by field: unknown properties are dropped, and a field of the wrong
 * type becomes empty without spoiling the others.
 */
export function normalizeProductProfile(value: unknown): ProductProfile {
  if (!isPlainObject(value)) return freshEmptyProfile();
  return {
    name: clipText(value.name, 80),
    intro: clipText(value.intro, 600),
    sellingPoints: clipUniqueList(value.sellingPoints, 12, 120),
    audience: clipText(value.audience, 200),
    referenceUrl: clipText(value.referenceUrl, 500),
    updatedAt: clipText(value.updatedAt, 40),
  };
}

/**
 * Unreachable storage, an absent key and broken JSON all give undefined, which both loaders treat
 * as nothing stored.
 */
function readJson(key: string, storage?: Storage | null): unknown {
  const target = resolveStorage(storage);
  if (!target) return undefined;
  try {
    const text = target.getItem(key);
    return text === null ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Writes a creator's change; a refused or unreachable storage throws and keeps what was stored. */
function writeJson(key: string, value: unknown, storage?: Storage | null): void {
  const target = resolveStorage(storage);
  if (!target) throw new Error(storageWriteFailedText);
  try {
    target.setItem(key, JSON.stringify(value));
  } catch {
    throw new Error(storageWriteFailedText);
  }
}

export function loadProductProfile(storage?: Storage | null): ProductProfile {
  return normalizeProductProfile(readJson(productProfileKey, storage));
}

export function saveProductProfile(profile: unknown, storage?: Storage | null): ProductProfile {
  // The new time comes after the spread so that it replaces any updatedAt the caller passed in.
  const record = { ...normalizeProductProfile(profile), updatedAt: new Date().toISOString() };
  writeJson(productProfileKey, record, storage);
  return record;
}

export function isProductOutputKind(value: unknown): value is ProductOutputKind {
  return value === 'promo' || value === 'selling';
}

/**
 * Stands in for a missing creation time, which puts such outputs last in the newest-first order.
 */
const epochIso = new Date(0).toISOString();

/** A stored output, or null for an entry that is not one; `position` names an entry stored without id. */
export function normalizeProductOutput(value: unknown, position = 0): ProductOutput | null {
  // A known kind and non-empty content are the only requirements; id, title and time have
  // fallbacks below.
  if (!isPlainObject(value) || !isProductOutputKind(value.kind)) return null;
  const content = clipText(value.content, productOutputContentMax);
  if (content === '') return null;
  const createdAt = clipText(value.createdAt, 40) || epochIso;
  // Built from the entry's own time and position, not at random, so loading an unchanged list
  // again gives the same id. An entry at position 2 with no time becomes
  // po-legacy-1970-01-01T00:00:00.000Z-2.
  const id = clipText(value.id, 80) || cutText(`po-legacy-${createdAt}-${position}`, 80);
  return {
    id,
    kind: value.kind,
    title: clipText(value.title, 120) || productOutputKindLabels[value.kind],
    createdAt,
    content,
  };
}

/**
 * An unparsable date would give NaN and make the sort comparison meaningless; 0 sorts it as
 * oldest.
 */
function timeOf(iso: string): number {
  const time = Date.parse(iso);
  return Number.isFinite(time) ? time : 0;
}

export function loadProductOutputs(storage?: Storage | null): ProductOutput[] {
  const value = readJson(productOutputsKey, storage);
  if (!Array.isArray(value)) return [];
  const outputs: ProductOutput[] = [];
  value.forEach((entry, position) => {
    const output = normalizeProductOutput(entry, position);
    if (output) outputs.push(output);
  });
  // Repeated ids are told apart, so deleting one output never takes another with it.
  return withUniqueIds(outputs)
    .sort((a, b) => timeOf(b.createdAt) - timeOf(a.createdAt))
    .slice(0, productOutputLimit);
}

/**
 * Keeps the head of the list, so callers must pass the newest outputs first.
 */
export function storeProductOutputs(list: readonly ProductOutput[], storage?: Storage | null): void {
  writeJson(productOutputsKey, list.slice(0, productOutputLimit), storage);
}

function newOutputId(): string {
  return `po-${Date.now().toString(36)}-${randomBase36(5)}`;
}

export function addProductOutput(
  input: { kind: ProductOutputKind; title?: string; content: string },
  storage?: Storage | null,
): ProductOutput[] {
  const stored = loadProductOutputs(storage);
  const content = clipText(input.content, productOutputContentMax);
  // Blank content adds nothing and writes nothing; the caller gets the list as loaded.
  if (content === '') return stored;
  const output: ProductOutput = {
    id: newOutputId(),
    kind: input.kind,
    title: clipText(input.title, 120) || productOutputKindLabels[input.kind],
    createdAt: new Date().toISOString(),
    content,
  };
  // With five outputs already stored, the new one goes in front and the oldest falls off the end.
  const next = [output, ...stored].slice(0, productOutputLimit);
  storeProductOutputs(next, storage);
  return next;
}

/**
 * Compares against the ids loadProductOutputs hands out, including those made up for entries
 * stored without one. The list is written back even when no id matched.
 */
export function removeProductOutput(id: string, storage?: Storage | null): ProductOutput[] {
  const rest = loadProductOutputs(storage).filter((output) => output.id !== id);
  storeProductOutputs(rest, storage);
  return rest;
}

export function clearProductOutputs(storage?: Storage | null): void {
  const target = resolveStorage(storage);
  if (!target) throw new Error(storageWriteFailedText);
  try {
    target.removeItem(productOutputsKey);
  } catch {
    throw new Error(storageWriteFailedText);
  }
}
