/** Where a tab's feed is kept on the phone, per user ('' for nobody signed in). */
export const keptFeedKey = (userId: string, name: string) => `feed:${userId || '-1'}:${name}`;
