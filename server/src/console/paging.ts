import { PAGE_SIZE_DEFAULT } from '@pelinor/contract/console';

/** The console's page and size (validated by the schemas) and the rows to skip. */
export function pageOf(query: { page?: number; pageSize?: number }): { page: number; pageSize: number; offset: number } {
  const page = query.page ?? 1;
  const pageSize = query.pageSize ?? PAGE_SIZE_DEFAULT;
  return { page, pageSize, offset: (page - 1) * pageSize };
}
