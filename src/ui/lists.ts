/** The list without the item of that id; the list itself when no item has it, so callers can compare by identity. */
export function removeById<T extends { id: string }>(items: readonly T[], id: string): T[] {
  const at = items.findIndex((item) => item.id === id);
  if (at < 0) return items as T[];
  return items.filter((item) => item.id !== id);
}
