import type { Paged } from '@pelinor/contract';
import { rowId, wholeNumber } from '../domain/numbers';

export interface PageRequest {
  pageNum: number;
  pageSize: number;
  offset: number;
}

/** The largest page most lists give; the blacklist screen asks for its whole list at once (9999). */
export const MAX_PAGE_SIZE = 100;

export function pageRequest(pageNum: string | number, pageSize: string | number, maxSize = MAX_PAGE_SIZE): PageRequest {
  const num = wholeNumber(pageNum, { min: 1, max: 1_000_000 });
  const size = Math.min(wholeNumber(pageSize, { min: 1 }), maxSize);
  return { pageNum: num, pageSize: size, offset: (num - 1) * size };
}

export function paged<T>(records: T[], total: number | string | bigint, page: PageRequest): Paged<T> {
  return { records, pages: Math.ceil(Number(total) / page.pageSize) };
}

/** An id parameter where "" or absent means none. */
export function optionalId(value: string | number | undefined): number | null {
  if (value === undefined || value === '') return null;
  return rowId(value);
}

/** Kysely reads booleans as 0/1 on SQLite and true/false on PostgreSQL. */
export function flag(value: unknown): 0 | 1 {
  return value === true || value === 1 || value === '1' || value === 1n ? 1 : 0;
}
