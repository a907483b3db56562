/**
 * The Firebase settings of the Android app that a build carries: the project and the app id
 * that the Firebase configuration file holds for the build's package. app.config.ts reads them
 * from the file (the one the Android project's own Firebase set-up reads) into the build;
 * start-up checks that they are there before push messaging is used.
 */
export interface FirebaseSettings {
  readonly projectId: string;
  readonly appId: string;
}

const SETTING = 'KALIVORA_GOOGLE_SERVICES_FILE';
const WITHOUT_FIREBASE = 'or build without Firebase: KALIVORA_PUSH=off';

/**
 * A stop of the build over its Firebase file. Expo's command line prints an error of this name
 * as its message alone, without the stack trace that would bury what to do.
 */
function buildStop(message: string): Error {
  return Object.assign(new Error(message), { name: 'ConfigError' });
}

interface GoogleServicesFile {
  project_info?: { project_id?: unknown };
  client?: {
    client_info?: { mobilesdk_app_id?: unknown; android_client_info?: { package_name?: unknown } };
  }[];
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * The settings that a google-services.json text holds for `androidPackage`; throws an error
 * naming the file's setting when the text is not such a file or has no app for the package.
 */
export function firebaseSettingsFrom(text: string, androidPackage: string): FirebaseSettings {
  let file: GoogleServicesFile;
  try {
    file = JSON.parse(text) as GoogleServicesFile;
  } catch {
    throw buildStop(
      `${SETTING} must name a google-services.json file: it is not JSON (download the app's file from the Firebase console again, ${WITHOUT_FIREBASE})`,
    );
  }
  const projectId = file?.project_info?.project_id;
  const client = Array.isArray(file?.client)
    ? file.client.find(
        (entry) => entry?.client_info?.android_client_info?.package_name === androidPackage,
      )
    : undefined;
  const appId = client?.client_info?.mobilesdk_app_id;
  if (!isText(projectId) || !isText(appId)) {
    throw buildStop(
      `${SETTING} names a Firebase file without an Android app for ${androidPackage}: register that package in the Firebase project and download its google-services.json again, ${WITHOUT_FIREBASE}`,
    );
  }
  return { projectId, appId };
}

/**
 * Checks that `value` (what the build carries) is a set of Firebase settings and answers it;
 * throws otherwise, the way a missing Firebase default app would stop start-up.
 */
export function requireFirebaseSettings(value: unknown): FirebaseSettings {
  const settings = value as Partial<FirebaseSettings> | null | undefined;
  if (!isText(settings?.projectId) || !isText(settings?.appId)) {
    throw new Error(
      `No Firebase default app: this build carries no Firebase settings (set ${SETTING} to the app's google-services.json and build again)`,
    );
  }
  return { projectId: settings.projectId, appId: settings.appId };
}
