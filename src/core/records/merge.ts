/**
 * Laying this tab's unstored edits over a copy stored elsewhere (another tab, a run of the back
 * end). `base` is the copy last known stored here, `local` the copy shown (base plus the edits
 * not yet stored), `fresh` the copy stored now. What `local` changed against `base` wins; the
 * rest comes from `fresh`. Lists of records with ids (documents, characters, chapters, scenes,
 * shots, nodes, drafts) are merged record by record, records field by field.
 */

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Deep equality of stored values (JSON-like: texts, numbers, lists, records). */
export function sameStored(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameStored(a[i], b[i])) return false;
    return true;
  }
  if (isFields(a)) {
    if (!isFields(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    for (const key of keys) if (!Object.hasOwn(b, key) || !sameStored(a[key], b[key])) return false;
    return true;
  }
  return Number.isNaN(a) && Number.isNaN(b);
}

type IdRecord = Fields & { id: string };

/** A list whose every entry is a record with its own id, no id twice. */
function isIdList(value: unknown): value is IdRecord[] {
  if (!Array.isArray(value)) return false;
  const ids = new Set<string>();
  for (const entry of value) {
    if (!isFields(entry) || typeof entry.id !== 'string' || ids.has(entry.id)) return false;
    ids.add(entry.id);
  }
  return true;
}

function byId(list: readonly IdRecord[]): Map<string, IdRecord> {
  return new Map(list.map((entry) => [entry.id, entry]));
}

function mergeList(base: unknown, local: IdRecord[], fresh: IdRecord[]): IdRecord[] {
  const was = isIdList(base) ? byId(base) : new Map<string, IdRecord>();
  const here = byId(local);
  const there = byId(fresh);
  const out: IdRecord[] = [];
  for (const entry of fresh) {
    const mine = here.get(entry.id);
    const before = was.get(entry.id);
    if (mine) out.push(mergeStored(before, mine, entry));
    // Removed here: stays removed, unless it was changed elsewhere since.
    else if (!before || !sameStored(before, entry)) out.push(entry);
  }
  // Records only this tab holds: new here (kept), or removed elsewhere (kept only when edited here).
  local.forEach((entry, index) => {
    if (there.has(entry.id)) return;
    const before = was.get(entry.id);
    if (before && sameStored(before, entry)) return;
    // After the nearest record before it in this tab's order, so a new record keeps its place.
    let at = 0;
    for (let i = index - 1; i >= 0; i--) {
      const found = out.findIndex((e) => e.id === local[i].id);
      if (found >= 0) {
        at = found + 1;
        break;
      }
    }
    out.splice(at, 0, entry);
  });
  return out.length === local.length && out.every((entry, i) => entry === local[i]) ? local : out;
}

function mergeFields(base: unknown, local: Fields, fresh: Fields): Fields {
  const was = isFields(base) ? base : {};
  const out: Fields = {};
  let changed = false;
  for (const key of new Set([...Object.keys(fresh), ...Object.keys(local)])) {
    const value = mergeStored(was[key], local[key], fresh[key]);
    if (value !== undefined) out[key] = value;
    if (value !== local[key] || (value === undefined && Object.hasOwn(local, key))) changed = true;
  }
  return changed ? out : local;
}

/**
 * `fresh` with `local`'s edits against `base` laid over it; `local` itself when nothing of `fresh`
 * is new to it, so a caller can compare by identity. Where both changed one text, `local` wins:
 * its write is the later one.
 */
export function mergeStored<T>(base: unknown, local: T, fresh: T): T {
  if (local === fresh) return local;
  if (sameStored(local, base)) return sameStored(local, fresh) ? local : fresh;
  if (sameStored(fresh, base) || sameStored(local, fresh)) return local;
  if (isIdList(local) && isIdList(fresh)) return mergeList(base, local, fresh) as T;
  if (isFields(local) && isFields(fresh)) return mergeFields(base, local, fresh) as T;
  return local;
}
