/*
 * Answers an app's question whether its installed version is outdated, by comparing the number it
 * sends with the version settings.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceState } from '@/server/state';

export function registerAppVersionRoute(app: FastifyInstance, state: ServiceState): void {
  app.get(
    '/app/version',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['versionCode'],
          properties: {
            versionCode: { type: 'string', pattern: '^[0-9]{1,9}$' },
          },
        },
      },
    },
    async (request) => {
      // The schema lets through only one to nine digits, so this is always an exact whole number.
      const installed = Number((request.query as { versionCode: string }).versionCode);
      const latest = state.settings.appVersion;
      // With 7 as the latest and 5 as the minimum, an installed 5 is offered the update and a 4 is
      // forced to take it.
      return {
        updateAvailable: latest.latestVersionCode > installed,
        forceUpdate: installed < latest.minimumVersionCode,
        latestVersion: latest.latestVersion,
        latestVersionCode: latest.latestVersionCode,
        releaseNotes: latest.releaseNotes,
        apkUrl: latest.apkUrl,
        downloadPageUrl: latest.downloadPageUrl,
      };
    },
  );
}
