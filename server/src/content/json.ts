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
