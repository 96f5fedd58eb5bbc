// The committed Android project against the app: link paths, permissions, ids, notification
// channel and the one Capacitor line.
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { otherHostLinkPaths, storeHostLinkPaths } from '../../src/core/linkPaths';
import { NOTIFICATION_CHANNEL, SMALL_ICON } from '../../src/core/notifiers/AuthNotifier';
import { assetLinks } from '../../cloud/assetlinks';

const read = (path: string) => readFileSync(path, 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const appGradle = read('android/app/build.gradle');

interface Filter {
  autoVerify: boolean;
  actions: string[];
  categories: string[];
  schemes: string[];
  hosts: string[];
  paths: string[];
}

function attr(tag: string, name: string): string[] {
  return [...tag.matchAll(new RegExp(`android:${name}="([^"]*)"`, 'g'))].map((m) => m[1]!);
}

function intentFilters(xml: string): Filter[] {
  return [...xml.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(
    ([, open, body]) => ({
      autoVerify: /android:autoVerify="true"/.test(open!),
      actions: [...body!.matchAll(/<action [^>]*>/g)].flatMap((m) => attr(m[0], 'name')),
      categories: [...body!.matchAll(/<category [^>]*>/g)].flatMap((m) => attr(m[0], 'name')),
      schemes: [...body!.matchAll(/<data [^>]*>/g)].flatMap((m) => attr(m[0], 'scheme')),
      hosts: [...body!.matchAll(/<data [^>]*>/g)].flatMap((m) => attr(m[0], 'host')),
      paths: [...body!.matchAll(/<data [^>]*>/g)].flatMap((m) => attr(m[0], 'path')),
    }),
  );
}

describe('Android manifest', () => {
  const links = intentFilters(manifest).filter((f) =>
    f.actions.includes('android.intent.action.VIEW'),
  );

  it.each([
    ['the store host (verified)', '${storeLinkHost}', storeHostLinkPaths, true],
    ['other hosts', '${otherLinkHost}', otherHostLinkPaths, false],
  ] as const)('opens the app paths of %s', (_name, host, paths, verified) => {
    const filter = links.find((f) => f.hosts.includes(host));
    expect(filter, `an intent filter for ${host}`).toBeDefined();
    expect(filter!.hosts).toEqual([host]);
    expect(filter!.schemes).toEqual(['https']);
    expect([...filter!.paths].sort()).toEqual([...paths].sort());
    expect(filter!.autoVerify).toBe(verified);
    expect(filter!.categories).toEqual(
      expect.arrayContaining([
        'android.intent.category.DEFAULT',
        'android.intent.category.BROWSABLE',
      ]),
    );
  });

  it('has no link filter beyond those two', () => {
    expect(links).toHaveLength(2);
  });

  it('gives both link hosts a value in the app build', () => {
    for (const key of ['storeLinkHost', 'otherLinkHost']) {
      expect(appGradle).toMatch(new RegExp(`${key}: linkSetting\\('[A-Z_]+', '[a-z0-9.-]+'\\)`));
    }
  });

  it('asks for the network and notification permissions', () => {
    const permissions = [...manifest.matchAll(/<uses-permission [^>]*>/g)].flatMap((m) =>
      attr(m[0], 'name'),
    );
    expect(permissions.sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
  });

  it('routes push messages to the app channel with its small icon', () => {
    expect(manifest).toMatch(
      new RegExp(
        `android:name="com.google.firebase.messaging.default_notification_channel_id"\\s+android:value="${NOTIFICATION_CHANNEL.id}"`,
      ),
    );
    const icon = SMALL_ICON.replace('@drawable/', '');
    expect(manifest).toContain(`android:resource="@drawable/${icon}"`);
    expect(existsSync(`android/app/src/main/res/drawable/${icon}.xml`)).toBe(true);
    expect(capacitorConfig.plugins?.LocalNotifications).toMatchObject({ smallIcon: icon });
  });

  it('carries the app id and name of the Capacitor settings', () => {
    expect(appGradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(appGradle).toContain(`namespace "${capacitorConfig.appId}"`);
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain(`<string name="app_name">${capacitorConfig.appName}</string>`);
    expect(strings).toContain(`<string name="package_name">${capacitorConfig.appId}</string>`);
    const activity = `android/app/src/main/java/${capacitorConfig.appId!.replaceAll('.', '/')}/MainActivity.java`;
    expect(read(activity)).toContain(`package ${capacitorConfig.appId};`);
  });

  it('draws a white status bar with dark icons from the first frame', () => {
    const styles = read('android/app/src/main/res/values/styles.xml');
    expect(styles).toContain('<item name="android:statusBarColor">#FFFFFF</item>');
    expect(styles).toContain('<item name="android:windowLightStatusBar">true</item>');
  });
});

describe('Capacitor packages', () => {
  const pkg = JSON.parse(read('package.json')) as {
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
  };
  const lock = JSON.parse(read('package-lock.json')) as {
    packages: Record<string, { version: string }>;
  };
  const all = { ...pkg.dependencies, ...pkg.devDependencies };
  const native = Object.keys(all).filter(
    (name) =>
      name.startsWith('@capacitor/') ||
      name.startsWith('@capacitor-firebase/') ||
      name.startsWith('@capawesome/') ||
      name.startsWith('@capgo/'),
  );
  const major = (name: string) => lock.packages[`node_modules/${name}`]!.version.split('.')[0];

  it('are all on the major line of @capacitor/core, CLI and android included', () => {
    const core = major('@capacitor/core');
    expect(native).toEqual(expect.arrayContaining(['@capacitor/cli', '@capacitor/android']));
    expect(Object.fromEntries(native.map((n) => [n, major(n)]))).toEqual(
      Object.fromEntries(native.map((n) => [n, core])),
    );
  });

  it('each plugin is linked into the Android project (npx cap sync android)', () => {
    const settings = read('android/capacitor.settings.gradle');
    const plugins = native.filter(
      (n) => !['@capacitor/core', '@capacitor/cli', '@capacitor/android'].includes(n),
    );
    for (const name of plugins) {
      expect(settings, name).toContain(`new File('../node_modules/${name}/android')`);
    }
  });
});

describe('assetLinks', () => {
  const print = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

  it.each([
    ['no fingerprints', {}, []],
    [
      'one fingerprint, lower case',
      { ANDROID_CERT_FINGERPRINTS: print },
      [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: capacitorConfig.appId,
            sha256_cert_fingerprints: [print.toUpperCase()],
          },
        },
      ],
    ],
  ])('with %s', (_name, env, expected) => {
    expect(assetLinks(env)).toEqual(expected);
  });

  it.each(['AB:CD', `${print}:00`, 'not a fingerprint'])(
    'refuses the malformed fingerprint %s',
    (bad) => {
      expect(() => assetLinks({ ANDROID_CERT_FINGERPRINTS: bad })).toThrow(
        /not a SHA-256 fingerprint/,
      );
    },
  );
});

describe('/.well-known/assetlinks.json', () => {
  it('serves the statement of the settings as JSON', async () => {
    const { createTestCloud } = await import('../../cloud/functions/testing');
    const { registerAssetLinks } = await import('../../cloud/assetlinks');
    const print = Array(32).fill('AB').join(':');
    const cloud = await createTestCloud((app) =>
      registerAssetLinks(app, {
        ANDROID_PACKAGE_NAME: 'app.example.other',
        ANDROID_CERT_FINGERPRINTS: print,
      }),
    );
    try {
      const answer = await cloud.fetch('http://cloud/.well-known/assetlinks.json');
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await answer.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'app.example.other',
            sha256_cert_fingerprints: [print],
          },
        },
      ]);
    } finally {
      await cloud.close();
    }
  });
});
