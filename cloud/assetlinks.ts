import type { FastifyInstance } from 'fastify';

/** The Android package whose verified links the web hosts vouch for. */
export const defaultAndroidPackage = 'app.examprep.store';

const fingerprint = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/**
 * The Digital Asset Links statement of the app's web hosts, from the settings
 * ANDROID_PACKAGE_NAME and ANDROID_CERT_FINGERPRINTS (comma-separated SHA-256 fingerprints of
 * the signing certificates). A malformed fingerprint is refused rather than published.
 */
export function assetLinks(env: NodeJS.ProcessEnv = process.env): object[] {
  const packageName = env.ANDROID_PACKAGE_NAME || defaultAndroidPackage;
  const prints = (env.ANDROID_CERT_FINGERPRINTS ?? '')
    .split(',')
    .map((p) => p.trim().toUpperCase())
    .filter((p) => p !== '');
  for (const p of prints) {
    if (!fingerprint.test(p))
      throw new Error(`ANDROID_CERT_FINGERPRINTS: not a SHA-256 fingerprint: ${p}`);
  }
  if (prints.length === 0) return [];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: prints,
      },
    },
  ];
}

export function registerAssetLinks(
  app: FastifyInstance,
  env: NodeJS.ProcessEnv = process.env,
): void {
  const body = JSON.stringify(assetLinks(env));
  app.get('/.well-known/assetlinks.json', (_req, reply) => {
    void reply.type('application/json').header('cache-control', 'public, max-age=3600').send(body);
  });
}
