import { DomainError, refusalMessages } from './errors';

/** A whole number from an arriving value ("12" or 12), or an `invalid` refusal. */
export function wholeNumber(value: string | number | undefined, { min = -Number.MAX_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = {}): number {
  const n = typeof value === 'number' ? value : value !== undefined && /^-?\d{1,15}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) throw new DomainError('invalid', refusalMessages.invalid);
  return n;
}

/** A row id from an arriving value; anything that is not a positive whole number is refused. */
export function rowId(value: string | number | undefined): number {
  return wholeNumber(value, { min: 1 });
}
