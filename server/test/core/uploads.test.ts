/*
 * Sends multipart uploads through the whole server and follows accepted pictures back out through
 * their public address. The tests share one server with lowered limits and one signed-in account;
 * the `PUBLIC_URL` test starts a server of its own. Refusals are checked by status, by message or
 * by both, and cover bad content, oversize pictures and wrong credentials.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, picture, registerAndLogin, startTestServer, type TestAccount, type TestServer } from '../helpers';

describe('uploadFile', () => {
  let server: TestServer;
  let account: TestAccount;
  beforeAll(async () => {
    // Small limits keep the test pictures small: 200,000 bytes per file and 9,000,000 pixels per
    // picture.
    server = await startTestServer({ config: { uploadMaxBytes: 200_000, uploadMaxPixels: 9_000_000 } });
    account = await registerAndLogin(server);
  });
  afterAll(() => server.close());

  // The default headers are evaluated at each call, after `beforeAll` has set `account`. Passing
  // `{}` replaces them completely, which is how a test sends no credentials at all.
  async function upload(parts: Parameters<typeof multipart>[0], headers: Record<string, string> = { 'x-token': account.token, 'x-user-id': account.userId }) {
    const { payload, contentType } = multipart(parts);
    const response = await server.app.inject({ method: 'POST', url: '/v1/base/sys/uploadFile', payload, headers: { 'content-type': contentType, ...headers } });
    return { status: response.statusCode, body: response.json() as { statusCode: number; message: string; data: string | null } };
  }

  it('stores a real PNG under a random name and serves it with its type', async () => {
    const { status, body } = await upload([{ name: 'file', filename: 'me.png', type: 'image/png', body: await picture(64, 48) }]);
    expect(status).toBe(200);
    expect(body.data).toMatch(/^http:\/\/localhost(:80)?\/uploads\/[0-9a-f]{32}\.png$/);
    // The answer is an absolute address, while the picture is fetched by its path from the server
    // under test.
    const served = await server.app.inject({ method: 'GET', url: new URL(body.data!).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // Tells browsers to keep to the declared type instead of guessing one from the bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect((await sharp(served.rawPayload).metadata()).width).toBe(64);
  });

  it('answers addresses under PUBLIC_URL when it is set', async () => {
    const other = await startTestServer({ config: { publicUrl: 'https://pelinor.example.org' } });
    // The second server is closed even when an expectation fails, so it doesn't outlive the test.
    try {
      const owner = await registerAndLogin(other);
      const { payload, contentType } = multipart([{ name: 'file', filename: 'a.png', body: await picture(8, 8) }]);
      const response = await other.app.inject({ method: 'POST', url: '/v1/base/sys/uploadFile', payload, headers: { 'content-type': contentType, 'x-token': owner.token, 'x-user-id': owner.userId } });
      expect(response.json().data).toMatch(/^https:\/\/pelinor\.example\.org\/uploads\/[0-9a-f]{32}\.png$/);
    } finally {
      await other.close();
    }
  });

  it('re-encodes: drops metadata and caps the longest side at 2560 px', async () => {
    const withExif = await sharp({ create: { width: 3000, height: 1000, channels: 3, background: '#888' } })
      .jpeg()
      .withExif({ IFD0: { Copyright: 'secret place', ImageDescription: 'GPS here' } })
      .toBuffer();
    // Proves that the source really carries EXIF data; without this the later `toBeUndefined`
    // could pass for the wrong reason.
    expect((await sharp(withExif).metadata()).exif).toBeDefined();
    const { body } = await upload([{ name: 'file', filename: 'x.jpg', body: withExif }]);
    expect(body.data).toMatch(/\.jpg$/);
    const stored = await server.app.inject({ method: 'GET', url: new URL(body.data!).pathname });
    const meta = await sharp(stored.rawPayload).metadata();
    expect(meta.exif).toBeUndefined();
    // The longest side goes from 3000 to 2560, and the other side follows in proportion: 1000 ×
    // 2560 / 3000 = 853.3, stored as 853.
    expect([meta.width, meta.height]).toEqual([2560, 853]);
    expect(stored.headers['content-type']).toBe('image/jpeg');
  });

  // The first two cases aren't recognised as a supported picture, whatever their name or type
  // says. The third starts with a genuine PNG signature and fails only when it is decoded, hence
  // its different message. The last holds no part called `file`, so it counts as no picture
  // chosen.
  it.each([
    ['a text file named .png', { name: 'file', filename: 'x.png', type: 'image/png', body: 'hello, not a picture' }, '只能上传JPG、PNG、GIF或WebP格式的图片'],
    ['an SVG', { name: 'file', filename: 'x.svg', type: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>' }, '只能上传JPG、PNG、GIF或WebP格式的图片'],
    ['a PNG header over garbage', { name: 'file', filename: 'x.png', body: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 7)]) }, '图片已损坏，无法读取'],
    ['a part under another name', { name: 'picture', filename: 'x.png', body: 'x' }, '请选择要上传的图片'],
  ])('refuses %s', async (_case, part, message) => {
    const { status, body } = await upload([part]);
    expect(status).toBe(400);
    expect(body).toEqual({ statusCode: 400, message, data: null });
  });

  it('refuses a pixel flood', async () => {
    // 3100 × 3000 is 9,300,000 pixels, just above the limit of 9,000,000.
    const { body } = await upload([{ name: 'file', filename: 'big.png', body: await picture(3100, 3000) }]);
    expect(body.message).toBe('图片尺寸过大');
  });

  it('refuses a file over the size limit, announced or not', async () => {
    // 300 × 300 × 3 gives 270,000 raw bytes, and compression level 0 keeps the PNG about that
    // large, above the limit of 200,000 bytes. The values come from a formula, so each run builds
    // the same file.
    const noise = await sharp(Buffer.from(Array.from({ length: 300 * 300 * 3 }, (_, i) => (i * 7919) % 251)), { raw: { width: 300, height: 300, channels: 3 } })
      .png({ compressionLevel: 0 })
      .toBuffer();
    expect(noise.length).toBeGreaterThan(200_000);
    const inBody = await upload([{ name: 'file', filename: 'n.png', body: noise }]);
    // The message gives the limit in units of 1024 bytes: 200,000 / 1024 = 195.3, shown as 195.
    expect(inBody).toMatchObject({ status: 413, body: { message: '图片不能超过195KB' } });
    const announced = await upload([{ name: 'file', filename: 'n.png', body: Buffer.concat([noise, noise]) }]);
    expect(announced.status).toBe(413);
  });

  it.each([
    ['nobody', {}],
    ['the nobody pair', { 'x-token': '-1', 'x-user-id': '-1' }],
    ['an unknown token', { 'x-token': 'forged', 'x-user-id': '1' }],
  ])('refuses an upload from %s', async (_case, headers) => {
    const { status, body } = await upload([{ name: 'file', filename: 'a.png', body: await picture(8, 8) }], headers);
    expect(status).toBe(401);
    expect(body.data).toBeNull();
  });

  // The token alone is not enough: the user id sent with it must be that of the session's owner.
  it('refuses a live token with another user id', async () => {
    const { status } = await upload([{ name: 'file', filename: 'a.png', body: await picture(8, 8) }], { 'x-token': account.token, 'x-user-id': '999999' });
    expect(status).toBe(401);
  });
});
