/**
 * Changes that end what a connection may keep believing between its requests: a login that
 * ended, a user blocked or let back. Whoever holds such a belief (the messaging connections)
 * listens here; the functions that make the change announce it. Other server instances hear of
 * it through the cluster bus, which announces it again here with `remote` set (the session cache
 * of accounts/sessions.ts forgets on either).
 */
export type UserChange =
  | { kind: 'sessionEnded'; tokenHash: string }
  | { kind: 'sessionsEnded'; userId: number }
  /** An operator suspended the user: every session and connection of theirs ends now (announced after the commit). */
  | { kind: 'accountSuspended'; userId: number }
  | { kind: 'blacklist'; userId: number; blackUserId: number };

type UserChangeListener = (change: UserChange, remote: boolean) => void;

const listeners = new Set<UserChangeListener>();

export function onUserChange(listener: UserChangeListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** `remote`: the change was made on another instance and arrived over the cluster bus. */
export function announceUserChange(change: UserChange, remote = false): void {
  for (const listener of [...listeners]) listener(change, remote);
}
