import type { FastifyPluginAsync } from 'fastify';

/** Who may open this host's page addresses: the app's package and signing keys, its team. */
export interface AppLinks {
  androidPackage: string;
  /** SHA-256 fingerprints of the release signing certificates, AA:BB:… */
  androidCerts: string[];
  iosBundleId: string;
  iosTeamId?: string;
}

export const APP_IDS = { android: 'com.yuexian.viplumo', ios: 'com.yuexian.viplumo' };

// The web build's page addresses that open the installed app (the app config's intent filter
// lists the same); content pages under /m/ stay in the browser.
export const APP_LINK_PATHS = ['/', '/home', '/login', '/privacy', '/web', '/download', '/lesson'];

const JSON_HEADERS = {
  'content-type': 'application/json',
  'cache-control': 'public, max-age=3600',
};

const strings = { type: 'array', items: { type: 'string' } } as const;
const notFound = { 404: { type: 'object', additionalProperties: true } } as const;

const assetLinksReply = {
  200: {
    type: 'array',
    items: {
      type: 'object',
      required: ['relation', 'target'],
      properties: {
        relation: strings,
        target: {
          type: 'object',
          required: ['namespace', 'package_name', 'sha256_cert_fingerprints'],
          properties: {
            namespace: { const: 'android_app' },
            package_name: { type: 'string' },
            sha256_cert_fingerprints: strings,
          },
        },
      },
    },
  },
  ...notFound,
} as const;

const component = {
  type: 'object',
  required: ['/'],
  properties: { '/': { type: 'string' }, exclude: { type: 'boolean' } },
} as const;

const siteAssociationReply = {
  200: {
    type: 'object',
    required: ['applinks'],
    properties: {
      applinks: {
        type: 'object',
        required: ['details'],
        properties: {
          details: {
            type: 'array',
            items: {
              type: 'object',
              required: ['appIDs', 'components'],
              properties: { appIDs: strings, components: { type: 'array', items: component } },
            },
          },
        },
      },
    },
  },
  ...notFound,
} as const;

/**
 * The files Android and iOS fetch to verify that this host vouches for the app. Each answers
 * 404 until its settings are there, so an unconfigured server claims no app.
 */
export const appLinkRoutes: FastifyPluginAsync<AppLinks> = async (app, links) => {
  app.get(
    '/.well-known/assetlinks.json',
    { schema: { response: assetLinksReply } },
    async (_req, reply) => {
      if (links.androidCerts.length === 0) return reply.callNotFound();
      return reply.headers(JSON_HEADERS).send([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: links.androidPackage,
            sha256_cert_fingerprints: links.androidCerts,
          },
        },
      ]);
    },
  );
  app.get(
    '/.well-known/apple-app-site-association',
    { schema: { response: siteAssociationReply } },
    async (_req, reply) => {
      if (!links.iosTeamId) return reply.callNotFound();
      return reply.headers(JSON_HEADERS).send({
        applinks: {
          details: [
            {
              appIDs: [`${links.iosTeamId}.${links.iosBundleId}`],
              components: [
                { '/': '/m/*', exclude: true },
                ...APP_LINK_PATHS.map((path) => ({ '/': path })),
              ],
            },
          ],
        },
      });
    },
  );
};
