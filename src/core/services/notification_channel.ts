/**
 * The device channel of the app's notifications: its own local ones, and those that the push
 * service displays while the app is in the background (the build makes it their default).
 */
export const NOTIFICATION_CHANNEL = {
  id: 'kalivora_default',
  name: 'Kalivora Notifications',
  description: 'Default notification channel',
} as const;
