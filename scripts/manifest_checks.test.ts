import { AndroidConfig, XML } from 'expo/config-plugins';

import type { StoreName } from '../src/core/config/build_settings';
import {
  rivalStores,
  type StoreIdentity,
  storeIdentity,
} from '../src/core/config/store_identities';
import {
  describePermissions,
  type Expectations,
  findManifestProblems,
  type GeneratedProject,
  type StoreMarks,
} from './manifest_checks';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

// As scripts/check_manifest.mjs hands the stores to the checks.
const marks = ({ title, packageName, schemes, domains }: StoreIdentity): StoreMarks => ({
  name: title.en,
  packageName,
  schemes,
  domains,
});
const storeExpectations = (store: StoreName): Expectations['store'] => {
  const own = storeIdentity(store);
  return { own: own && marks(own), rivals: rivalStores(store).map(marks) };
};

const EXPECTED: Expectations = {
  androidPackage: 'ir.shop.app',
  version: '1.4.0',
  appLinkHosts: ['shop.ir', 'www.shop.ir'],
  store: storeExpectations('play'),
};

const BUILD_GRADLE = `
android {
    defaultConfig {
        applicationId 'ir.shop.app'
        versionCode 1
        versionName "1.4.0"
    }
}
apply plugin: 'com.google.gms.google-services'`;

// The shape prebuild generates for this app, cut down to what the checks read.
const PERMISSIONS = `
  <uses-permission android:name="android.permission.ACCESS_WIFI_STATE" tools:node="remove"/>
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>
  <uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED" tools:node="remove"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  <uses-permission android:name="android.permission.VIBRATE"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"/>`;
const QUERIES = `
  <queries>
    <intent>
      <action android:name="android.intent.action.VIEW"/>
      <category android:name="android.intent.category.BROWSABLE"/>
      <data android:scheme="https"/>
    </intent>
    <intent><action android:name="android.media.action.IMAGE_CAPTURE"/></intent>
    <intent><action android:name="android.media.action.VIDEO_CAPTURE"/></intent>
    <package android:name="com.android.vending"/>
  </queries>`;
const APP_LINKS = `
      <intent-filter android:autoVerify="true">
        <action android:name="android.intent.action.VIEW"/>
        <data android:scheme="https" android:host="shop.ir"/>
        <data android:scheme="https" android:host="www.shop.ir"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <category android:name="android.intent.category.DEFAULT"/>
      </intent-filter>`;
const NOTIFICATION_DEFAULTS = `
    <meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="kalivora_default"/>
    <meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color/notification_icon_color"/>
    <meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>
    <meta-data android:name="expo.modules.notifications.default_notification_color" android:resource="@color/notification_icon_color"/>
    <meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>`;

/** The fixture's permissions with `name` declared instead of blocked. */
function unblocked(name: string): string {
  const blocked = `<uses-permission android:name="android.permission.${name}" tools:node="remove"/>`;
  if (!PERMISSIONS.includes(blocked)) throw new Error(`the fixture does not block ${name}`);
  return PERMISSIONS.replace(
    blocked,
    `<uses-permission android:name="android.permission.${name}"/>`,
  );
}

function appManifest(
  parts: { permissions?: string; queries?: string; appLinks?: string; metaData?: string } = {},
) {
  const {
    permissions = PERMISSIONS,
    queries = QUERIES,
    appLinks = APP_LINKS,
    metaData = NOTIFICATION_DEFAULTS,
  } = parts;
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${permissions}
  ${queries}
  <application android:name=".MainApplication" android:supportsRtl="true">
    ${metaData}
    <activity android:name=".MainActivity" android:exported="true" android:screenOrientation="sensorPortrait">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
      ${appLinks}
    </activity>
  </application>
</manifest>`;
}

function libraryManifest(...permissions: string[]): string {
  const entries = permissions.map((name) => `<uses-permission android:name="${name}"/>`);
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${entries.join('')}</manifest>`;
}

/** A library manifest with a service that receives push messages. */
function pushLibraryManifest(service: string, ...permissions: string[]): string {
  return libraryManifest(...permissions).replace(
    '</manifest>',
    `<application><service android:name="${service}" android:exported="false"><intent-filter><action android:name="com.google.firebase.MESSAGING_EVENT"/></intent-filter></service></application></manifest>`,
  );
}

// What the linked libraries bring today, among them permissions the app manifest blocks.
const LIBRARIES = {
  '@react-native-community/netinfo': libraryManifest(
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.ACCESS_WIFI_STATE',
  ),
  'expo-file-system': libraryManifest(
    'android.permission.INTERNET',
    'android.permission.READ_EXTERNAL_STORAGE',
  ),
  'androidx.core': libraryManifest('ir.shop.app.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION'),
  'expo-notifications': pushLibraryManifest(
    '.service.ExpoFirebaseMessagingService',
    'android.permission.RECEIVE_BOOT_COMPLETED',
  ),
};

const parse = async (xml: string) => (await XML.parseXMLAsync(xml)) as unknown as Manifest;

async function project(
  app: string,
  libraries: Record<string, string> = LIBRARIES,
  buildGradle = BUILD_GRADLE,
): Promise<GeneratedProject> {
  return {
    manifest: await parse(app),
    buildGradle,
    libraries: await Promise.all(
      Object.entries(libraries).map(async ([source, xml]) => ({
        source,
        manifest: await parse(xml),
      })),
    ),
  };
}

describe('findManifestProblems', () => {
  it('finds nothing in a project that carries the settings, whatever the libraries remove', async () => {
    expect(findManifestProblems(await project(appManifest(), LIBRARIES), EXPECTED)).toEqual([]);
  });

  it.each<[string, string, RegExp[]]>([
    [
      'draws over other apps',
      unblocked('SYSTEM_ALERT_WINDOW'),
      [
        /^SYSTEM_ALERT_WINDOW is not blocked \(declared by app manifest\): the app manifest must remove it with tools:node="remove", since nothing of the app draws over other apps/,
      ],
    ],
    [
      'leaves a library free to bring back what the app does not use',
      PERMISSIONS.replace(
        '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>',
        '',
      ),
      [
        /^READ_EXTERNAL_STORAGE is not blocked \(declared by expo-file-system\): the app manifest must remove it/,
      ],
    ],
    [
      'asks for a permission outside the list',
      `${PERMISSIONS}<uses-permission android:name="android.permission.READ_CONTACTS"/>`,
      [/^READ_CONTACTS \(from app manifest\) is not an allowed permission/],
    ],
    [
      'declares the camera permission',
      `${PERMISSIONS}<uses-permission android:name="android.permission.CAMERA"/>`,
      [/^CAMERA must not appear \(from app manifest\)/],
    ],
    [
      'lets downloads write shared storage on every release',
      PERMISSIONS.replace('android:maxSdkVersion="28"', 'android:maxSdkVersion="32"'),
      [/^WRITE_EXTERNAL_STORAGE must be declared once, with android:maxSdkVersion="28"/],
    ],
    [
      'does not ask to show notifications',
      PERMISSIONS.replace(
        '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>',
        '',
      ),
      [/^POST_NOTIFICATIONS is not declared exactly once/],
    ],
  ])('reports a manifest that %s', async (_, permissions, expected) => {
    const problems = findManifestProblems(await project(appManifest({ permissions })), EXPECTED);
    expect(problems).toEqual(expected.map((problem) => expect.stringMatching(problem)));
  });

  it('reports a permission that is not blocked, and a library that brings one outside the list', async () => {
    const permissions = unblocked('ACCESS_WIFI_STATE').replace(
      '<uses-permission android:name="android.permission.ACCESS_WIFI_STATE"/>',
      '',
    );
    const libraries = {
      ...LIBRARIES,
      'some-map-library': libraryManifest('android.permission.ACCESS_FINE_LOCATION'),
    };
    const problems = findManifestProblems(
      await project(appManifest({ permissions }), libraries),
      EXPECTED,
    );
    expect(problems).toEqual([
      expect.stringMatching(
        /^ACCESS_FINE_LOCATION \(from some-map-library\) is not an allowed permission: block it, or add it/,
      ),
      expect.stringMatching(
        /^ACCESS_WIFI_STATE is not blocked \(declared by @react-native-community\/netinfo\): the app manifest must remove it/,
      ),
    ]);
  });

  it('reports the camera queries that are missing', async () => {
    const queries = QUERIES.replace(
      '<intent><action android:name="android.media.action.VIDEO_CAPTURE"/></intent>',
      '',
    );
    const withoutVideo = findManifestProblems(await project(appManifest({ queries })), EXPECTED);
    expect(withoutVideo).toEqual([
      '<queries> has no intent for android.media.action.VIDEO_CAPTURE: a file input with capture cannot open the camera on Android 11+',
    ]);
    const withoutAny = findManifestProblems(await project(appManifest({ queries: '' })), EXPECTED);
    expect(withoutAny).toEqual([
      expect.stringContaining('android.media.action.IMAGE_CAPTURE'),
      expect.stringContaining('android.media.action.VIDEO_CAPTURE'),
      expect.stringContaining("does not name Google Play's app"),
    ]);
  });

  it.each<[string, string, string[]]>([
    [
      'is missing',
      '',
      [
        'the main activity has no App Links filter (autoVerify, VIEW, BROWSABLE, DEFAULT, https) for shop.ir and www.shop.ir',
      ],
    ],
    [
      'is not verified',
      APP_LINKS.replace(' android:autoVerify="true"', ''),
      [expect.stringMatching(/^the main activity has no App Links filter/)],
    ],
    [
      'leaves out the www. form',
      APP_LINKS.replace('<data android:scheme="https" android:host="www.shop.ir"/>', ''),
      ['the App Links filter does not cover www.shop.ir'],
    ],
    [
      'takes plain http and another site',
      APP_LINKS.replace(
        '<data android:scheme="https" android:host="www.shop.ir"/>',
        '<data android:scheme="http" android:host="www.shop.ir"/><data android:scheme="https" android:host="other.ir"/>',
      ),
      [
        'the App Links filter accepts the scheme http; links open the app over https only',
        "the App Links filter covers other.ir, which is not the site's domain or its www. form",
      ],
    ],
    [
      'is not offered to browsers',
      APP_LINKS.replace('<category android:name="android.intent.category.BROWSABLE"/>', ''),
      ['the App Links filter lacks the category BROWSABLE'],
    ],
  ])('reports an App Links filter that %s', async (_, appLinks, problems) => {
    expect(findManifestProblems(await project(appManifest({ appLinks })), EXPECTED)).toEqual(
      problems,
    );
  });

  it('wants no App Links filter from a build without App Links', async () => {
    const loopback = { ...EXPECTED, appLinkHosts: [] };
    expect(findManifestProblems(await project(appManifest()), loopback)).toEqual([
      'an App Links filter is declared, but the build has none',
    ]);
    expect(findManifestProblems(await project(appManifest({ appLinks: '' })), loopback)).toEqual(
      [],
    );
  });

  it.each<[string, StoreName, string, string[]]>([
    [
      'a play build that cannot see its own store',
      'play',
      QUERIES.replace('<package android:name="com.android.vending"/>', ''),
      [
        "<queries> does not name Google Play's app com.android.vending: the app cannot tell on Android 11+ whether its store is installed",
      ],
    ],
    [
      "a play build that looks for Cafe Bazaar's app",
      'play',
      QUERIES.replace(
        '<package android:name="com.android.vending"/>',
        '<package android:name="com.android.vending"/><package android:name="com.farsitel.bazaar"/>',
      ),
      [
        '<queries> of app manifest names Cafe Bazaar (its app com.farsitel.bazaar): a build for Google Play names no other store',
      ],
    ],
    [
      "a Bazaar build that asks for Play's and Myket's addresses",
      'bazaar',
      QUERIES.replace('com.android.vending', 'com.farsitel.bazaar').replace(
        '</queries>',
        `<intent><action android:name="android.intent.action.VIEW"/><data android:scheme="MARKET"/></intent>
         <intent><action android:name="android.intent.action.VIEW"/><data android:scheme="https" android:host="*.myket.ir"/></intent>
         <intent><action android:name="android.intent.action.VIEW"/><data android:scheme="https" android:host="play.google.com"/></intent>
         </queries>`,
      ),
      [
        '<queries> of app manifest names Google Play (the scheme market:, the host play.google.com): a build for Cafe Bazaar names no other store',
        '<queries> of app manifest names Myket (the host *.myket.ir): a build for Cafe Bazaar names no other store',
      ],
    ],
    [
      'a Myket build that also queries a messenger',
      'myket',
      QUERIES.replace('com.android.vending', 'ir.mservices.market').replace(
        '</queries>',
        '<package android:name="com.whatsapp"/></queries>',
      ),
      [
        "<queries> names the package com.whatsapp: the app manifest queries its own store's app only",
      ],
    ],
    [
      'a direct build that names a store',
      'direct',
      QUERIES,
      [
        '<queries> of app manifest names Google Play (its app com.android.vending): a build for no store names no other store',
      ],
    ],
    ['a direct build that names none', 'direct', QUERIES.replace(/<package [^>]*>/, ''), []],
    [
      'a Bazaar build that names Bazaar alone',
      'bazaar',
      QUERIES.replace('com.android.vending', 'com.farsitel.bazaar'),
      [],
    ],
  ])('reports the store queries of %s', async (_, store, queries, problems) => {
    const expected = { ...EXPECTED, store: storeExpectations(store) };
    expect(findManifestProblems(await project(appManifest({ queries })), expected)).toEqual(
      problems,
    );
  });

  it("reports a library that queries a rival store's app, which the merge would bring in", async () => {
    const libraries = {
      ...LIBRARIES,
      'some-rating-library': `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><queries><package android:name="ir.mservices.market"/></queries></manifest>`,
    };
    expect(findManifestProblems(await project(appManifest(), libraries), EXPECTED)).toEqual([
      '<queries> of some-rating-library names Myket (its app ir.mservices.market): a build for Google Play names no other store',
    ]);
  });

  it('reports an application id or version name other than the settings', async () => {
    const gradle = BUILD_GRADLE.replace("'ir.shop.app'", "'com.kalivora.app'").replace(
      '"1.4.0"',
      '"1.0.0"',
    );
    expect(findManifestProblems(await project(appManifest(), LIBRARIES, gradle), EXPECTED)).toEqual(
      [
        'applicationId is com.kalivora.app, expected ir.shop.app',
        'versionName is 1.0.0, expected 1.4.0',
      ],
    );
  });
});

describe('findManifestProblems on notifications', () => {
  it.each<[string, Record<string, string>, string, string, string[]]>([
    [
      'carries a second push service',
      {
        ...LIBRARIES,
        '@react-native-firebase/messaging': pushLibraryManifest(
          'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService',
        ),
      },
      NOTIFICATION_DEFAULTS,
      BUILD_GRADLE,
      [
        'push services are [expo-notifications: ExpoFirebaseMessagingService, @react-native-firebase/messaging: ReactNativeFirebaseMessagingService], expected only expo-notifications: ExpoFirebaseMessagingService',
        '@react-native-firebase/messaging is linked into the build',
      ],
    ],
    [
      'links Notifee, with its boot receiver and alarms',
      {
        ...LIBRARIES,
        '@notifee/react-native': libraryManifest(
          'android.permission.RECEIVE_BOOT_COMPLETED',
          'android.permission.SCHEDULE_EXACT_ALARM',
        ),
      },
      NOTIFICATION_DEFAULTS,
      BUILD_GRADLE,
      [
        expect.stringMatching(
          /^SCHEDULE_EXACT_ALARM \(from @notifee\/react-native\) is not an allowed permission/,
        ),
        '@notifee/react-native is linked into the build',
      ],
    ],
    [
      'has no push service at all',
      { ...LIBRARIES, 'expo-notifications': libraryManifest() },
      NOTIFICATION_DEFAULTS,
      BUILD_GRADLE,
      ['push services are [], expected only expo-notifications: ExpoFirebaseMessagingService'],
    ],
    [
      'leaves the pushed notifications the launcher icon',
      LIBRARIES,
      NOTIFICATION_DEFAULTS.replace(
        /<meta-data android:name="com.google.firebase.messaging.default_notification_icon"[^>]*>/,
        '',
      ),
      BUILD_GRADLE,
      [
        'meta-data com.google.firebase.messaging.default_notification_icon is undefined, expected @drawable/notification_icon',
      ],
    ],
    [
      'gives the push service no Firebase settings',
      LIBRARIES,
      NOTIFICATION_DEFAULTS,
      BUILD_GRADLE.replace("apply plugin: 'com.google.gms.google-services'", ''),
      ['app/build.gradle does not apply the Google services plugin'],
    ],
  ])('reports a project that %s', async (_, libraries, metaData, gradle, problems) => {
    const generated = await project(appManifest({ metaData }), libraries, gradle);
    expect(findManifestProblems(generated, EXPECTED)).toEqual(problems);
  });

  it.each<[string, string, string[]]>([
    [
      'without the Google services plugin',
      BUILD_GRADLE.replace("apply plugin: 'com.google.gms.google-services'", ''),
      [],
    ],
    [
      'with the Google services plugin',
      BUILD_GRADLE,
      ['app/build.gradle applies the Google services plugin in a build without push'],
    ],
  ])('takes a build without push %s as it should be: %j', async (_, gradle, problems) => {
    const generated = await project(
      appManifest({ metaData: NOTIFICATION_DEFAULTS }),
      LIBRARIES,
      gradle,
    );
    expect(findManifestProblems(generated, { ...EXPECTED, push: 'off' })).toEqual(problems);
  });
});

describe('describePermissions', () => {
  it('lists each held permission once, with who declares it and why', async () => {
    const lines = describePermissions(await project(appManifest(), LIBRARIES), 'ir.shop.app');
    expect(lines).toEqual([
      'INTERNET (app manifest, expo-file-system): the web view loads the shop (template; React Native, expo-file-system, Firebase)',
      'POST_NOTIFICATIONS (app manifest): Android 13+ asks before the app shows push and local notifications (app config)',
      expect.stringMatching(/^VIBRATE \(app manifest\): haptic feedback/),
      expect.stringMatching(/^WRITE_EXTERNAL_STORAGE \(app manifest\): the web view's downloads/),
      expect.stringMatching(
        /^ACCESS_NETWORK_STATE \(@react-native-community\/netinfo\): connectivity/,
      ),
      expect.stringMatching(
        /^\$\{applicationId\}\.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION \(androidx\.core\): the app's own/,
      ),
    ]);
  });
});

describe('findManifestProblems on background work', () => {
  const TASK_MANAGER = `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application>
    <receiver android:name="expo.modules.taskManager.TaskBroadcastReceiver" android:exported="false">
      <intent-filter><action android:name="android.intent.action.BOOT_COMPLETED"/></intent-filter>
    </receiver>
    <service android:name="expo.modules.taskManager.TaskJobService" android:enabled="true" android:exported="false" android:permission="android.permission.BIND_JOB_SERVICE"/>
  </application></manifest>`;
  const WITH_TASKS = { ...LIBRARIES, 'expo-task-manager': TASK_MANAGER };
  const FEED = { ...EXPECTED, backgroundWork: true };

  it('wants the boot kept in a build with a feed, and blocked in one without', async () => {
    const kept = appManifest({ permissions: unblocked('RECEIVE_BOOT_COMPLETED') });
    expect(findManifestProblems(await project(kept, WITH_TASKS), FEED)).toEqual([]);
    expect(findManifestProblems(await project(appManifest(), WITH_TASKS), EXPECTED)).toEqual([]);
    expect(findManifestProblems(await project(appManifest(), WITH_TASKS), FEED)).toEqual([
      expect.stringMatching(
        /^RECEIVE_BOOT_COMPLETED must be declared once and not removed in a build with a feed/,
      ),
    ]);
    expect(findManifestProblems(await project(kept, WITH_TASKS), EXPECTED)).toEqual([
      expect.stringMatching(/^RECEIVE_BOOT_COMPLETED is not blocked/),
    ]);
  });

  it.each<[string, string, string]>(
    [
      [
        'an exported task service',
        'android:exported="false" android:permission',
        'android:exported="true" android:permission',
        "expo-task-manager's TaskJobService is exported: other apps could start the app's background work",
      ],
      [
        'an unguarded task service',
        ' android:permission="android.permission.BIND_JOB_SERVICE"',
        '',
        "expo-task-manager's TaskJobService is not guarded by android.permission.BIND_JOB_SERVICE",
      ],
      [
        'an exported task receiver',
        'TaskBroadcastReceiver" android:exported="false"',
        'TaskBroadcastReceiver" android:exported="true"',
        "expo-task-manager's TaskBroadcastReceiver is exported: other apps could start the app's background work",
      ],
    ].map(([what, from, to, problem]) => [what, TASK_MANAGER.replace(from, to), problem]),
  )('reports %s', async (_what, manifest, problem) => {
    const libraries = { ...LIBRARIES, 'expo-task-manager': manifest };
    expect(findManifestProblems(await project(appManifest(), libraries), EXPECTED)).toEqual([
      problem,
    ]);
  });

  it('reports a build with a feed that does not link the task manager', async () => {
    const kept = appManifest({ permissions: unblocked('RECEIVE_BOOT_COMPLETED') });
    expect(findManifestProblems(await project(kept), FEED)).toEqual([
      "expo-task-manager is not linked: the feed's background reads would never run",
    ]);
  });
});
