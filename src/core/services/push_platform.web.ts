import type { PushPlatform } from './push_types';

const UNAVAILABLE = 'Push notifications are not available in the browser preview';

function unavailable(): never {
  throw new Error(UNAVAILABLE);
}

async function rejected(): Promise<never> {
  unavailable();
}

/**
 * The browser preview has no push messaging and no local notification service: every
 * call fails, so the notification service logs its failure line and start-up goes on.
 */
export const pushPlatform: PushPlatform = {
  requestPermission: rejected,
  initializeLocalNotifications: rejected,
  prepareChannel: rejected,
  showLocalNotification: rejected,
  onForegroundMessage: unavailable,
  onNotificationOpenedApp: unavailable,
  getToken: rejected,
  onTokenRefresh: unavailable,
  getLaunchTap: rejected,
  forgetLastTap: unavailable,
};
