/**
 * What a rule of the app refuses, and why: `kind` says what sort of refusal it is, `message`
 * is the Chinese text the user reads. The HTTP layer and the messaging socket turn the kind
 * into their own status code, so nothing below them knows about either.
 */
export type RefusalKind =
  /** The request's values are wrong or incomplete. */
  | 'invalid'
  /** Nobody is signed in, or the login no longer holds. */
  | 'notSignedIn'
  /** Someone is signed in but may not do this. */
  | 'forbidden'
  | 'notFound'
  /** The item is in a state that does not allow this now. */
  | 'conflict'
  | 'tooLarge'
  /** A limit on how often or how much was reached. */
  | 'tooMany'
  /** An outside service the app relies on failed. */
  | 'upstream';

export class DomainError extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
  ) {
    super(message);
    this.name = 'DomainError';
  }
}

/** The texts of refusals many rules share. */
export const refusalMessages = {
  invalid: '参数错误',
  notSignedIn: '请先登录',
  tooMany: '操作太频繁，请稍后再试',
} as const;
