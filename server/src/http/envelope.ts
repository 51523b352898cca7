import { refusalMessages, type RefusalKind } from '../domain/errors';

/** Every answer of the API: HTTP status = statusCode, and the body is always this shape. */
export interface Envelope<T = unknown> {
  statusCode: number;
  message: string;
  data: T | null;
}

export const messages = {
  ok: '操作成功',
  badParams: refusalMessages.invalid,
  controlCharacters: '内容含有不可见的控制字符，请删除后重试',
  badSignature: '签名错误，请求被拒绝',
  staleTimestamp: '请求时间与服务器时间相差过大，请检查手机的时间设置',
  duplicateParam: '参数重复，请求被拒绝',
  notSignedIn: refusalMessages.notSignedIn,
  tokenMismatch: '登录信息不一致，请重新登录',
  notFound: '接口不存在',
  methodNotAllowed: '请求方式错误',
  tooLarge: '请求内容过大',
  unsupportedType: '请求格式错误',
  tooMany: refusalMessages.tooMany,
  serverError: '服务器繁忙，请稍后再试',
} as const;

/** The envelope's statusCode (and HTTP status) of each kind of domain refusal; the socket answers with the same codes. */
export const refusalStatus: Record<RefusalKind, number> = {
  invalid: 400,
  notSignedIn: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  tooMany: 429,
  upstream: 502,
};

/** A refusal of the HTTP layer itself (signature, login pair, request shape); it becomes the envelope {statusCode, message, data: null}. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function envelope<T>(statusCode: number, message: string, data: T | null = null): Envelope<T> {
  return { statusCode, message, data };
}

const byStatus: Record<number, string> = {
  400: messages.badParams,
  401: messages.notSignedIn,
  404: messages.notFound,
  405: messages.methodNotAllowed,
  406: messages.unsupportedType,
  413: messages.tooLarge,
  415: messages.unsupportedType,
  429: messages.tooMany,
};

/** The user-readable message for a refusal that did not come from a handler. */
export function messageForStatus(statusCode: number): string {
  return byStatus[statusCode] ?? (statusCode >= 500 ? messages.serverError : messages.badParams);
}
