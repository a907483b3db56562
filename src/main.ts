import {
  createElement,
  type ReactElement,
  useEffect,
  useLayoutEffect,
  useSyncExternalStore,
} from 'react';

import { KalivoraApp } from './app';
import { DeviceDownloadStore } from './core/downloads/download_store';
import { Inbox } from './core/inbox/inbox';
import { NetworkMonitor } from './core/network/network_monitor';
import { initializeFirebaseApp } from './core/services/firebase_app';
import { NotificationService } from './core/services/notification_service';
import type { Unsubscribe } from './core/state/emitter';
import { StorageHelper } from './core/storage/storage_helper';
import { SiteAppLinks } from './core/system/app_links';
import { CookieStore } from './core/system/cookie_store';
import { LaunchScreen } from './core/system/launch_screen';
import { SystemUi } from './core/system/system_ui';

let root: ReactElement | undefined;
const rootListeners = new Set<() => void>();
let startOnShow: (() => void) | undefined;
let hostShown = false;

function subscribeToRoot(listener: () => void): Unsubscribe {
  rootListeners.add(listener);
  return () => {
    rootListeners.delete(listener);
  };
}

function runRoot(element: ReactElement): void {
  root = element;
  for (const listener of [...rootListeners]) listener();
}

/**
 * The component the platform mounts as soon as the bundle has loaded. It draws nothing until
 * `main` hands it the app's root, while the platform's launch screen stays up; once the root is
 * on screen it takes the launch screen away.
 */
export function AppHost(): ReactElement | null {
  const element = useSyncExternalStore(subscribeToRoot, () => root);
  // In the commit that first shows the host, before its first frame is drawn.
  useLayoutEffect(() => {
    hostShown = true;
    const start = startOnShow;
    startOnShow = undefined;
    start?.();
  }, []);
  useEffect(() => {
    if (element !== undefined) void LaunchScreen.hide();
  }, [element]);
  return element ?? null;
}

/**
 * Runs `start` once, when the platform first shows the app's host. A background run (work the
 * system starts with the app closed) loads the bundle with no screen: the host is never shown
 * then, and start-up, which needs an activity (the orientation lock, the permission request),
 * never runs in it.
 */
export function startWhenShown(start: () => void): void {
  if (hostShown) start();
  else startOnShow = start;
}

/**
 * Brings the app up, each step finished before the next, and then runs the root with the one
 * network monitor. Rejects, before the root runs, when the orientation lock, the preference
 * store or Firebase's default app fails.
 */
export async function main(): Promise<void> {
  // First: a shop link that another app opens while the app comes up is kept for the browser
  // screen, which the platform would not do.
  SiteAppLinks.hearFromNowOn();
  await SystemUi.lockPortrait();
  // Not awaited: nothing below depends on it.
  SystemUi.enableEdgeToEdge();
  SystemUi.applySystemBarStyle();
  await StorageHelper.init();
  // Before the notification service: the inbox hears every message that reaches the app.
  Inbox.hearNotifications();
  const networkMonitor = new NetworkMonitor();
  await networkMonitor.initialize();
  await initializeFirebaseApp();
  await NotificationService.initialize();
  // For the life of the process: a sign-in or cart kept in the web view's cookies must reach
  // the disk before the system may kill the app in the background.
  CookieStore.flushWhenBackgrounded();
  // Not awaited: the part files of a transfer the process was killed in go while the app starts.
  void DeviceDownloadStore.clearHalfFiles();
  runRoot(createElement(KalivoraApp, { networkMonitor }));
}
