import { parseQuery, splitUrl, type Query } from '../query';
import { resolveRoutePath } from '../routePath';

/** A screen address (`path?query`, with or without the leading `#`) as path and query. */
export function parseAddress(address: string): { path: string; query: Query } {
  const { path, search } = splitUrl(address.replace(/^#/, ''));
  return { path: resolveRoutePath(path, ''), query: parseQuery(search) };
}
