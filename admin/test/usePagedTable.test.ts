/*
 * Checks how the paged table copes with answers out of order and with failed loads, using promises
 * the tests settle themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Paged } from '@pelinor/contract/console';

// The table reports failures through element-plus messages, so these are stubbed for a Node run.
// The module under test is imported afterwards, so it picks up the stubs.
vi.mock('element-plus', () => ({ ElMessage: { error: vi.fn(), success: vi.fn() }, ElMessageBox: { confirm: vi.fn() } }));
const { usePagedTable } = await import('@/app/usePagedTable');

/**
 * The executor runs at once, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

const pageOf = (names: string[], page: number): Paged<string> => ({ items: names, total: 30, page, pageSize: 20 });

describe("a console table's pages", () => {
  it('keeps the rows of the newest request when an older answer comes in after it', async () => {
    const answers = [deferred<Paged<string>>(), deferred<Paged<string>>()];
    let asked = 0;
    const table = usePagedTable(() => answers[asked++]!.promise);
    const first = table.load(1);
    const second = table.load(2);
    // Page two is answered first. When page one arrives, its request number 1 no longer matches
    // the latest, 2, so its rows are dropped.
    answers[1]!.resolve(pageOf(['page two'], 2));
    await second;
    answers[0]!.resolve(pageOf(['page one'], 1));
    await first;
    expect([table.items.value, table.page.value, table.loading.value]).toEqual([['page two'], 2, false]);
  });

  it('a failed page keeps the rows shown, marks the failure, and loads again on retry', async () => {
    const fetchPage = vi.fn<(page: number) => Promise<Paged<string>>>().mockResolvedValueOnce(pageOf(['a'], 1)).mockRejectedValueOnce(new Error('网络连接失败')).mockResolvedValueOnce(pageOf(['b'], 2));
    const table = usePagedTable(fetchPage);
    await table.load(1);
    await table.load(2);
    // `page` stays 1, since it moves only once a page has loaded.
    expect([table.items.value, table.page.value, table.failed.value, table.loading.value]).toEqual([['a'], 1, true, false]);
    await table.load(2);
    expect([table.items.value, table.page.value, table.failed.value]).toEqual([['b'], 2, false]);
  });
});
