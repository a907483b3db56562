import type { DrawnScreen } from '../core/system/insets';

/** The devices the preview can draw, by id. */
export type DeviceId = 'phone' | 'small-phone' | 'large-phone' | 'tablet-landscape';

/** One device the preview can draw: its screen in logical pixels and how its body looks. */
export interface DeviceProfile extends DrawnScreen {
  readonly id: DeviceId;
  /** The name in the preview's controls, Persian then English. */
  readonly label: string;
  /** The rounding of the screen's corners. */
  readonly screenRadius: number;
  /** Whether a camera hole sits in the middle of the status bar. */
  readonly cameraHole: boolean;
}

// The insets are those of gesture navigation on current Android phones and tablets: a status
// bar as tall as its camera cut-out needs, and a 24-pixel strip for the gesture handle.
const PHONE_INSETS = { top: 32, bottom: 24, left: 0, right: 0 } as const;
const TABLET_INSETS = { top: 24, bottom: 24, left: 0, right: 0 } as const;

/** The devices on offer, the default first. */
export const DEVICE_PROFILES: readonly DeviceProfile[] = [
  {
    id: 'phone',
    label: 'گوشی · Phone 390 × 844',
    width: 390,
    height: 844,
    insets: PHONE_INSETS,
    screenRadius: 36,
    cameraHole: true,
  },
  {
    id: 'small-phone',
    label: 'گوشی کوچک · Small phone 360 × 780',
    width: 360,
    height: 780,
    insets: PHONE_INSETS,
    screenRadius: 32,
    cameraHole: true,
  },
  {
    id: 'large-phone',
    label: 'گوشی بزرگ · Large phone 412 × 915',
    width: 412,
    height: 915,
    insets: PHONE_INSETS,
    screenRadius: 38,
    cameraHole: true,
  },
  {
    id: 'tablet-landscape',
    label: 'تبلت افقی · Tablet, landscape 1280 × 800',
    width: 1280,
    height: 800,
    insets: TABLET_INSETS,
    screenRadius: 20,
    cameraHole: false,
  },
];

/** The profile of `id`, or the default one for an id that names none. */
export function deviceProfile(id: string | null | undefined): DeviceProfile {
  return DEVICE_PROFILES.find((profile) => profile.id === id) ?? DEVICE_PROFILES[0];
}

/** The width of the device's body around its screen. */
export const BEZEL = 12;
/** The width of the panel of controls beside the device. */
export const PANEL_WIDTH = 300;
// The least room kept between the window's edges, the device and the panel.
const MARGIN = 24;
const GAP = 24;
// Below either, the window is itself a phone's screen (portrait or landscape): no device drawn.
const DESK_MIN_WIDTH = 600;
const DESK_MIN_HEIGHT = 480;

/** A rectangle in the window, in CSS pixels. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * How the preview uses the window: the app filling a phone-sized window, or the device drawn on
 * a desk, scaled down only as far as it must be to fit beside its panel.
 */
export type DeskLayout =
  | { readonly kind: 'phone-window' }
  | {
      readonly kind: 'desk';
      /** The drawn size over the device's own; 1 whenever the window has the room. */
      readonly scale: number;
      /** Where the device's body, bezel included, is drawn. */
      readonly device: Box;
      /** Where the panel of controls goes; it scrolls when its content is taller. */
      readonly panel: Box;
    };

/**
 * Lays out the preview in a window of `window` size for `profile`: the device centred where
 * the panel still fits on its right, never under the panel, never past the window's margins.
 */
export function deskLayout(
  window: { readonly width: number; readonly height: number },
  profile: DeviceProfile,
): DeskLayout {
  if (window.width < DESK_MIN_WIDTH || window.height < DESK_MIN_HEIGHT) {
    return { kind: 'phone-window' };
  }
  const bodyWidth = profile.width + 2 * BEZEL;
  const bodyHeight = profile.height + 2 * BEZEL;
  const roomWidth = window.width - 2 * MARGIN - GAP - PANEL_WIDTH;
  const roomHeight = window.height - 2 * MARGIN;
  const scale = Math.min(1, roomWidth / bodyWidth, roomHeight / bodyHeight);
  const width = bodyWidth * scale;
  const height = bodyHeight * scale;
  const centred = (window.width - width) / 2;
  const leftmostForPanel = window.width - MARGIN - PANEL_WIDTH - GAP - width;
  // Whole pixels, so that an unscaled device draws the app's screen on the pixel grid.
  const left = Math.max(MARGIN, Math.floor(Math.min(centred, leftmostForPanel)));
  const top = Math.max(MARGIN, Math.floor((window.height - height) / 2));
  return {
    kind: 'desk',
    scale,
    device: { left, top, width, height },
    panel: {
      left: Math.ceil(left + width) + GAP,
      top,
      width: PANEL_WIDTH,
      height: window.height - top - MARGIN,
    },
  };
}
