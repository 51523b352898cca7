import { vi, type Mock } from 'vitest';
import { endpointNames, type EndpointName, type Envelope, type Paged } from '@pelinor/contract';
import type { ApiFunction } from '@/api/api';

/**
 * A fake `$api`: one typed mock per endpoint of the contract's table, so a test names only real
 * endpoints and answers in the shapes the screens are written against. Free of app imports, so that
 * a mock factory can load it:
 *   vi.mock('@/api', () => import('../support/apiModule'));
 *   import { api, ok } from '../support/api';
 */
export type FakeApi = { readonly [N in EndpointName]: Mock<ApiFunction<N>> };

/** What the request layer hands a caller whose request was refused: it has told the user, and the promise never settles. */
export const refused = (): Promise<never> => new Promise<never>(() => {});

/** What an endpoint's function settles with. */
export type AnswerOf<N extends EndpointName> = Awaited<ReturnType<ApiFunction<N>>>;

/** Every endpoint starts refused until a test answers it. */
export const api: FakeApi = Object.freeze(
  Object.fromEntries(endpointNames.map((name) => [name, vi.fn(refused)])),
) as unknown as FakeApi;

/** Forgets every call and every answer a test gave. */
export function resetApi(): void {
  for (const fn of Object.values(api) as Mock[]) fn.mockReset();
}

/** A 200 envelope with this `data`. */
export const ok = <T>(data: T): Envelope<T> => ({ statusCode: 200, message: '', data });

/** A 200 envelope with one page of records. */
export const page = <T>(records: T[], pages = 1): Envelope<Paged<T>> => ok({ records, pages });

/** A refusal the screen sees itself (a request layer under test, an upload). */
export const refusal = (message: string, statusCode = 500): Envelope<null> => ({ statusCode, message, data: null });

/** An answer the test settles by hand, to look at the screen while it waits. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A 200 envelope whose `data` is not what the endpoint promises, as a faulty or older server may send. */
export const stray = (data: unknown): Envelope<never> => ({ statusCode: 200, message: '', data: data as never });
