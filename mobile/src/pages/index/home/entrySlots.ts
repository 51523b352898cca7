/** The entry row's places kept before its answer, so that the feed below it stays put. */
export const ENTRY_SLOTS = 5;
