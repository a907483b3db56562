import type { ReactNode } from 'react';

import { AppMaterialIcons, MATERIAL_ICON_GLYPHS, type MaterialIconName } from './icons';

/** What react-native-paper hands the icon component it is given. */
export interface PaperIconProps {
  readonly name: string;
  readonly color?: string;
  readonly size: number;
  readonly direction: 'rtl' | 'ltr';
  readonly allowFontScaling?: boolean;
  readonly testID?: string;
}

function isMaterialIcon(name: string): name is MaterialIconName {
  return Object.prototype.hasOwnProperty.call(MATERIAL_ICON_GLYPHS, name);
}

/**
 * The icon react-native-paper draws its own icons with (a snack bar's close button, say): from the
 * app's Material Icons, instead of Paper's default Material Community Icons, which the release
 * bundle leaves out. A name the app's set lacks draws nothing rather than a wrong glyph. Mirrored under right-to-left, as Paper's default icon is.
 */
export function PaperIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: PaperIconProps): ReactNode {
  if (!isMaterialIcon(name)) return null;
  return (
    <AppMaterialIcons
      name={name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** Paper's settings for the app: its icons come from `PaperIcon`. */
export const PAPER_SETTINGS = { icon: PaperIcon } as const;
