/** Where a tab's feed is kept on the phone, per user ('' for nobody signed in). */
export const keptFeedKey = (userId: string, name: string) => `feed:${userId || '-1'}:${name}`;

/** A feed left this long ago starts at its top again. */
export const KEPT_FOR_MS = 30 * 60 * 1000;

/** What a kept feed holds besides its records. */
export interface KeptFeedHead {
  savedAt: number;
  feed: string;
}

/** The kept feed in `text` when the tab comes back to it: the same feed, records kept, left within the half hour. */
export function keptFeedToResume<K extends KeptFeedHead & { records: unknown[] }>(text: string | null, feed: string, now: number): K | null {
  try {
    const kept = JSON.parse(text ?? 'null') as K | null;
    if (!kept || kept.feed !== feed || !Array.isArray(kept.records) || !kept.records.length) return null;
    return now - kept.savedAt <= KEPT_FOR_MS && kept.savedAt <= now ? kept : null;
  } catch {
    return null;
  }
}
