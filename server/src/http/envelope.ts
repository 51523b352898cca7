/** Every answer of the API: HTTP status = statusCode, and the body is always this shape. */
export interface Envelope<T = unknown> {
  statusCode: number;
  message: string;
  data: T | null;
}

export const messages = {
  ok: '操作成功',
  badParams: '参数错误',
  controlCharacters: '内容含有不可见的控制字符，请删除后重试',
  badSignature: '签名错误，请求被拒绝',
  staleTimestamp: '请求时间与服务器时间相差过大，请检查手机的时间设置',
  duplicateParam: '参数重复，请求被拒绝',
  notSignedIn: '请先登录',
  tokenMismatch: '登录信息不一致，请重新登录',
  notFound: '接口不存在',
  methodNotAllowed: '请求方式错误',
  tooLarge: '请求内容过大',
  unsupportedType: '请求格式错误',
  tooMany: '操作太频繁，请稍后再试',
  serverError: '服务器繁忙，请稍后再试',
} as const;

/** A refusal a handler raises; it becomes the envelope {statusCode, message, data: null}. */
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
