import fc from 'fast-check';

import {
  BEZEL,
  type Box,
  deskLayout,
  DEVICE_PROFILES,
  deviceProfile,
  PANEL_WIDTH,
} from './device_profiles';

const PHONE = deviceProfile('phone');
const TABLET = deviceProfile('tablet-landscape');

function right(box: Box): number {
  return box.left + box.width;
}

function bottom(box: Box): number {
  return box.top + box.height;
}

describe('deskLayout', () => {
  it.each<[string, number, number]>([
    ['a phone in portrait', 390, 844],
    ['a small phone', 360, 780],
    ['a phone in landscape', 844, 390],
    ['a narrow desktop window', 599, 1000],
    ['a wide but low window', 1400, 479],
  ])('lets the app fill %s (%d × %d)', (_, width, height) => {
    expect(deskLayout({ width, height }, PHONE)).toEqual({ kind: 'phone-window' });
  });

  it('draws the default phone unscaled and centred on a desk with room for it', () => {
    const layout = deskLayout({ width: 1440, height: 960 }, PHONE);
    expect(layout).toEqual({
      kind: 'desk',
      scale: 1,
      device: { left: 513, top: 46, width: 390 + 2 * BEZEL, height: 844 + 2 * BEZEL },
      panel: { left: 513 + 414 + 24, top: 46, width: PANEL_WIDTH, height: 960 - 46 - 24 },
    });
  });

  it.each<[string, { width: number; height: number }, typeof PHONE, number]>([
    [
      'a laptop window too low for the phone',
      { width: 1366, height: 657 },
      PHONE,
      (657 - 48) / 868,
    ],
    ['a desk too narrow for the tablet', { width: 1440, height: 960 }, TABLET, 1068 / 1304],
  ])('shrinks the device only as far as %s needs', (_, window, profile, scale) => {
    const layout = deskLayout(window, profile);
    if (layout.kind !== 'desk') throw new Error('expected a desk');
    expect(layout.scale).toBeCloseTo(scale, 6);
    expect(layout.device.width / layout.device.height).toBeCloseTo(
      (profile.width + 2 * BEZEL) / (profile.height + 2 * BEZEL),
      6,
    );
  });

  it('keeps the device whole, inside the margins and clear of the panel in any desk window', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 600, max: 3840 }),
        fc.integer({ min: 480, max: 2160 }),
        fc.constantFrom(...DEVICE_PROFILES),
        (width, height, profile) => {
          const layout = deskLayout({ width, height }, profile);
          if (layout.kind !== 'desk') return false;
          const { device, panel, scale } = layout;
          const fitsUnscaled =
            profile.width + 2 * BEZEL + 48 + 24 + PANEL_WIDTH <= width &&
            profile.height + 2 * BEZEL + 48 <= height;
          return (
            scale > 0 &&
            scale <= 1 &&
            (scale === 1) === fitsUnscaled &&
            device.left >= 24 &&
            device.top >= 24 &&
            bottom(device) <= height - 24 + 1e-9 &&
            panel.left >= right(device) + 24 &&
            right(panel) <= width - 23 &&
            panel.top >= 24 &&
            bottom(panel) <= height - 24
          );
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('deviceProfile', () => {
  it.each([[null], [undefined], ['watch'], ['']])(
    'falls back to the default phone for %j',
    (id) => {
      expect(deviceProfile(id)).toBe(DEVICE_PROFILES[0]);
    },
  );
});
