/*
 * Checks the bytes and headers a browser receives, both for files of the built app and for API
 * answers. For files, the server has to pick the right precompressed copy from disk; for API
 * answers, it compresses on the fly once the body is large enough. The file tests recognise a copy
 * by a text prefix, whereas the API tests really decompress the body and compare it with the
 * uncompressed answer. Both groups share one seeded server and a temporary app directory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BannerTarget } from '@pelinor/contract/codes';
import { endpointPath } from '@pelinor/contract/endpoints';
import { signParams } from '@pelinor/contract/signing';
import { formEncode, startTestServer, type TestServer } from '../helpers';

const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('the built app and API answers on the wire', () => {
  let server: TestServer;
  const appDir = mkdtempSync(path.join(os.tmpdir(), 'pelinor-app-'));
  beforeAll(async () => {
    mkdirSync(path.join(appDir, 'assets'), { recursive: true });
    mkdirSync(path.join(appDir, 'static'), { recursive: true });
    // each copy says what it is, so the test sees which one was sent
    for (const [name, text] of [
      ['index.html', '<!doctype html><p>app</p>'],
      ['assets/home-Ab12Cd34.js', 'export const home = 1;'],
      ['static/logo.svg', '<svg/>'],
    ] as const) {
      writeFileSync(path.join(appDir, name), text);
      // These copies are not valid compressed data, so the file tests look only at the prefix and
      // must not try to inflate them.
      writeFileSync(path.join(appDir, `${name}.br`), `br:${text}`);
      writeFileSync(path.join(appDir, `${name}.gz`), `gz:${text}`);
    }
    // Started with seed because the feed read below has to fill more than 1024 bytes.
    server = await startTestServer({ seed: true, config: { appDir } });
  });
  afterAll(async () => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // Brotli wins when both are accepted, even if listed last. Only the hashed asset may be cached
  // for good; the page and the logo keep their names between builds and so must be revalidated.
  it.each([
    ['/', 'br, gzip', 'br', 'br:<!doctype', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'gz:<!doctype', 'no-cache'],
    ['/assets/home-Ab12Cd34.js', 'gzip, deflate, br', 'br', 'br:export', IMMUTABLE],
    ['/assets/home-Ab12Cd34.js', '', undefined, 'export', IMMUTABLE],
    ['/static/logo.svg', 'gzip', 'gzip', 'gz:<svg', 'no-cache'],
  ])('GET %s accepting "%s" sends the %s copy', async (url, accept, encoding, starts, cacheControl) => {
    const answer = await server.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.rawPayload.toString('utf8').startsWith(starts)).toBe(true);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    // Without Vary, a shared cache could hand a compressed copy to a client that cannot read it.
    if (encoding) expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
  });

  // Builds the signed request by hand, as a visitor without token or user, because these tests
  // need the raw bytes and headers. The signature takes its time from the server's own clock
  // setting.
  async function feedPage(acceptEncoding: string | undefined, params: Record<string, string | number>, name: 'findSocialNewsList' | 'findSysBannerList') {
    const pairs = signParams(params, { signingAppId: server.config.signingAppId, token: null, userId: null, nowMs: server.config.now() });
    return server.app.inject({ method: 'GET', url: `${endpointPath(name)}?${formEncode(pairs)}`, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });
  }

  // Pairs each encoding with the function that undoes it.
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('compresses an API answer over 1 KB with %s, to the same envelope', async (encoding, inflate) => {
    const params = { pageNum: 1, pageSize: 20, lableId: '[0]' };
    // The uncompressed answer is the baseline for size and content. Since it comes from a separate
    // request, the envelope must not hold anything that changes from call to call.
    const plain = await feedPage(undefined, params, 'findSocialNewsList');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const packed = await feedPage(encoding, params, 'findSocialNewsList');
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(inflate(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
    // the same answer again: the same bytes, kept compressed
    expect((await feedPage(encoding, params, 'findSocialNewsList')).rawPayload).toEqual(packed.rawPayload);
  });

  // Covers quality values. In "br;q=0.5, gzip" gzip has the default weight of 1 and wins; q=0
  // rules an encoding out, so "*;q=0.2, br;q=0" leaves gzip. When nothing usable remains, the
  // answer goes out uncompressed.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['*', 'br'],
    ['*;q=0.2, br;q=0', 'gzip'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['deflate', undefined],
  ])('answers a feed asked with Accept-Encoding "%s" in %s', async (accept, encoding) => {
    const answer = await feedPage(accept, { pageNum: 1, pageSize: 20, lableId: '[0]' }, 'findSocialNewsList');
    expect(answer.headers['content-encoding']).toBe(encoding);
    // With no encoding the lookup finds no entry, and the bytes pass through unchanged.
    const inflate = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((bytes: Buffer) => bytes);
    expect(JSON.parse(inflate(answer.rawPayload).toString('utf8')).statusCode).toBe(200);
    if (encoding) expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
  });

  it('sends a small API answer as it is', async () => {
    // Both encodings are accepted here, so the missing Content-Encoding can only be due to the
    // size.
    const small = await feedPage('br, gzip', { targetId: BannerTarget.HOME_CAROUSEL }, 'findSysBannerList');
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().statusCode).toBe(200);
  });
});
