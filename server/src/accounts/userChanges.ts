/**
 * Changes that end what a connection may keep believing between its requests: a login that
 * ended, a user blocked or let back. Whoever holds such a belief (the messaging connections)
 * listens here; the functions that make the change announce it. This process only: another
 * server instance sees the change when its next check goes to the database.
 */
export type UserChange =
  | { kind: 'sessionEnded'; tokenHash: string }
  | { kind: 'sessionsEnded'; userId: number }
  | { kind: 'blacklist'; userId: number; blackUserId: number };

const listeners = new Set<(change: UserChange) => void>();

export function onUserChange(listener: (change: UserChange) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function announceUserChange(change: UserChange): void {
  for (const listener of listeners) listener(change);
}
