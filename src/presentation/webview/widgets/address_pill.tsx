import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Palette, withOpacity } from '../../../core/theme/palette';
import { vazirmatn } from '../../../core/theme/typography';
import { CrossFade } from '../../../core/ui/cross_fade';
import { AppIonicons } from '../../../core/ui/icons';

const PILL_FADE_MS = 200;

/** What the pill shows: the text, whether the page came over https, and its spoken label. */
export interface AddressPillProps {
  readonly text: string;
  /** Whether the padlock shows: only for a page that came over https. */
  readonly secure: boolean;
  /** What a screen reader says of the pill. */
  readonly label: string;
  /**
   * The most it may take of its row; a longer address ends with an ellipsis. Given as a width,
   * not left to the row: a browser would size the pill by its unbroken text.
   */
  readonly maxWidth: number;
}

function Pill({ text, secure, label, maxWidth }: AddressPillProps): ReactElement {
  return (
    <View
      style={[styles.pill, { maxWidth }]}
      accessible
      accessibilityRole="text"
      accessibilityLabel={label}
    >
      {secure ? (
        <AppIonicons
          testID="address-padlock"
          name="lock-closed-outline"
          size={13}
          color={Palette.onBrand}
          style={styles.padlock}
        />
      ) : null}
      <Text
        testID="address-text"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.pillText, vazirmatn(500)]}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * The capsule in the top strip that shows where the web view is (`_extractDisplayUrl`), with a
 * padlock for a page that came over https, never wider than `maxWidth`: a long address ends with
 * an ellipsis. A new text or padlock cross-fades over the old one
 * in 200 ms; the same is left as it is.
 */
export function AddressPill(props: AddressPillProps): ReactElement {
  return (
    <CrossFade switchKey={`${props.secure}:${props.text}`} duration={PILL_FADE_MS}>
      <Pill {...props} />
    </CrossFade>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: 20,
    borderWidth: 1,
    // A wash of the strip's own text colour: lighter on a dark brand, darker on a pale one.
    borderColor: withOpacity(Palette.onBrand, 0.1),
    backgroundColor: withOpacity(Palette.onBrand, 0.18),
  },
  padlock: { marginEnd: 6 },
  pillText: { flexShrink: 1, color: Palette.onBrand, fontSize: 13 },
});
