import type { LoginAnswer } from '@pelinor/contract/records';
import { setStorage } from '@/app/storage';

/** Keeps the login pair the server answered; the request layer signs every later request with it. */
export function keepLogin(answer: LoginAnswer): void {
  setStorage('userId', String(answer.userId));
  setStorage('token', answer.token);
}
