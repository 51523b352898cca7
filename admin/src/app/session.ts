/*
 * Keeps who is signed in, shared by the whole console, and the request layer's CSRF token in step
 * with it. Other modules get a read-only view, so changes go through the two functions below.
 */
import { reactive, readonly } from 'vue';
import { setCsrfToken } from '@/api/request';
import type { OperatorRecord } from '@pelinor/contract/console';

export type SignedInOperator = OperatorRecord;

const state = reactive<{ operator: SignedInOperator | null; checked: boolean }>({ operator: null, checked: false });

/** Who is signed in to the console; `checked` once the server has been asked. */
export const session = readonly(state);

export function signedIn(operator: SignedInOperator, csrfToken: string): void {
  state.operator = operator;
  state.checked = true;
  setCsrfToken(csrfToken);
}

/**
 * `checked` becomes true here too, so the router's guard does not ask the server again.
 */
export function signedOut(): void {
  state.operator = null;
  state.checked = true;
  setCsrfToken('');
}

export const isAdmin = (): boolean => state.operator?.role === 'admin';
