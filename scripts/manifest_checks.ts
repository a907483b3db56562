/**
 * What the Android project that `expo prebuild` generates must hold, as checks that answer
 * readable problems. scripts/check_manifest.mjs reads the project and runs them; the lists
 * below are the one place to change when a library brings or drops a permission.
 *
 * This module imports no other module of ours: check_manifest.mjs loads it with Expo's
 * TypeScript loader, which cannot follow relative imports.
 */
import { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type IntentFilter = AndroidConfig.Manifest.ManifestIntentFilter;

const ANDROID = 'android.permission.';

/** Stands for the application id in permission names, as library manifests write it. */
export const APPLICATION_ID = '${applicationId}';

/**
 * Every permission the built app may hold, with the reason it is there and who declares it.
 * "(Gradle)" marks a declaration that comes from a library Gradle fetches at build time, which
 * the check cannot read here; the others are read from the app's and its libraries' manifests.
 */
export const APP_PERMISSIONS: Readonly<Record<string, string>> = {
  [`${ANDROID}INTERNET`]:
    'the web view loads the shop (template; React Native, expo-file-system, Firebase)',
  [`${ANDROID}ACCESS_NETWORK_STATE`]:
    'connectivity reports: the offline banner and the reload when the connection returns (NetInfo; Firebase messaging, Gradle)',
  [`${ANDROID}POST_NOTIFICATIONS`]:
    'Android 13+ asks before the app shows push and local notifications (app config)',
  [`${ANDROID}VIBRATE`]:
    'haptic feedback of the bar buttons and pull-to-refresh, and the vibration of notifications (expo-haptics; template, expo-notifications)',
  [`${ANDROID}WRITE_EXTERNAL_STORAGE`]:
    "the web view's downloads into the shared Downloads folder on Android 9 and older, maxSdkVersion 28 (app manifest; expo-file-system)",
  [`${ANDROID}FOREGROUND_SERVICE`]:
    "WorkManager's own, for long work it would run in a foreground service; expo-background-task runs the feed's short reads without one (WorkManager, Gradle)",
  [`${APPLICATION_ID}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`]:
    "the app's own signature permission that guards receivers registered at run time (AndroidX core, Gradle)",
};

/**
 * The permissions the notification library (expo-notifications, over Firebase messaging) brings
 * and the app keeps.
 */
export const NOTIFICATION_LIBRARY_PERMISSIONS: Readonly<Record<string, string>> = {
  [`${ANDROID}WAKE_LOCK`]:
    'keeps the device awake while a push message is handed to the app (Firebase messaging, Gradle)',
  'com.google.android.c2dm.permission.RECEIVE':
    'receives push messages from Google Play services (Firebase messaging SDK, Gradle)',
};

export const ALLOWED_PERMISSIONS: Readonly<Record<string, string>> = {
  ...APP_PERMISSIONS,
  ...NOTIFICATION_LIBRARY_PERMISSIONS,
};

/**
 * Permissions that something declares but the app must not hold: the app manifest removes
 * them (tools:node="remove"), so no library can bring them back in the Gradle merge.
 */
export const BLOCKED_PERMISSIONS: Readonly<Record<string, string>> = {
  [`${ANDROID}SYSTEM_ALERT_WINDOW`]: 'nothing of the app draws over other apps (template)',
  [`${ANDROID}READ_EXTERNAL_STORAGE`]:
    'the file chooser hands the page what the picker grants; nothing reads shared storage (template, expo-file-system)',
  [`${ANDROID}ACCESS_WIFI_STATE`]:
    'NetInfo reads Wi-Fi names and strength with it, which the app never asks for (NetInfo)',
  [`${ANDROID}RECEIVE_BOOT_COMPLETED`]:
    'it starts the app at every boot to re-arm scheduled notifications; the app posts its notifications at once and schedules none (expo-notifications)',
};

const RECEIVE_BOOT_COMPLETED = `${ANDROID}RECEIVE_BOOT_COMPLETED`;

/**
 * What a build that reads the shop's feed in the background holds beyond the others: the system
 * drops WorkManager's scheduled runs at a reboot, and WorkManager arms them again when it hears
 * the boot; without it, no background read happens until the app is next opened.
 */
export const BACKGROUND_WORK_PERMISSIONS: Readonly<Record<string, string>> = {
  [RECEIVE_BOOT_COMPLETED]:
    "WorkManager arms the feed's background reads again after a reboot (app config, for builds with a feed; WorkManager, Gradle; expo-task-manager, expo-notifications)",
};

/** Permissions that must appear nowhere: the camera app takes pictures for file inputs. */
export const FORBIDDEN_PERMISSIONS: Readonly<Record<string, string>> = {
  [`${ANDROID}CAMERA`]:
    'declared and not granted, it makes the web view leave the camera out of file inputs (one with capture does nothing), and the camera app needs none',
};

/** The camera intents a file input with `capture` hands over to. */
export const CAPTURE_ACTIONS = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
] as const;

/** A manifest that the Gradle merge adds to the app's, and who it belongs to. */
export interface LibraryManifest {
  readonly source: string;
  readonly manifest: Manifest;
}

/** The parts of a generated Android project the checks read. */
export interface GeneratedProject {
  /** app/src/main/AndroidManifest.xml */
  readonly manifest: Manifest;
  /** app/build.gradle */
  readonly buildGradle: string;
  /** The manifests of the libraries that are linked into the app. */
  readonly libraries: readonly LibraryManifest[];
}

/** One app store as the manifest may name it: its app's package and the addresses it takes. */
export interface StoreMarks {
  /** The store's name in problem lines. */
  readonly name: string;
  readonly packageName: string;
  readonly schemes: readonly string[];
  /** Web domains of the store; their subdomains count as the store's too. */
  readonly domains: readonly string[];
}

/** What the build settings say the project must carry. */
export interface Expectations {
  readonly androidPackage: string;
  readonly version: string;
  /** Hosts whose https links the app opens; empty for a build without App Links. */
  readonly appLinkHosts: readonly string[];
  /**
   * The store the build is for, whose app the manifest's queries name (none for a build in no
   * store), and the other stores, which nothing of the merged manifest may query.
   */
  readonly store: { readonly own?: StoreMarks; readonly rivals: readonly StoreMarks[] };
  /** The build reads the shop's feed in the background (`KALIVORA_FEED_URL` is set). */
  readonly backgroundWork?: boolean;
  /** Whether the build has push messages (`KALIVORA_PUSH`); `fcm` when not said. */
  readonly push?: 'fcm' | 'off';
}

/** One permission the merged manifest will hold, and the manifests that declare it. */
export interface HeldPermission {
  readonly name: string;
  readonly sources: readonly string[];
}

const APP_MANIFEST = 'app manifest';

type PermissionEntry = AndroidConfig.Manifest.ManifestUsesPermission;

function permissionEntries(manifest: Manifest): PermissionEntry[] {
  return [
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
  ];
}

function attribute(entry: { $?: object }, name: string): string | undefined {
  return (entry.$ as Record<string, string | undefined> | undefined)?.[name];
}

function isRemoval(entry: PermissionEntry): boolean {
  return attribute(entry, 'tools:node') === 'remove';
}

/** Writes a permission name the way the lists above do. */
function canonicalName(name: string, androidPackage: string): string {
  return name.startsWith(`${androidPackage}.`)
    ? `${APPLICATION_ID}${name.slice(androidPackage.length)}`
    : name;
}

function shortName(name: string): string {
  return name.startsWith(ANDROID) ? name.slice(ANDROID.length) : name;
}

/**
 * The permissions of the merged manifest: the app's own, and each library's unless the app
 * manifest removes it, which is how Gradle's manifest merger treats tools:node="remove".
 */
export function heldPermissions(
  project: GeneratedProject,
  androidPackage: string,
): HeldPermission[] {
  const removed = new Set(
    permissionEntries(project.manifest)
      .filter(isRemoval)
      .map((entry) => entry.$['android:name']),
  );
  const held = new Map<string, string[]>();
  const hold = (name: string, source: string) => {
    const key = canonicalName(name, androidPackage);
    const sources = held.get(key) ?? [];
    if (!sources.includes(source)) sources.push(source);
    held.set(key, sources);
  };
  for (const entry of permissionEntries(project.manifest)) {
    if (!isRemoval(entry)) hold(entry.$['android:name'], APP_MANIFEST);
  }
  for (const library of project.libraries) {
    for (const entry of permissionEntries(library.manifest)) {
      const name = entry.$['android:name'];
      if (!isRemoval(entry) && !removed.has(name)) hold(name, library.source);
    }
  }
  return [...held].map(([name, sources]) => ({ name, sources }));
}

function permissionProblems(project: GeneratedProject, expected: Expectations): string[] {
  const problems: string[] = [];
  const held = heldPermissions(project, expected.androidPackage);
  const appEntries = permissionEntries(project.manifest);

  const backgroundWork = expected.backgroundWork === true;
  const blockedHere = Object.entries(BLOCKED_PERMISSIONS).filter(
    ([name]) => !(backgroundWork && name in BACKGROUND_WORK_PERMISSIONS),
  );
  for (const { name, sources } of held) {
    const from = `(from ${sources.join(', ')})`;
    if (backgroundWork && name in BACKGROUND_WORK_PERMISSIONS) continue;
    if (name in FORBIDDEN_PERMISSIONS) {
      problems.push(`${shortName(name)} must not appear ${from}: ${FORBIDDEN_PERMISSIONS[name]}`);
    } else if (!(name in ALLOWED_PERMISSIONS) && !(name in BLOCKED_PERMISSIONS)) {
      problems.push(
        `${shortName(name)} ${from} is not an allowed permission: block it, or add it with its reason to scripts/manifest_checks.ts`,
      );
    }
  }

  for (const [name, reason] of blockedHere) {
    const blocked = appEntries.some(
      (entry) => entry.$['android:name'] === name && isRemoval(entry),
    );
    const sources = held.find((permission) => permission.name === name)?.sources;
    if (!blocked || sources) {
      const declared = sources ? ` (declared by ${sources.join(', ')})` : '';
      problems.push(
        `${shortName(name)} is not blocked${declared}: the app manifest must remove it with tools:node="remove", since ${reason}`,
      );
    }
  }

  const declared = (name: string) =>
    appEntries.filter(
      (entry) => entry.$['android:name'] === `${ANDROID}${name}` && !isRemoval(entry),
    );
  if (declared('POST_NOTIFICATIONS').length !== 1) {
    problems.push('POST_NOTIFICATIONS is not declared exactly once');
  }
  if (backgroundWork) {
    const removed = appEntries.some(
      (entry) => entry.$['android:name'] === RECEIVE_BOOT_COMPLETED && isRemoval(entry),
    );
    if (removed || declared('RECEIVE_BOOT_COMPLETED').length !== 1) {
      problems.push(
        `RECEIVE_BOOT_COMPLETED must be declared once and not removed in a build with a feed: ${BACKGROUND_WORK_PERMISSIONS[RECEIVE_BOOT_COMPLETED]}`,
      );
    }
  }
  const writes = declared('WRITE_EXTERNAL_STORAGE');
  if (
    writes.length !== 1 ||
    attribute(writes[0], 'android:maxSdkVersion') !== '28' ||
    attribute(writes[0], 'tools:replace') !== 'android:maxSdkVersion'
  ) {
    problems.push(
      'WRITE_EXTERNAL_STORAGE must be declared once, with android:maxSdkVersion="28" replacing the libraries\' limit (tools:replace)',
    );
  }
  return problems;
}

function queriedActions(manifest: Manifest): Set<string> {
  return new Set(
    (manifest.manifest.queries ?? []).flatMap((query) =>
      (query.intent ?? []).flatMap((intent) =>
        (intent.action ?? []).map((action) => action.$['android:name']),
      ),
    ),
  );
}

function names(entries: readonly { $: { 'android:name': string } }[] | undefined): string[] {
  return (entries ?? []).map((entry) => entry.$['android:name']);
}

function isAppLinkFilter(filter: IntentFilter): boolean {
  return (
    filter.$?.['android:autoVerify'] === 'true' &&
    names(filter.action).includes('android.intent.action.VIEW')
  );
}

function appLinkProblems(filters: readonly IntentFilter[], hosts: readonly string[]): string[] {
  const appLinks = filters.filter(isAppLinkFilter);
  if (hosts.length === 0) {
    return appLinks.length > 0 ? ['an App Links filter is declared, but the build has none'] : [];
  }
  if (appLinks.length === 0) {
    return [
      `the main activity has no App Links filter (autoVerify, VIEW, BROWSABLE, DEFAULT, https) for ${hosts.join(' and ')}`,
    ];
  }
  const problems: string[] = [];
  const declaredHosts = new Set<string>();
  for (const filter of appLinks) {
    const categories = names(filter.category);
    for (const category of ['BROWSABLE', 'DEFAULT']) {
      if (!categories.includes(`android.intent.category.${category}`)) {
        problems.push(`the App Links filter lacks the category ${category}`);
      }
    }
    for (const data of filter.data ?? []) {
      const scheme = data.$['android:scheme'];
      const host = data.$['android:host'];
      if (scheme !== undefined && scheme !== 'https') {
        problems.push(
          `the App Links filter accepts the scheme ${scheme}; links open the app over https only`,
        );
      }
      if (host !== undefined) declaredHosts.add(host);
    }
  }
  for (const host of hosts) {
    if (!declaredHosts.has(host)) problems.push(`the App Links filter does not cover ${host}`);
  }
  for (const host of declaredHosts) {
    if (!hosts.includes(host)) {
      problems.push(
        `the App Links filter covers ${host}, which is not the site's domain or its www. form`,
      );
    }
  }
  return problems;
}

type QueryIntent = NonNullable<AndroidConfig.Manifest.ManifestQuery['intent']>[number];

function queriedPackages(manifest: Manifest): string[] {
  return (manifest.manifest.queries ?? []).flatMap((query) => names(query.package));
}

function queriedData(manifest: Manifest): { scheme?: string; host?: string }[] {
  return (manifest.manifest.queries ?? []).flatMap((query) =>
    (query.intent ?? []).flatMap((intent: QueryIntent) =>
      (intent.data ?? []).map((data) => ({
        scheme: attribute(data, 'android:scheme')?.toLowerCase(),
        host: attribute(data, 'android:host')?.toLowerCase(),
      })),
    ),
  );
}

/** Whether a manifest host (a name, or `*.name` for its subdomains) is on `domain`. */
function isOnDomain(host: string, domain: string): boolean {
  const name = host.startsWith('*.') ? host.slice(2) : host;
  return name === domain || name.endsWith(`.${domain}`) || domain.endsWith(`.${name}`);
}

/** What of `store` the queries of `manifest` name: its app, its schemes, its domains. */
function storeMarksIn(manifest: Manifest, store: StoreMarks): string[] {
  const marks: string[] = [];
  if (queriedPackages(manifest).includes(store.packageName)) {
    marks.push(`its app ${store.packageName}`);
  }
  for (const { scheme, host } of queriedData(manifest)) {
    if (scheme !== undefined && store.schemes.includes(scheme)) marks.push(`the scheme ${scheme}:`);
    if (host !== undefined && store.domains.some((domain) => isOnDomain(host, domain))) {
      marks.push(`the host ${host}`);
    }
  }
  return [...new Set(marks)];
}

/**
 * The build's own store is the one store the merged manifest names: its app is queried (so the
 * app can tell on Android 11+ whether it is installed), no other package is queried by the app
 * manifest, and nothing in the merge queries another store's app, scheme or web domain.
 */
function storeProblems(project: GeneratedProject, expected: Expectations): string[] {
  const problems: string[] = [];
  const own = expected.store.own;
  const packages = queriedPackages(project.manifest);
  if (own !== undefined && !packages.includes(own.packageName)) {
    problems.push(
      `<queries> does not name ${own.name}'s app ${own.packageName}: the app cannot tell on Android 11+ whether its store is installed`,
    );
  }
  const rivalPackages = new Set(expected.store.rivals.map((store) => store.packageName));
  for (const name of packages) {
    if (name !== own?.packageName && !rivalPackages.has(name)) {
      problems.push(
        `<queries> names the package ${name}: the app manifest queries its own store's app only`,
      );
    }
  }
  const manifests = [{ source: APP_MANIFEST, manifest: project.manifest }, ...project.libraries];
  for (const store of expected.store.rivals) {
    for (const { source, manifest } of manifests) {
      const marks = storeMarksIn(manifest, store);
      if (marks.length > 0) {
        problems.push(
          `<queries> of ${source} names ${store.name} (${marks.join(', ')}): a build for ${own?.name ?? 'no store'} names no other store`,
        );
      }
    }
  }
  return problems;
}

const MESSAGING_EVENT = 'com.google.firebase.MESSAGING_EVENT';

/** The one service that receives push messages: expo-notifications' own. */
export const PUSH_SERVICE = 'expo-notifications: ExpoFirebaseMessagingService';

/** Libraries the app no longer carries: each brought a second push service or components. */
const REPLACED_LIBRARIES = ['@notifee/react-native', '@react-native-firebase/'];

/**
 * The application meta-data that make the build's notification icon, its brand colour and the
 * app's channel the defaults of every notification, also of those the push service displays
 * while the app is in the background.
 */
export const NOTIFICATION_META_DATA: readonly (readonly [string, string])[] = [
  ['com.google.firebase.messaging.default_notification_icon', '@drawable/notification_icon'],
  ['com.google.firebase.messaging.default_notification_color', '@color/notification_icon_color'],
  ['com.google.firebase.messaging.default_notification_channel_id', 'kalivora_default'],
  ['expo.modules.notifications.default_notification_icon', '@drawable/notification_icon'],
  ['expo.modules.notifications.default_notification_color', '@color/notification_icon_color'],
];

/**
 * The services of `manifest` that receive push messages, by their class's own name: a library's
 * source manifest names a class relative to its namespace, the archive it ships in full.
 */
function pushServices(source: string, manifest: Manifest): string[] {
  const services = manifest.manifest.application?.[0]?.service ?? [];
  return services
    .filter((service) =>
      (service['intent-filter'] ?? []).some((filter) =>
        names(filter.action).includes(MESSAGING_EVENT),
      ),
    )
    .map((service) => `${source}: ${service.$['android:name'].split('.').pop()}`);
}

function notificationProblems(project: GeneratedProject, expected: Expectations): string[] {
  const problems: string[] = [];
  const services = new Set([
    ...pushServices(APP_MANIFEST, project.manifest),
    ...project.libraries.flatMap(({ source, manifest }) => pushServices(source, manifest)),
  ]);
  if (services.size !== 1 || !services.has(PUSH_SERVICE)) {
    problems.push(`push services are [${[...services].join(', ')}], expected only ${PUSH_SERVICE}`);
  }
  const replaced = new Set(
    project.libraries
      .map(({ source }) => source)
      .filter((source) => REPLACED_LIBRARIES.some((name) => source.startsWith(name))),
  );
  for (const source of replaced) problems.push(`${source} is linked into the build`);

  const application = AndroidConfig.Manifest.getMainApplication(project.manifest);
  const metaData = new Map(
    (application?.['meta-data'] ?? []).map((entry) => [
      entry.$['android:name'],
      entry.$['android:resource'] ?? entry.$['android:value'],
    ]),
  );
  for (const [name, value] of NOTIFICATION_META_DATA) {
    if (metaData.get(name) !== value) {
      problems.push(`meta-data ${name} is ${metaData.get(name)}, expected ${value}`);
    }
  }
  // Without the Google services plugin the push service has no Firebase settings on the device;
  // a build without push has no Firebase to set up.
  const applied = /^\s*apply plugin:\s*['"]com\.google\.gms\.google-services['"]/m.test(
    project.buildGradle,
  );
  if (expected.push !== 'off' && !applied) {
    problems.push('app/build.gradle does not apply the Google services plugin');
  }
  if (expected.push === 'off' && applied) {
    problems.push('app/build.gradle applies the Google services plugin in a build without push');
  }
  return problems;
}

/** The task service's parts in expo-task-manager's manifest: no other app may start them. */
const TASK_COMPONENTS = [
  { kind: 'service', name: 'TaskJobService', permission: 'android.permission.BIND_JOB_SERVICE' },
  { kind: 'receiver', name: 'TaskBroadcastReceiver', permission: undefined },
] as const;

function backgroundWorkProblems(project: GeneratedProject, expected: Expectations): string[] {
  const taskManager = project.libraries.find(({ source }) => source === 'expo-task-manager');
  if (taskManager === undefined) {
    return expected.backgroundWork === true
      ? ["expo-task-manager is not linked: the feed's background reads would never run"]
      : [];
  }
  const application = taskManager.manifest.manifest.application?.[0] as
    Record<string, { $: Record<string, string | undefined> }[] | undefined> | undefined;
  const problems: string[] = [];
  for (const { kind, name, permission } of TASK_COMPONENTS) {
    const component = (application?.[kind] ?? []).find((entry) =>
      (entry.$['android:name'] ?? '').endsWith(`.${name}`),
    );
    if (component === undefined) {
      problems.push(`expo-task-manager declares no ${kind} ${name}`);
    } else if (component.$['android:exported'] !== 'false') {
      problems.push(
        `expo-task-manager's ${name} is exported: other apps could start the app's background work`,
      );
    } else if (permission !== undefined && component.$['android:permission'] !== permission) {
      problems.push(`expo-task-manager's ${name} is not guarded by ${permission}`);
    }
  }
  return problems;
}

function gradleValue(buildGradle: string, key: string): string | undefined {
  return new RegExp(`^\\s*${key}\\s+['"]([^'"]+)['"]`, 'm').exec(buildGradle)?.[1];
}

/** Every problem found in the generated project, as readable lines; empty when all hold. */
export function findManifestProblems(project: GeneratedProject, expected: Expectations): string[] {
  const { manifest, buildGradle } = project;
  const problems: string[] = [];

  const activity = AndroidConfig.Manifest.getMainActivity(manifest);
  const orientation = activity?.$['android:screenOrientation'];
  if (orientation !== 'sensorPortrait') {
    problems.push(`main activity orientation is ${orientation}, expected sensorPortrait`);
  }

  problems.push(...permissionProblems(project, expected));

  const queried = queriedActions(manifest);
  for (const action of CAPTURE_ACTIONS) {
    if (!queried.has(action)) {
      problems.push(
        `<queries> has no intent for ${action}: a file input with capture cannot open the camera on Android 11+`,
      );
    }
  }

  problems.push(...storeProblems(project, expected));

  problems.push(...appLinkProblems(activity?.['intent-filter'] ?? [], expected.appLinkHosts));

  problems.push(...notificationProblems(project, expected));

  problems.push(...backgroundWorkProblems(project, expected));

  const application = AndroidConfig.Manifest.getMainApplication(manifest);
  if (application?.$['android:supportsRtl'] !== 'true') {
    problems.push('the application does not declare android:supportsRtl="true"');
  }

  const applicationId = gradleValue(buildGradle, 'applicationId');
  if (applicationId !== expected.androidPackage) {
    problems.push(`applicationId is ${applicationId}, expected ${expected.androidPackage}`);
  }
  const versionName = gradleValue(buildGradle, 'versionName');
  if (versionName !== expected.version) {
    problems.push(`versionName is ${versionName}, expected ${expected.version}`);
  }
  return problems;
}

/** The permissions the merged manifest will hold, one line each with its sources and reason. */
export function describePermissions(project: GeneratedProject, androidPackage: string): string[] {
  return heldPermissions(project, androidPackage).map(
    ({ name, sources }) =>
      `${shortName(name)} (${sources.join(', ')}): ${ALLOWED_PERMISSIONS[name] ?? BACKGROUND_WORK_PERMISSIONS[name] ?? 'not allowed'}`,
  );
}
