import { Secret, TOTP } from 'otpauth';

// RFC 6238 with what every authenticator app understands: SHA-1, 6 digits, 30-second steps.
const PERIOD_S = 30;
const ISSUER = 'Pelinor';

function totpOf(secretBase32: string, label: string): TOTP {
  return new TOTP({ issuer: ISSUER, label, algorithm: 'SHA1', digits: 6, period: PERIOD_S, secret: Secret.fromBase32(secretBase32) });
}

/** A new 160-bit secret (base32) and the otpauth:// address an authenticator app enrols from. */
export function newTotpSecret(label: string): { secret: string; uri: string } {
  const secret = new Secret({ size: 20 }).base32;
  return { secret, uri: totpOf(secret, label).toString() };
}

/** The 30-second step a code belongs to, within one step either side of now; null: not a good code. */
export function totpStep(secretBase32: string, code: string, nowMs: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totpOf(secretBase32, '').validate({ token: code, timestamp: nowMs, window: 1 });
  return delta === null ? null : Math.floor(nowMs / 1000 / PERIOD_S) + delta;
}

/** The code of a moment (the operator command's self-check and tests use it). */
export function totpCode(secretBase32: string, nowMs: number): string {
  return totpOf(secretBase32, '').generate({ timestamp: nowMs });
}
