import { type ConfigPlugin, withDangerousMod } from 'expo/config-plugins';
import {
  dpiValues,
  NOTIFICATION_ICON,
} from 'expo-notifications/plugin/build/withNotificationsAndroid';
import { copyFile, mkdir } from 'fs/promises';
import path from 'path';

/** The drawn notification icon of one density, as scripts/draw_logo.mjs writes it. */
export function notificationIconFile(density: keyof typeof dpiValues): string {
  return `assets/images/notification-icon-${density}.png`;
}

/**
 * Puts the notification icon drawn for each density into the Android project, in place of the
 * copies that expo-notifications' plugin scales from its one `icon` image with whichever image
 * library the build machine has: the build then ships exactly the drawn, checked pixels. Its file
 * changes must run after that plugin's.
 */
export const withNotificationIconDensities: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const resources = path.join(platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const [density, { folderName }] of Object.entries(dpiValues)) {
        const folder = path.join(resources, folderName.replace('mipmap', 'drawable'));
        await mkdir(folder, { recursive: true });
        await copyFile(
          path.join(projectRoot, notificationIconFile(density as keyof typeof dpiValues)),
          path.join(folder, `${NOTIFICATION_ICON}.png`),
        );
      }
      return modConfig;
    },
  ]);
