import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { BannerTarget, ShareType } from '@pelinor/contract/codes';
import { buildServer } from '../../src/app';
import { loadConfig } from '../../src/config';
import { call, databases, freshDatabase, picture, registerAndLogin, startTestServer, uploadPicture, type FreshDatabase, type TestServer } from '../helpers';

describe.each(databases)('pictures in the database on %s', (database) => {
  let fresh: FreshDatabase;
  let instanceA: TestServer;
  let instanceB: FastifyInstance;
  let folderB: string;
  beforeAll(async () => {
    instanceA = await startTestServer({ database, seed: true, config: { uploadStore: 'database' } });
    fresh = { ...(await freshDatabase('sqlite')), databaseUrl: instanceA.config.databaseUrl };
    // a second instance on another machine: same database, its own empty folder
    folderB = fs.mkdtempSync(path.join(os.tmpdir(), 'pelinor-instance-b-'));
    const config = loadConfig(
      { DATA_DIR: folderB, DATABASE_URL: instanceA.config.databaseUrl, LOG_LEVEL: 'silent', UPLOAD_STORE: 'database' },
      { appDir: `${folderB}/no-app` },
    );
    instanceB = await buildServer(config, { logger: false, migrate: false });
  });
  afterAll(async () => {
    await instanceB.close();
    await instanceA.close();
    await fresh.drop();
    fs.rmSync(folderB, { recursive: true, force: true });
  });

  it('serves an upload through another instance, cached for good and revalidated by its ETag', async () => {
    const account = await registerAndLogin(instanceA);
    const answer = await uploadPicture(instanceA.app, account, await picture(40, 30));
    expect(answer.statusCode).toBe(200);
    const address = new URL(answer.data!).pathname;
    expect(fs.existsSync(path.join(instanceA.config.uploadsDir, path.basename(address)))).toBe(false);

    const served = await instanceB.inject({ method: 'GET', url: address });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    const again = await instanceB.inject({ method: 'GET', url: address, headers: { 'if-none-match': String(served.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload).toHaveLength(0);
  });

  it('keeps the seed pictures and share QR codes in the database too', async () => {
    const banners = await call(instanceA.app, 'findSysBannerList', { targetId: BannerTarget.HOME_CAROUSEL });
    const banner = await instanceB.inject({ method: 'GET', url: banners.data[0]!.bannerImageUrl });
    expect([banner.statusCode, banner.headers['content-type']]).toEqual([200, 'image/png']);
    const article = await instanceA.app.db.selectFrom('posts').select('id').executeTakeFirstOrThrow();
    const share = await call(instanceA.app, 'sharePageInfo', { articleId: article.id, type: ShareType.ARTICLE });
    expect(share.statusCode).toBe(200);
    const code = await instanceB.inject({ method: 'GET', url: new URL(share.data.codeUrl, 'http://localhost').pathname });
    expect([code.statusCode, code.headers['content-type']]).toEqual([200, 'image/png']);
    expect(fs.existsSync(instanceA.config.uploadsDir) ? fs.readdirSync(instanceA.config.uploadsDir) : []).toEqual([]);
  });

  it.each(['../pelinor.sqlite', 'nothing-here.png', '%2e%2e%2fetc%2fpasswd'])('answers 404 for %s', async (name) => {
    expect((await instanceB.inject({ method: 'GET', url: `/uploads/${name}` })).statusCode).toBe(404);
  });

  it('still finds pictures kept in the folder before the switch', async () => {
    const name = 'earlier-0123456789abcdef.png';
    fs.mkdirSync(instanceA.config.uploadsDir, { recursive: true });
    fs.writeFileSync(path.join(instanceA.config.uploadsDir, name), await picture(8, 8));
    await instanceA.app.db.insertInto('uploads').values({ name, user_id: null, content_type: 'image/png', bytes: 1, width: 8, height: 8, created_at: 0 }).execute();
    expect((await instanceA.app.inject({ method: 'GET', url: `/uploads/${name}` })).statusCode).toBe(200);
  });
});

it('keeps pictures in the folder by default on SQLite, with an ETag and immutable caching', async () => {
  const server = await startTestServer();
  try {
    expect(server.config.uploadStore).toBe('folder');
    const answer = await uploadPicture(server.app, await registerAndLogin(server), await picture(20, 20));
    const name = path.basename(answer.data!);
    expect(fs.existsSync(path.join(server.config.uploadsDir, name))).toBe(true);
    const served = await server.app.inject({ method: 'GET', url: `/uploads/${name}` });
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(served.headers.etag).toBeTruthy();
  } finally {
    await server.close();
  }
});

it('chooses the database store when DATABASE_URL is PostgreSQL', () => {
  expect(loadConfig({ DATABASE_URL: 'postgres://u@h/db' }).uploadStore).toBe('database');
  expect(loadConfig({ DATABASE_URL: 'postgres://u@h/db', UPLOAD_STORE: 'folder' }).uploadStore).toBe('folder');
  expect(() => loadConfig({ UPLOAD_STORE: 's3' })).toThrow('UPLOAD_STORE must be folder or database');
});
