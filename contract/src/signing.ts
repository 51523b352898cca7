import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** A parameter as the caller gives it; JSON lists travel as their JSON text. */
export type ParamValue = string | number;
export type ParamPair = readonly [name: string, value: ParamValue];

/** Parameters whose names hold one of these are sent but never signed. */
export const UNSIGNED_NAME_PARTS = ['unSign_', 'file', 'text', 'sign'] as const;

export const NOBODY = '-1';

/** Whether a parameter takes part in the signature (case-sensitive name test, empty values left out). */
export function isSigned(name: string, value: ParamValue): boolean {
  if (UNSIGNED_NAME_PARTS.some((part) => name.includes(part))) return false;
  return plainText(value) !== '';
}

/** The plain text form of a value: numbers in decimal, texts unchanged (never URL-encoded). */
export function plainText(value: ParamValue): string {
  return typeof value === 'number' ? String(value) : value;
}

/**
 * The text that is hashed: "appid=<id>&" followed by the signed name=value entries,
 * sorted by UTF-16 code units from the left (so "pageNum=" < "pageSize=" and "a1=" < "a=").
 */
export function signatureText(signingAppId: string, pairs: Iterable<ParamPair>): string {
  const entries: string[] = [];
  for (const [name, value] of pairs) {
    if (isSigned(name, value)) entries.push(`${name}=${plainText(value)}`);
  }
  entries.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return `appid=${signingAppId}&${entries.join('&')}`;
}

/** MD5 of the UTF-8 bytes of a text, as 32 lowercase hexadecimal digits. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

export function sign(signingAppId: string, pairs: Iterable<ParamPair>): string {
  return md5Hex(signatureText(signingAppId, pairs));
}

export interface SigningContext {
  signingAppId: string;
  /** Stored login token; missing or empty means nobody. */
  token?: string | null;
  /** Stored user id; missing or empty means nobody. */
  userId?: string | null;
  /** Current time in milliseconds since the epoch. */
  nowMs: number;
}

/**
 * The sent parameter set of a request, in order: token, userId, timestamp,
 * the caller's parameters unchanged, then sign.
 */
export function signParams(params: Readonly<Record<string, ParamValue>>, ctx: SigningContext): ParamPair[] {
  const sent: ParamPair[] = [
    ['token', ctx.token ? ctx.token : NOBODY],
    ['userId', ctx.userId ? ctx.userId : NOBODY],
    ['timestamp', Math.floor(ctx.nowMs / 1000)],
  ];
  for (const [name, value] of Object.entries(params)) sent.push([name, value]);
  sent.push(['sign', sign(ctx.signingAppId, sent)]);
  return sent;
}
