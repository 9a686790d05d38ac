import type { FastifyInstance } from 'fastify';

import type { Settings } from '../config';
import { fail } from '../envelope';

/** The pages of the service that the app opens itself when it is installed. */
export const APP_LINK_PATHS = ['/reset-password*'];

/**
 * The association files that let a phone open the service's reset links in the app (Android App
 * Links, iOS Universal Links). Each is served only when its settings name the app.
 */
export function appLinkRoutes(app: FastifyInstance, settings: Settings): void {
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (settings.androidCertSha256.length === 0) {
      return reply.code(404).send(fail('Android App Links are not set up (ANDROID_CERT_SHA256)'));
    }
    return reply.type('application/json').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: settings.androidPackage,
          sha256_cert_fingerprints: settings.androidCertSha256,
        },
      },
    ]);
  });

  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (!settings.appleTeamId) {
      return reply.code(404).send(fail('Universal Links are not set up (APPLE_TEAM_ID)'));
    }
    const appId = `${settings.appleTeamId}.${settings.iosBundleId}`;
    return reply.type('application/json').send({
      applinks: {
        apps: [],
        // "appID" and "paths" for iOS 12 and earlier, "appIDs" and "components" for later ones.
        details: [
          {
            appID: appId,
            paths: APP_LINK_PATHS,
            appIDs: [appId],
            components: APP_LINK_PATHS.map((path) => ({ '/': path })),
          },
        ],
      },
    });
  });
}
