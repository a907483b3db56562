import { type ConfigPlugin, withDangerousMod } from 'expo/config-plugins';
import {
  dpiValues,
  NOTIFICATION_ICON,
} from 'expo-notifications/plugin/build/withNotificationsAndroid';
import { copyFile, mkdir } from 'fs/promises';
import path from 'path';

/** A density of the notification icon, as expo-notifications names them. */
export type NotificationIconDensity = keyof typeof dpiValues;

/** The drawn notification icon of one density, as scripts/draw_logo.mjs writes it. */
export function notificationIconFile(density: NotificationIconDensity): string {
  return `assets/images/notification-icon-${density}.png`;
}

/** The drawn notification icon at every density, from the project's root. */
export function drawnNotificationIcons(): Record<NotificationIconDensity, string> {
  return Object.fromEntries(
    Object.keys(dpiValues).map((density) => [
      density,
      notificationIconFile(density as NotificationIconDensity),
    ]),
  ) as Record<NotificationIconDensity, string>;
}

/**
 * Puts the notification icon made for each density (`files`, from the project's root: the drawn
 * one, or the shop's) into the Android project, in place of the copies that expo-notifications'
 * plugin scales from its one `icon` image with whichever image library the build machine has:
 * the build then ships exactly the made, checked pixels. Its file changes must run after that
 * plugin's.
 */
export const withNotificationIconDensities: ConfigPlugin<
  Record<NotificationIconDensity, string>
> = (config, files) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const resources = path.join(platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const [density, { folderName }] of Object.entries(dpiValues)) {
        const folder = path.join(resources, folderName.replace('mipmap', 'drawable'));
        await mkdir(folder, { recursive: true });
        await copyFile(
          path.join(projectRoot, files[density as NotificationIconDensity]),
          path.join(folder, `${NOTIFICATION_ICON}.png`),
        );
      }
      return modConfig;
    },
  ]);
