/*
 * Checks the two files under /.well-known that let Android and iOS open the site's links in the
 * app. One server gets its settings from environment-style values passed through loadConfig, the
 * other runs without them, so the tests see both the filled and the empty form. The last test
 * needs no server: it feeds malformed values straight to loadConfig.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../../src/config';
import { startTestServer, type TestServer } from '../helpers';

/**
 * Makes 32 lowercase hex pairs joined by colons: i = 2 gives 14, written 0e, and the last, i = 31,
 * gives 217, written d9. The values stay below 256, so two digits are enough.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').slice(-2)).join(':');

describe('well-known app link files', () => {
  let configured: TestServer;
  let bare: TestServer;
  beforeAll(async () => {
    // Going through loadConfig, rather than writing the object by hand, puts the parsing of these
    // variables under test too.
    const appLinks = loadConfig({ ANDROID_CERT_SHA256: FINGERPRINT, IOS_TEAM_ID: 'AB12CD34EF' }).appLinks;
    configured = await startTestServer({ config: { appLinks } });
    bare = await startTestServer();
  });
  afterAll(async () => {
    await configured.close();
    await bare.close();
  });

  // The fingerprint went in as lowercase and must come out in uppercase. The package name was not
  // set, so the expected one is the default.
  it('vouches for the configured Android package and signing certificate', async () => {
    const answer = await configured.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.pelinor.app', sha256_cert_fingerprints: [FINGERPRINT.toUpperCase()] },
      },
    ]);
  });

  // The app id is the team id, a dot and the default bundle id. The share page lives in the URL
  // fragment, so the rule matches "/" plus a "#" pattern; a rule on the path alone would claim the
  // whole home page.
  it('claims only the share page route for the configured iOS app', async () => {
    const answer = await configured.app.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.json()).toEqual({ applinks: { details: [{ appIDs: ['AB12CD34EF.com.pelinor.app'], components: [{ '/': '/', '#': '/pagesCircle/shareHtml/*' }] }] } });
  });

  // Both files still answer with valid JSON that lists no app, so this setup needs no special case
  // in the client.
  it('vouches for no app while nothing is configured', async () => {
    expect((await bare.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' })).json()).toEqual([]);
    expect((await bare.app.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' })).json()).toEqual({ applinks: { details: [] } });
  });

  // One malformed value per row, with the other variables left unset, so the error can only come
  // from the one named.
  it.each([
    ['ANDROID_CERT_SHA256', 'AB:CD'],
    ['IOS_TEAM_ID', 'short'],
    ['ANDROID_PACKAGE_NAME', 'not a package'],
    ['IOS_BUNDLE_ID', '../etc'],
  ])('refuses a malformed %s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    // The message must contain the variable's name, so that whoever starts the server knows which
    // setting to correct.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
