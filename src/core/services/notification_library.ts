// The parts of expo-notifications the app uses, each from its own module. The package's index
// imports every module it has (badges, categories, background tasks, the registration with Expo's
// push service, whose module also runs at import), which would put about 30 kB more of minified
// JavaScript into the bundle, all unused. These paths are the package's build output: a version
// change that moves one fails the type check and the export.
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
export { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
export { addPushTokenListener } from 'expo-notifications/build/TokenEmitter';
