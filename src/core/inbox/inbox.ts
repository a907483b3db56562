import { AppFeatures } from '../config/app_features';
import { NotificationService } from '../services/notification_service';
import { StorageHelper } from '../storage/storage_helper';
import { InboxStore, pushArrival } from './inbox_store';

let _store: InboxStore | undefined;
let _hearing = false;

/**
 * The app's one inbox (`KALIVORA_INBOX=on`): the store of the notifications that arrived by
 * push or from the shop's feed, and its hearing of the notification service. Process-wide.
 */
export const Inbox = {
  /** Whether this build keeps an inbox. */
  get enabled(): boolean {
    return AppFeatures.inbox === 'on';
  },

  /** The store, opened over the preference store at its first use. */
  get store(): InboxStore {
    _store ??= new InboxStore(() => StorageHelper.prefs);
    return _store;
  },

  /**
   * Takes in every push message that reaches the app from now on, and marks read what a tapped
   * notification opens. Call once the preference store is open and before the notification
   * service is set up; does nothing in a build without an inbox, or a second time.
   */
  hearNotifications(): void {
    if (!Inbox.enabled || _hearing) return;
    _hearing = true;
    NotificationService.onNotificationArrived.listen((notification) => {
      Inbox.store.add(pushArrival(notification, Date.now()));
    });
    NotificationService.onNotificationUrlClicked.listen((url) => {
      if (url !== '') Inbox.store.markReadByLink(url);
    });
  },
};
