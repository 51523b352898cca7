/*
 * Merges the domains' table interfaces into one type against which Kysely checks queries; two
 * domains giving one table name different row types fail to compile.
 */
import type { Kysely } from 'kysely';
import type { AccountTables } from './tables/accounts';
import type { ActionAnswerTables } from './tables/actionAnswers';
import type { ConsoleTables } from './tables/console';
import type { ContentTables } from './tables/content';
import type { MessagingTables } from './tables/messaging';
import type { SocialTables } from './tables/social';
import type { SystemTables } from './tables/system';

/** The one database interface: each domain adds its tables' interface here. */
export interface Database extends AccountTables, SystemTables, SocialTables, ContentTables, MessagingTables, ActionAnswerTables, ConsoleTables {}

/**
 * Compile-time only: a column that differs from the migrated table goes unnoticed here.
 */
export type Db = Kysely<Database>;
