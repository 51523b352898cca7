/*
 * Types the plain JavaScript statement cache for TypeScript callers; closing the wrapper also
 * closes the database passed in.
 */
import type { Database, Statement } from 'better-sqlite3';

export declare const STATEMENT_CACHE_SIZE: number;

export interface CachingStatements {
  prepare(sql: string): Statement;
  readonly inTransaction: boolean;
  readonly cached: number;
  close(): void;
}

export declare function cachingStatements(database: Database, size?: number): CachingStatements;
