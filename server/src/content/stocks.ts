import { sql } from 'kysely';
import type { StockChip } from '@pelinor/contract';
import type { Db } from '../db';
import { containsText } from '../db/dialect';
import { DomainError } from '../domain/errors';
import { listsByOwner } from './json';
import { contentMessages, LIMITS } from './params';
import { countPages, pagedOf, type PageRequest } from './paging';

/** A chip as the wire carries it; `increase` is the stock's change today, read from the stocks table. */
export function chipOf(row: { stock_code: string; stock_name: string; change_percent: number }): StockChip {
  return { stockName: row.stock_name, increase: Number(Number(row.change_percent).toFixed(2)), stockCode: row.stock_code };
}

/** The stock links of articles and of circle posts. */
export type StockLinkTable = 'post_stocks' | 'circle_stocks';
type LinkTable = 'news_stocks' | StockLinkTable;
const OWNER: Record<LinkTable, 'news_id' | 'post_id' | 'circle_id'> = { news_stocks: 'news_id', post_stocks: 'post_id', circle_stocks: 'circle_id' };

/** The chips of a page of items, in each item's own order, in one query. */
export async function chipsOf(db: Db, table: LinkTable, ownerIds: readonly number[]): Promise<Map<number, StockChip[]>> {
  if (ownerIds.length === 0) return new Map();
  const owner = OWNER[table];
  const rows = await db
    .selectFrom(`${table} as link` as 'post_stocks as link')
    .innerJoin('stocks as s', 's.id', 'link.stock_id')
    .select([sql<number>`${sql.ref(`link.${owner}`)}`.as('owner_id'), 's.stock_code', 's.stock_name', 's.change_percent'])
    .where(sql.ref(`link.${owner}`), 'in', [...new Set(ownerIds)])
    .orderBy('link.position')
    .execute();
  return listsByOwner(rows, chipOf);
}

/** The stocks named by codes, in the given order; an unknown code or too many are refused. */
export async function stocksByCodes(db: Db, codes: readonly string[]): Promise<Array<{ id: number; stock_code: string }>> {
  if (codes.length > LIMITS.stocks) throw new DomainError('invalid', contentMessages.tooManyStocks);
  if (codes.length === 0) return [];
  const rows = await db.selectFrom('stocks').select(['id', 'stock_code']).where('stock_code', 'in', [...codes]).execute();
  const byCode = new Map(rows.map((row) => [row.stock_code, row]));
  return codes.map((code) => {
    const row = byCode.get(code);
    if (!row) throw new DomainError('invalid', contentMessages.unknownStock);
    return row;
  });
}

/** Links an item to its stocks, in the order given. Call inside the publishing transaction. */
export async function linkStocks(db: Db, table: StockLinkTable, ownerId: number, stocks: ReadonlyArray<{ id: number }>): Promise<void> {
  if (stocks.length === 0) return;
  const owner = OWNER[table];
  await db
    .insertInto(table as 'post_stocks')
    .values(stocks.map((stock, position) => ({ [owner]: ownerId, stock_id: stock.id, position }) as { post_id: number; stock_id: number; position: number }))
    .execute();
}

/** Current chips for a list of codes (drafts keep codes, not frozen values), unknown codes left out. */
export async function chipsForCodes(db: Db, codes: readonly string[]): Promise<Map<string, StockChip>> {
  if (codes.length === 0) return new Map();
  const rows = await db
    .selectFrom('stocks')
    .select(['stock_code', 'stock_name', 'change_percent'])
    .where('stock_code', 'in', [...new Set(codes)])
    .execute();
  return new Map(rows.map((row) => [row.stock_code, chipOf(row)]));
}

/** The stock picker's search: codes that start with the text, names that hold it. */
export async function searchStocks(db: Db, keyWord: string, page: PageRequest) {
  const word = keyWord.replace(/\s+/g, '');
  if (word === '') return pagedOf<StockChip>([], 0);
  const escaped = word.replace(/[\\%_]/g, (c) => `\\${c}`);
  const query = db
    .selectFrom('stocks')
    .where((eb) => eb.or([eb('stock_code', 'like', `${escaped}%`), containsText(db, eb.ref('stock_name'), word)]));
  const [rows, pages] = await Promise.all([
    query.select(['stock_code', 'stock_name', 'change_percent']).orderBy('stock_code').limit(page.pageSize).offset(page.offset).execute(),
    countPages(db, query, page),
  ]);
  return pagedOf(rows.map(chipOf), pages);
}
