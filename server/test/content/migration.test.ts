/*
 * Checks, for each configured database, that a freshly started server has its posts and items
 * tables and that both are empty; a missing table would make the query itself fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, startTestServer, type TestServer } from '../helpers';

describe.each(databases)('content tables on %s', (database) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ database });
  });
  afterAll(() => server.close());

  it('are created empty', async () => {
    const db = server.app.db;
    expect(await db.selectFrom('posts').selectAll().execute()).toEqual([]);
    expect(await db.selectFrom('items').selectAll().execute()).toEqual([]);
  });
});
