import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Palette, withOpacity } from '../../../core/theme/palette';
import { vazirmatn } from '../../../core/theme/typography';
import { CrossFade } from '../../../core/ui/cross_fade';
import { AppIonicons } from '../../../core/ui/icons';

const PILL_FADE_MS = 200;

function Pill({ text }: { text: string }): ReactElement {
  return (
    <View
      style={styles.pill}
      accessible
      accessibilityRole="text"
      accessibilityLabel={`نشانی ${text}`}
    >
      <AppIonicons name="lock-closed-outline" size={13} color={Palette.onBrand} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.pillText, vazirmatn(500)]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The capsule in the top strip that shows where the web view is (`_extractDisplayUrl`). A new
 * text cross-fades over the old one in 200 ms; the same text is left as it is.
 */
export function AddressPill({ text }: { text: string }): ReactElement {
  return (
    <CrossFade switchKey={text} duration={PILL_FADE_MS}>
      <Pill text={text} />
    </CrossFade>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 320,
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: 20,
    borderWidth: 1,
    // A wash of the strip's own text colour: lighter on a dark brand, darker on a pale one.
    borderColor: withOpacity(Palette.onBrand, 0.1),
    backgroundColor: withOpacity(Palette.onBrand, 0.18),
  },
  pillText: { flexShrink: 1, marginStart: 6, color: Palette.onBrand, fontSize: 13 },
});
