/*
 * Checks how the server delivers a built single-page console under /admin next to the main app at
 * the root. Small stand-alone builds are written to a temporary directory, a server is pointed at
 * them, and requests are injected without a network port. Screen addresses must fall back to the
 * console's page, while absent files, API paths and other methods must get a JSON 404. A separate
 * server shows what happens without a console build.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helpers';

/**
 * One year in seconds (365 × 86400), expected only for the asset whose file name carries a hash.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('the operators\' console under /admin', () => {
  let server: TestServer;
  const root = mkdtempSync(path.join(os.tmpdir(), 'pelinor-admin-'));
  const appDir = path.join(root, 'app');
  const adminDir = path.join(root, 'admin');
  beforeAll(async () => {
    mkdirSync(appDir, { recursive: true });
    mkdirSync(path.join(adminDir, 'assets'), { recursive: true });
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><p>app</p>');
    for (const [name, text] of [
      ['index.html', '<!doctype html><p>console</p>'],
      ['assets/index-Zx98Yw76.js', 'export const console = 1;'],
    ] as const) {
      writeFileSync(path.join(adminDir, name), text);
      // The .br copy is plain text with a prefix, not real Brotli, so the start of the body tells
      // which file was sent.
      writeFileSync(path.join(adminDir, `${name}.br`), `br:${text}`);
    }
    server = await startTestServer({ config: { appDir, adminDir } });
  });
  // The server is closed before the directory it reads from is removed.
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Columns are address, Accept-Encoding, start of the body and Cache-Control. The last row guards
  // the neighbour: the root must still give the app's page, not the console's.
  it.each([
    ['/admin', '', '<!doctype html><p>console', 'no-cache'],
    ['/admin/', '', '<!doctype html><p>console', 'no-cache'],
    ['/admin/assets/index-Zx98Yw76.js', 'br', 'br:export', IMMUTABLE],
    // screens route in the browser: any screen address gets the console's page
    ['/admin/reports', '', '<!doctype html><p>console', 'no-cache'],
    ['/admin/users/12?tab=posts', '', '<!doctype html><p>console', 'no-cache'],
    ['/', '', '<!doctype html><p>app', 'no-cache'],
  ])('GET %s accepting "%s"', async (url, accept, starts, cacheControl) => {
    // An empty entry sends no Accept-Encoding header at all, which must yield the uncompressed
    // file.
    const answer = await server.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(answer.statusCode).toBe(200);
    expect(answer.rawPayload.toString('utf8').startsWith(starts)).toBe(true);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['content-security-policy']).toMatch(/script-src 'self'/);
  });

  // The fallback to the page has limits: a path that looks like a file, one under /admin/api, or a
  // POST to a real screen address must not be answered with HTML and 200.
  it.each([
    ['GET', '/admin/assets/gone-11111111.js'],
    ['GET', '/admin/api/no-such-thing'],
    ['GET', '/admin/robots.txt'],
    ['POST', '/admin/reports'],
  ])('%s %s is not found, not the console page', async (method, url) => {
    const answer = await server.app.inject({ method: method as 'GET' | 'POST', url });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toMatchObject({ statusCode: 404 });
  });

  it('is not served when the console was never built', async () => {
    // This directory is never created. The app's directory still exists, so the check on the body
    // also rules out console text arriving by another way.
    const bare = await startTestServer({ config: { appDir, adminDir: path.join(root, 'missing') } });
    try {
      const answer = await bare.app.inject({ method: 'GET', url: '/admin/reports' });
      expect(answer.statusCode).toBe(404);
      expect(answer.body).not.toContain('console');
    } finally {
      await bare.close();
    }
  });
});
