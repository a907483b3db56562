// The parts of expo-notifications the app uses, each from its own module. The package's index
// imports every module it has (badges, categories, background tasks, the registration with Expo's
// push service, whose module also runs at import), which would put about 30 kB more of minified
// JavaScript into the bundle, all unused. These paths are the package's build output: a version
// change that moves one fails the type check and the export.
import type { NotificationContentInput } from 'expo-notifications/build/Notifications.types';
import NotificationScheduler from 'expo-notifications/build/NotificationScheduler';

export { getDevicePushTokenAsync } from 'expo-notifications/build/getDevicePushTokenAsync';
export {
  AndroidAudioUsage,
  AndroidImportance,
} from 'expo-notifications/build/NotificationChannelManager.types';
export { requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
export type { NotificationPermissionsStatus } from 'expo-notifications/build/NotificationPermissions.types';
export {
  AndroidNotificationPriority,
  type FirebaseRemoteMessage,
  type Notification,
  type NotificationBehavior,
  type NotificationResponse,
  PermissionStatus,
} from 'expo-notifications/build/Notifications.types';
export {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  DEFAULT_ACTION_IDENTIFIER,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
export { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
export { addPushTokenListener } from 'expo-notifications/build/TokenEmitter';

/** A notification posted at once, on a channel: the one kind the app posts. */
export interface ImmediateNotificationRequest {
  readonly identifier: string;
  readonly content: NotificationContentInput;
  readonly trigger: { readonly channelId?: string };
}

/**
 * Posts a notification at once on its channel. The package's own scheduleNotificationAsync
 * first reads every kind of trigger (dates, calendars, intervals), about 4 kB of minified
 * JavaScript, only to hand the native scheduler this same channel trigger.
 */
export async function scheduleNotificationAsync(
  request: ImmediateNotificationRequest,
): Promise<string> {
  const schedule = NotificationScheduler.scheduleNotificationAsync;
  if (schedule === undefined) throw new Error('Notifications cannot be posted here');
  return schedule(request.identifier, request.content, {
    type: 'channel',
    channelId: request.trigger.channelId,
  });
}
