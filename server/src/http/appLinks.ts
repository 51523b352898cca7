import type { FastifyInstance } from 'fastify';
import type { AppLinksConfig } from '../config';

/** The share links' path: the app's own route lives in the fragment, which only iOS can match. */
const SHARE_FRAGMENT = '/pagesCircle/shareHtml/*';

/** Digital Asset Links: lets Android open verified share links in the installed app. */
export function assetLinks(links: AppLinksConfig): unknown[] {
  if (links.androidCertFingerprints.length === 0) return [];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: links.androidPackage, sha256_cert_fingerprints: links.androidCertFingerprints },
    },
  ];
}

/** Associated Domains: lets iOS open share links (and nothing else of the site) in the installed app. */
export function appleAppSiteAssociation(links: AppLinksConfig): unknown {
  const details = links.iosAppId ? [{ appIDs: [links.iosAppId], components: [{ '/': '/', '#': SHARE_FRAGMENT }] }] : [];
  return { applinks: { details } };
}

/** Both files are fetched by the phone's system, without redirects and as JSON. */
export function registerAppLinks(app: FastifyInstance, links: AppLinksConfig): void {
  const send = (body: unknown) => JSON.stringify(body);
  app.get('/.well-known/assetlinks.json', async (_request, reply) =>
    reply.type('application/json').header('cache-control', 'public, max-age=3600').send(send(assetLinks(links))),
  );
  app.get('/.well-known/apple-app-site-association', async (_request, reply) =>
    reply.type('application/json').header('cache-control', 'public, max-age=3600').send(send(appleAppSiteAssociation(links))),
  );
}
