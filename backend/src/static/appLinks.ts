// The two files with which the phone platforms verify that links to our web site may open the
// app instead of the browser. Their contents are deployment settings: the signed app's ids, which
// only the deployment knows. Without them nothing is claimed and both answer 404.
import type { FastifyInstance } from 'fastify';

export interface AppLinkSettings {
  /** iOS app ids, team id and bundle id ("ABCDE12345.app.holdbook.mobile"). */
  iosAppIds?: readonly string[];
  /** The Android application id. */
  androidPackage?: string;
  /** SHA-256 fingerprints of the Android signing certificates, as colon-separated hex. */
  androidCertFingerprints?: readonly string[];
}

/** The site's paths that belong to the app: shared holdbooks and assets. */
export const APP_LINK_PATHS = ['/holdbooks/*', '/assets/*'] as const;

/** Reads the settings from the environment: comma-separated lists. */
export function appLinkSettingsFromEnv(env: NodeJS.ProcessEnv): AppLinkSettings {
  const list = (text: string | undefined) => (text ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  return {
    iosAppIds: list(env.APP_LINK_IOS_APP_IDS),
    androidPackage: env.APP_LINK_ANDROID_PACKAGE?.trim() || undefined,
    androidCertFingerprints: list(env.APP_LINK_ANDROID_CERT_SHA256),
  };
}

export function appleAppSiteAssociation(settings: AppLinkSettings): object | null {
  const appIDs = settings.iosAppIds ?? [];
  if (!appIDs.length) return null;
  return {
    applinks: {
      // Both forms, for the platform versions that read only one of them.
      apps: [],
      details: appIDs.map((appID) => ({
        appID,
        appIDs: [appID],
        paths: [...APP_LINK_PATHS],
        components: APP_LINK_PATHS.map((path) => ({ '/': path })),
      })),
    },
  };
}

export function assetLinks(settings: AppLinkSettings): object[] | null {
  const fingerprints = settings.androidCertFingerprints ?? [];
  if (!settings.androidPackage || !fingerprints.length) return null;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: settings.androidPackage, sha256_cert_fingerprints: [...fingerprints] },
    },
  ];
}

export async function registerAppLinks(app: FastifyInstance, settings: AppLinkSettings = {}): Promise<void> {
  const files: [string, object | null][] = [
    // Served without a file extension, and as JSON: the platform refuses it otherwise.
    ['/.well-known/apple-app-site-association', appleAppSiteAssociation(settings)],
    ['/.well-known/assetlinks.json', assetLinks(settings)],
  ];
  for (const [url, body] of files) {
    const text = body === null ? null : JSON.stringify(body);
    app.get(url, async (_request, reply) => {
      if (text === null) return reply.code(404).type('application/json').send({ error: 'Not found' });
      return reply.type('application/json').header('cache-control', 'public, max-age=3600').send(text);
    });
  }
}
