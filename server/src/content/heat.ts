/** What an article's heat is made of. */
export interface HeatInputs {
  readCount: number;
  commentCount: number;
  praiseCount: number;
  shareCount: number;
  /** Publication time, milliseconds since the epoch. */
  createdAt: number;
}

/** Seconds of age that weigh as much as ten times the engagement. */
export const HEAT_HALF_DECADE_SECONDS = 45_000;

/**
 * The heat that orders the hot article list (`postSort` 0):
 *
 *   engagement = reads + 3 × comments + 2 × praises + 4 × shares
 *   heat       = log10(max(engagement, 1)) + publishedAtSeconds / 45000
 *
 * Engagement counts with diminishing returns, and age decays it: an article needs ten times the
 * engagement of one published 12.5 hours later to rank level with it. Because the age term only
 * depends on the publication time, the score of an article changes only when its counters do,
 * so it is stored with the article, updated with its counters and served from an index.
 */
export function heatOf(inputs: HeatInputs): number {
  const engagement = inputs.readCount + 3 * inputs.commentCount + 2 * inputs.praiseCount + 4 * inputs.shareCount;
  return Math.log10(Math.max(engagement, 1)) + Math.floor(inputs.createdAt / 1000) / HEAT_HALF_DECADE_SECONDS;
}
