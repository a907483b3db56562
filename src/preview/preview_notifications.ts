import { NotificationService } from '../core/services/notification_service';

/**
 * Stands in for a tap on a system notification in the browser preview, where Firebase is not
 * available: the address goes the way a tapped message's "url" goes on a device, through the
 * notification service's own step that logs it and publishes it on `onNotificationUrlClicked`.
 */
export const PreviewNotifications = {
  tap(url: string): void {
    // The service's tap step is private: on a device only Firebase's tap callback reaches it.
    NotificationService['_navigateToUrl'](url);
  },
};
