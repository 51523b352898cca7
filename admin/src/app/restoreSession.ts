import { call } from '@/api/console';
import { signedIn, signedOut } from './session';

/** Asks the server whether this browser's cookie still holds a session (after a reload). */
export async function restoreSession(): Promise<void> {
  try {
    const answer = await call('me');
    signedIn(answer.operator, answer.csrfToken);
  } catch {
    signedOut();
  }
}
