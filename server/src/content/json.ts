/** Reads a JSON list column written by this server; a damaged value reads as an empty list. */
export function storedList<T = string>(text: string | null | undefined): T[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

/** A list that is left out of the record when empty: screens draw a list's part only when it is there. */
export function present<T>(list: T[] | undefined): T[] | undefined {
  return list && list.length > 0 ? list : undefined;
}

/** Rows of many items' links as one list per item, in the rows' order. */
export function listsByOwner<R extends { owner_id: number }, T>(rows: readonly R[], recordOf: (row: R) => T): Map<number, T[]> {
  const byOwner = new Map<number, T[]>();
  for (const row of rows) {
    const list = byOwner.get(row.owner_id) ?? [];
    list.push(recordOf(row));
    byOwner.set(row.owner_id, list);
  }
  return byOwner;
}
