/**
 * The search history kept on the phone: the last texts searched, newest first, stored under
 * `historySearch` as one text joined by ",". A stored text that itself holds "," comes back as
 * several entries; that is the stored format.
 */

export const HISTORY_LIMIT = 8;
const SEPARATOR = ',';

/** The entries of the stored text; "" (or a missing key) is no history. */
export function parseHistory(stored: string): string[] {
  return stored ? stored.split(SEPARATOR) : [];
}

/** The text stored for these entries; an empty history stores "". */
export function historyText(history: readonly string[]): string {
  return history.join(SEPARATOR);
}

/**
 * The history after searching `text`: a text already held leaves it as it is; otherwise the text goes
 * first and, when the history is full, the oldest entry goes.
 */
export function addToHistory(history: readonly string[], text: string): string[] {
  if (history.includes(text)) return [...history];
  const kept = history.length >= HISTORY_LIMIT ? history.slice(0, HISTORY_LIMIT - 1) : history;
  return [text, ...kept];
}

/** Whether the field holds something to search for: white space alone is nothing. */
export function isBlankSearch(text: string): boolean {
  return text.replace(/\s/g, '') === '';
}
